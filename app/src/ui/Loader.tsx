import { ActivityIndicator, StyleSheet, Text, View } from "react-native";
import { translate } from "../core/localization";
import { colors, fonts, spacing } from "./theme";

export interface LoaderProps {
  /** Text under the spinner, already translated. */
  label?: string;
  testID?: string;
  /** Fills its parent and centres the spinner. */
  fill?: boolean;
}

/** The spinner shown while slow work runs. */
export function Loader({ label, testID = "loader", fill = false }: LoaderProps) {
  return (
    <View
      testID={testID}
      style={[styles.box, fill && styles.fill]}
      accessibilityRole="progressbar"
      accessibilityLabel={label ?? translate("loadingContent")}
    >
      <ActivityIndicator color={colors.accent} size="large" />
      {label ? <Text style={styles.label}>{label}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: "center", justifyContent: "center", padding: spacing.md },
  fill: { flex: 1 },
  label: { color: colors.textMuted, fontSize: fonts.body, marginTop: spacing.sm },
});
