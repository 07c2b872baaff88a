import { KeyboardAvoidingView } from "react-native";
import type { KeyboardAvoiderProps } from "./types";

/** Android resizes the window for the keyboard itself and the web has none to avoid: no behaviour of our own. */
export function KeyboardAvoider({ style, children }: KeyboardAvoiderProps) {
  return <KeyboardAvoidingView style={style}>{children}</KeyboardAvoidingView>;
}
