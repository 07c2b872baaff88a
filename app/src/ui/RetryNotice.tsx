/*
 * Draws a translated message above a secondary button; it keeps no state and leaves the new
 * attempt entirely to the caller's `onRetry`.
 */
import { StyleSheet, Text, View } from "react-native";
import { translate } from "../core/localization";
import { Button } from "./Button";
import { colors, fonts, spacing } from "./theme";

/** What a failed load shows: a short notice and a button that tries again. */
export function RetryNotice({ onRetry, testID }: { onRetry: () => void; testID: string }) {
  // The polite live region lets a screen reader announce the message without cutting off what it
  // is saying.
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.text} accessibilityLiveRegion="polite">
        {translate("mSomethingHasHappened")}
      </Text>
      <Button title={translate("retry")} variant="secondary" onPress={onRetry} testID={`${testID}.retry`} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: "center", padding: spacing.md, gap: spacing.sm },
  text: { color: colors.textMuted, fontSize: fonts.body, textAlign: "center" },
});
