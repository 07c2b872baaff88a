import { View } from "react-native";
import type { KeyboardAvoiderProps } from "./types";

/**
 * Android resizes the window for the keyboard itself and the web has none to avoid: a plain view.
 * (The library's avoiding view measures itself after every layout, each time in a task of its own
 * that forces the page's layout, for a behaviour these platforms do not use.)
 */
export function KeyboardAvoider({ style, children }: KeyboardAvoiderProps) {
  return <View style={style}>{children}</View>;
}
