/*
 * Shows a bottom sheet that lists the users of a pending request and hands the tapped user, or
 * null, back to the asker. The request lives in the channel and not in this component, which reads
 * it through a subscription and draws nothing while there is none. The user rows, the cancel
 * button and the system's close request all end in `channel.answer`.
 */
import type { FacebookTestUser } from "@solvarenne/contract";
import { useSyncExternalStore } from "react";
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { translate } from "../../core/localization";
import { colors, fonts, radius, spacing, TOUCH_MIN } from "../../ui/theme";
import { facebookSheet, type FacebookSheetChannel } from "./sheet";

/** The account sheet of the Facebook log-in; the root mounts it once. */
export function FacebookSheetHost({ channel = facebookSheet }: { channel?: FacebookSheetChannel }) {
  // React compares snapshots by identity, so `channel.pending` must give the same object until the
  // request changes; a new object on each read would render without end. The arrows keep `channel`
  // as `this`.
  const request = useSyncExternalStore(
    (listener) => channel.subscribe(listener),
    () => channel.pending,
    () => channel.pending,
  );
  // This return has to stay below the hook, which must run on every render.
  if (!request) return null;
  // Null means the customer backed out. The sheet goes away once `channel.pending` is empty and
  // the channel has told its listeners.
  const choose = (user: FacebookTestUser | null) => channel.answer(user);
  // `onRequestClose` covers Android's back button, which would otherwise leave the request
  // unanswered.
  return (
    <Modal visible transparent animationType="slide" onRequestClose={() => choose(null)}>
      <View style={styles.overlay}>
        <View style={styles.sheet} testID="facebook.sheet" accessibilityViewIsModal>
          <Text style={styles.brand} accessibilityRole="header">
            facebook
          </Text>
          <ScrollView style={styles.list}>
            {request.users.map((user, i) => (
              <Pressable
                key={user.id}
                testID={`facebook.user.${i}`}
                accessibilityRole="button"
                accessibilityLabel={user.name}
                onPress={() => choose(user)}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                <Text style={styles.name}>{user.name}</Text>
                {user.email ? <Text style={styles.email}>{user.email}</Text> : null}
              </Pressable>
            ))}
          </ScrollView>
          <Pressable
            testID="facebook.cancel"
            accessibilityRole="button"
            accessibilityLabel={translate("cancel")}
            onPress={() => choose(null)}
            style={styles.cancel}
          >
            <Text style={styles.cancelText}>{translate("cancel")}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const FACEBOOK_BLUE = "#3b5998";

/**
 * `flexGrow: 0` keeps a short list as tall as its rows; a long one scrolls inside the sheet's 70%
 * limit.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: colors.overlay, justifyContent: "flex-end" },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingVertical: spacing.md,
    maxHeight: "70%",
  },
  brand: {
    color: FACEBOOK_BLUE,
    fontSize: fonts.heading,
    fontWeight: fonts.weightBold,
    textAlign: "center",
    marginBottom: spacing.sm,
  },
  list: { flexGrow: 0 },
  row: {
    minHeight: TOUCH_MIN + 8,
    justifyContent: "center",
    paddingHorizontal: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: "#dddfe2",
  },
  pressed: { backgroundColor: "#f0f2f5" },
  name: { color: "#1c1e21", fontSize: fonts.title },
  email: { color: "#606770", fontSize: fonts.small },
  cancel: { minHeight: TOUCH_MIN, alignItems: "center", justifyContent: "center", marginTop: spacing.sm },
  cancelText: { color: FACEBOOK_BLUE, fontSize: fonts.body, fontWeight: fonts.weightBold },
});
