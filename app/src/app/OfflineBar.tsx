import { StyleSheet, Text, View } from "react-native";
import { colors, fonts, spacing } from "../ui/theme";

/** The offline notice's bar over the bottom of the screen, with its text. */
export default function OfflineBar({ text }: { text: string }) {
  return (
    <View style={styles.bar} pointerEvents="none" testID="offline.notice">
      <Text style={styles.text} role="status">
        {text}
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
