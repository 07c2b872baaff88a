/*
 * Maps a load status to a view without keeping state: the caller runs the load, passes its status
 * down and starts it again from onRetry.
 */
import { StyleSheet, Text, View } from "react-native";
import { translate } from "../core/localization";
import type { LoadStatus } from "../core/ScreenModel";
import { Button } from "../ui/Button";
import { Loader } from "../ui/Loader";
import { colors, fonts, spacing } from "../ui/theme";

/** A load's loader while it runs, and its notice with a retry when it failed; nothing otherwise. */
export function LoadState({
  status,
  testID,
  onRetry,
}: {
  status: LoadStatus;
  /**
   * Prefix of the test ids: "checkout" gives checkout.loading, checkout.failed and checkout.retry.
   */
  testID: string;
  onRetry: () => void;
}) {
  if (status === "loading")
    return <Loader testID={`${testID}.loading`} label={translate("loadingContent")} />;
  // Any status besides loading and failed draws nothing, which leaves the caller's own content
  // alone on the page.
  if (status !== "failed") return null;
  return (
    <View testID={`${testID}.failed`} style={styles.failed}>
      <Text style={styles.text} accessibilityRole="alert">
        {translate("shopLoadFailed")}
      </Text>
      <Button testID={`${testID}.retry`} title={translate("shopRetry")} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { alignItems: "center", gap: spacing.sm, padding: spacing.md },
  text: { color: colors.text, fontSize: fonts.body, textAlign: "center" },
});
