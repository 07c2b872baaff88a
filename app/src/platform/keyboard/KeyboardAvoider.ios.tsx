import { KeyboardAvoidingView } from "react-native";
import type { KeyboardAvoiderProps } from "./types";

/** iOS lays the keyboard over the window: the content moves up by padding. */
export function KeyboardAvoider({ style, children }: KeyboardAvoiderProps) {
  return (
    <KeyboardAvoidingView style={style} behavior="padding">
      {children}
    </KeyboardAvoidingView>
  );
}
