import { Icon } from "./Icon";
import { useContext, type ReactNode } from "react";
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";
import { translate } from "../core/localization";
import { colors, fonts, radius, spacing, TOUCH_MIN } from "./theme";
import { useLocalization } from "./useLocalization";

export interface BottomSheetProps {
  visible: boolean;
  /** The sheet's heading and the dialog's accessible name, already translated. */
  title: string;
  /** The close control, the backdrop, Escape (web) and the back button (Android) all call it. */
  onClose: () => void;
  /** The scrolling body. */
  children: ReactNode;
  /** Kept in view below the body (a button that leaves the choice, for instance). */
  footer?: ReactNode;
  /** The sheet's testID; its parts get `.title`, `.close`, `.body` and `.backdrop` after it. */
  testID?: string;
}

/**
 * A modal sheet that slides up from the bottom, for choosing from a list: a heading, a close
 * control and a scrolling body. On the web build it is a dialog named by its title; focus moves
 * into it when it opens, stays in it, and returns to where it was when it closes.
 */
export function BottomSheet({
  visible,
  title,
  onClose,
  children,
  footer,
  testID = "sheet",
}: BottomSheetProps) {
  useLocalization();
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      accessibilityLabel={title}
    >
      <View style={styles.overlay}>
        {/* A plain view, not a pressable: the backdrop must be neither a tab stop nor the first focus. */}
        <View
          testID={`${testID}.backdrop`}
          style={styles.backdrop}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          onStartShouldSetResponder={() => true}
          onResponderRelease={onClose}
        />
        <View
          testID={testID}
          style={[styles.sheet, { paddingBottom: spacing.md + bottomInset }]}
          accessibilityViewIsModal
        >
          <View style={styles.header}>
            <Text testID={`${testID}.title`} style={styles.title} accessibilityRole="header" aria-level={2}>
              {title}
            </Text>
            <Pressable
              testID={`${testID}.close`}
              accessibilityRole="button"
              accessibilityLabel={translate("close")}
              onPress={onClose}
              style={({ pressed }) => [styles.close, pressed && styles.pressed]}
            >
              <Icon name="close" size={26} color={colors.text} />
            </Pressable>
          </View>
          <ScrollView
            testID={`${testID}.body`}
            style={styles.body}
            contentContainerStyle={styles.bodyContent}
          >
            {children}
          </ScrollView>
          {footer ? <View style={styles.footer}>{footer}</View> : null}
        </View>
      </View>
    </Modal>
  );
}

export interface BottomSheetItemProps {
  /** Shown text, already translated; also the accessibility label. */
  title: string;
  onPress: () => void;
  testID?: string;
  /** Marks the entry already chosen. */
  selected?: boolean;
  disabled?: boolean;
  /** A second, smaller line under the title (a price and a duration, a note), already translated. */
  detail?: string;
}

/** One entry of a sheet's list: a full-width row with a 44-point touch target. */
export function BottomSheetItem({
  title,
  onPress,
  testID,
  selected = false,
  disabled = false,
  detail,
}: BottomSheetItemProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={detail ? `${title} ${detail}` : title}
      accessibilityState={{ selected, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.item, pressed && styles.itemPressed, disabled && styles.disabled]}
    >
      {/* One text, so what shows reads as the button's name: the title, then the detail below it. */}
      <Text style={[styles.itemText, selected && styles.itemSelected]}>
        {title}
        {detail ? <Text style={styles.itemDetail}>{`\n${detail}`}</Text> : null}
      </Text>
      {selected ? <Icon name="check" size={22} color={colors.accent} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: "flex-end" },
  backdrop: { position: "absolute", top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.overlay },
  sheet: {
    maxHeight: "80%",
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingTop: spacing.sm,
  },
  header: {
    flexDirection: "row",
    alignItems: "center",
    paddingLeft: spacing.md,
    paddingRight: spacing.xs,
  },
  title: {
    flex: 1,
    color: colors.text,
    fontSize: fonts.title,
    fontWeight: fonts.weightBold,
  },
  close: { width: TOUCH_MIN, height: TOUCH_MIN, alignItems: "center", justifyContent: "center" },
  pressed: { opacity: 0.6 },
  body: { flexGrow: 0 },
  bodyContent: { paddingVertical: spacing.sm },
  footer: { paddingHorizontal: spacing.md, paddingTop: spacing.sm },
  item: {
    minHeight: TOUCH_MIN + spacing.sm,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  itemPressed: { backgroundColor: colors.primaryLight },
  disabled: { opacity: 0.5 },
  itemText: { flex: 1, color: colors.text, fontSize: fonts.body, paddingVertical: spacing.xs },
  itemDetail: { color: colors.textMuted, fontSize: fonts.small },
  itemSelected: { color: colors.accent, fontWeight: fonts.weightBold },
});
