/*
 * Subscribes to an alert queue and renders its current alert as a modal dialog, or nothing while
 * there is none. The component holds no state of its own: a press is reported to the queue as the
 * alert's id plus the button's index, and the dialog changes only when the queue publishes a
 * different current alert. Buttons appear in the order of the alert's array, so an index means the
 * same button on both sides.
 */
import { useSyncExternalStore } from "react";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";
import type { AlertQueue } from "../core/alertQueue";
import { colors, fonts, radius, spacing, TOUCH_MIN } from "./theme";

/** Draws the first waiting alert as a modal dialog; a button press closes it and runs its action. */
export function AlertHost({ queue }: { queue: AlertQueue }) {
  // React calls both functions detached from the queue, so they must work without `this`.
  // `current` also has to return the same reference until the alert really changes, or React would
  // see a new snapshot on every check and keep rendering.
  const alert = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (!alert) return null;
  // Gives -1 when no button has the cancel style. With an OK button followed by a cancel button it
  // gives 1, and with several cancel buttons the first one counts.
  const cancelIndex = alert.buttons.findIndex((b) => b.style === "cancel");
  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={() => {
        // Dismissing without a button (Escape on the web, back on Android) counts as pressing
        // cancel, so the cancel action still runs. An alert with no cancel button ignores the
        // request and stays up until a button is chosen.
        if (cancelIndex >= 0) queue.press(alert.id, cancelIndex);
      }}
      // The dialog is named by its title and described by its message.
      accessibilityLabel={alert.message ? `${alert.title}. ${alert.message}` : alert.title}
    >
      <View style={styles.overlay}>
        <View testID="alert" style={styles.box} role="alert" accessibilityViewIsModal>
          <Text testID="alert.title" style={styles.title} accessibilityRole="header" aria-level={2}>
            {alert.title}
          </Text>
          {alert.message ? (
            <Text testID="alert.message" style={styles.message}>
              {alert.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, i) => (
              <Pressable
                key={i}
                testID={`alert.button.${i}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => queue.press(alert.id, i)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={[styles.buttonText, button.style === "destructive" && styles.destructive]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `flexWrap` moves buttons that don't fit the 340-point box onto another row instead of squeezing
 * them.
 */
const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: colors.overlay,
    alignItems: "center",
    justifyContent: "center",
    padding: spacing.lg,
  },
  box: {
    width: "100%",
    maxWidth: 340,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  title: {
    color: colors.text,
    fontSize: fonts.title,
    fontWeight: fonts.weightBold,
    marginBottom: spacing.sm,
  },
  message: { color: colors.text, fontSize: fonts.body, marginBottom: spacing.md },
  buttons: { flexDirection: "row", justifyContent: "flex-end", flexWrap: "wrap" },
  button: {
    minHeight: TOUCH_MIN,
    minWidth: TOUCH_MIN,
    paddingHorizontal: spacing.md,
    justifyContent: "center",
  },
  pressed: { opacity: 0.6 },
  buttonText: {
    color: colors.accent,
    fontSize: fonts.body,
    fontWeight: fonts.weightBold,
    textTransform: "uppercase",
  },
  destructive: { color: colors.danger },
});
