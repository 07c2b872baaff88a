import { StyleSheet } from "react-native";
import { colors } from "../ui/theme";

// The bar's look on its own, without the bar's buttons: the terms screen draws a bar of its own,
// and importing the header bar for its look would put the bar, the user switch and its picker
// into the web build's common chunk, which the sign-in page loads before it draws.

export const HEADER_HEIGHT = 56;

/** The bar's own look, for the few screens that draw a bar of their own (the terms). */
export const headerBarStyle = StyleSheet.create({
  bar: {
    backgroundColor: colors.primary,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
}).bar;
