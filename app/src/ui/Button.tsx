/*
 * Renders a pressable whose look follows a variant and whose content is either an icon with text
 * or a spinner. Being disabled and being busy are merged into one inactive state that blocks
 * presses, dims the button and is announced to assistive technology. The accessible name stays on
 * the outer pressable, so it survives when the spinner replaces the visible text.
 */
import type { ReactNode } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from "react-native";
import { colors, fonts, radius, spacing, TOUCH_MIN } from "./theme";

export interface ButtonProps {
  /** Shown text, already translated; also the accessibility label unless one is given. */
  title: string;
  /**
   * Not called while the button is disabled or busy.
   */
  onPress: () => void;
  testID?: string;
  /**
   * Replaces the title as the spoken name only; the title is still what shows.
   */
  accessibilityLabel?: string;
  /**
   * Defaults to "primary", the filled look. The other two share the accent text colour and differ
   * in that "secondary" has a border.
   */
  variant?: "primary" | "secondary" | "text";
  disabled?: boolean;
  /** Shows a spinner in place of the text and ignores presses. */
  busy?: boolean;
  /**
   * Drawn before the title, and hidden together with it while busy.
   */
  icon?: ReactNode;
  /**
   * Applied last, so it overrides the variant, inactive and pressed styles.
   */
  style?: StyleProp<ViewStyle>;
}

/** A pressable with role, label and a 44-point touch target. */
export function Button({
  title,
  onPress,
  testID,
  accessibilityLabel,
  variant = "primary",
  disabled = false,
  busy = false,
  icon,
  style,
}: ButtonProps) {
  // A busy button is therefore also reported as disabled, while `busy` is passed on separately so
  // the two states can be told apart.
  const inactive = disabled || busy;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        variant === "primary" && styles.primary,
        variant === "secondary" && styles.secondary,
        variant === "text" && styles.textOnly,
        inactive && styles.inactive,
        pressed && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        // The button itself carries the name and the busy state.
        <ActivityIndicator color={variant === "primary" ? colors.textOnAccent : colors.accent} aria-hidden />
      ) : (
        <>
          {icon}
          <Text
            style={[
              styles.label,
              variant === "primary" ? styles.labelPrimary : styles.labelOther,
              icon ? styles.labelWithIcon : null,
            ]}
          >
            {title}
          </Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * Later entries in the pressable's style array win. The sizes in `base` are minimums, so a long
 * title widens the button while a short one keeps the touch target.
 */
const styles = StyleSheet.create({
  base: {
    minHeight: TOUCH_MIN,
    minWidth: TOUCH_MIN,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    alignItems: "center",
    justifyContent: "center",
    flexDirection: "row",
  },
  primary: { backgroundColor: colors.accent },
  secondary: { borderWidth: 1, borderColor: colors.accent, backgroundColor: "transparent" },
  textOnly: { backgroundColor: "transparent" },
  inactive: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  label: { fontSize: fonts.body, fontWeight: fonts.weightBold },
  labelPrimary: { color: colors.textOnAccent },
  labelOther: { color: colors.accent },
  labelWithIcon: { marginLeft: spacing.sm },
});
