import { StyleSheet } from "react-native";
import { colors, fonts, radius, spacing, TOUCH_MIN } from "../ui/theme";

/** Styles the phone and code forms share. */
export const formStyles = StyleSheet.create({
  form: { width: "80%", alignItems: "stretch" },
  row: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: TOUCH_MIN + 8,
    borderRadius: radius.md,
    backgroundColor: "rgba(20,22,31,0.72)",
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.sm,
  },
  input: {
    flex: 1,
    // Without these a web text field keeps its intrinsic width and pushes the send icon out.
    minWidth: 0,
    flexBasis: 0,
    minHeight: TOUCH_MIN,
    color: colors.text,
    fontSize: fonts.title,
    paddingHorizontal: spacing.sm,
  },
  iconButton: { width: TOUCH_MIN, height: TOUCH_MIN, alignItems: "center", justifyContent: "center" },
  text: { color: colors.text, fontSize: fonts.body, textAlign: "center", marginVertical: spacing.md },
  error: { color: colors.danger, fontSize: fonts.body, textAlign: "center", marginTop: spacing.sm },
  note: { color: colors.accent, fontSize: fonts.body, textAlign: "center", marginTop: spacing.sm },
  link: { minHeight: TOUCH_MIN, justifyContent: "center", alignItems: "center", marginTop: spacing.sm },
  linkText: {
    color: colors.accent,
    fontSize: fonts.body,
    textDecorationLine: "underline",
    textAlign: "center",
  },
});
