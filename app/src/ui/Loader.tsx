import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";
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
      {/* The box above is the named progress bar; the spinner inside is only its picture. */}
      <ActivityIndicator color={colors.accent} size="large" aria-hidden />
      {label ? <Text style={styles.label}>{label}</Text> : null}
    </View>
  );
}

export interface SpinnerProps {
  /** Its spoken name, already translated; "loading" by default. */
  label?: string;
  color?: string;
  size?: "small" | "large";
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A small spinner on its own (beside a field, in a row), named for screen readers. */
export function Spinner({ label, color = colors.accent, size = "small", testID, style }: SpinnerProps) {
  return (
    <ActivityIndicator
      color={color}
      size={size}
      testID={testID}
      style={style}
      accessibilityLabel={label ?? translate("loadingContent")}
    />
  );
}

const styles = StyleSheet.create({
  box: { alignItems: "center", justifyContent: "center", padding: spacing.md },
  fill: { flex: 1 },
  label: { color: colors.textMuted, fontSize: fonts.body, marginTop: spacing.sm },
});
