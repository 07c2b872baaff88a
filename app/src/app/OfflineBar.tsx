import { useSyncExternalStore } from "react";
import { StyleSheet, Text, View } from "react-native";
import { translate } from "../core/localization";
import { connectivity } from "../platform/connectivity";
import { useLocalization } from "../ui/useLocalization";
import { colors, fonts, spacing } from "../ui/theme";

/** "Sin conexión" over the bottom of every screen while the device is offline. */
export function OfflineNotice() {
  useLocalization();
  const offline = useSyncExternalStore(connectivity.subscribe, connectivity.isOffline, () => false);
  if (!offline) return null;
  return (
    <View style={styles.bar} pointerEvents="none" testID="offline.notice">
      <Text style={styles.text} role="status">
        {translate("offlineNotice")}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    backgroundColor: colors.danger,
    alignItems: "center",
  },
  // Dark on the warning colour: white on it would be too faint to read.
  text: { color: colors.primary, fontSize: fonts.body, fontWeight: fonts.weightBold, textAlign: "center" },
});
