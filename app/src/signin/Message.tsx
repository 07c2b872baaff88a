/*
 * Draws one centred line of text for the sign-in screen, with a spinner above it when `busy` is
 * set.
 */
import { StyleSheet, Text, View } from "react-native";
import { Spinner } from "../ui/Loader";
import { colors, fonts, spacing } from "../ui/theme";

/** The screen's one-line message: a centred block of 80 % width. */
export function Message({ text, busy = false }: { text: string; busy?: boolean }) {
  // The text also labels the spinner. ShopList's loading line uses the same test id,
  // `login.message`.
  return (
    <View style={styles.box} testID="login.message">
      {busy ? <Spinner label={text} style={styles.spinner} /> : null}
      <Text style={styles.text} accessibilityRole="text">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: "80%",
    alignSelf: "center",
    alignItems: "center",
    justifyContent: "center",
    paddingVertical: spacing.md,
  },
  spinner: { marginBottom: spacing.sm },
  text: { color: colors.text, fontSize: fonts.title, textAlign: "center" },
});
