import { GestureHandlerRootView } from "react-native-gesture-handler";
import type { GestureRootProps } from "./types";

/** The root view of the app on phones: the gesture library's, which the stack's swipe-back needs. */
export function GestureRoot({ style, children }: GestureRootProps) {
  return <GestureHandlerRootView style={style}>{children}</GestureHandlerRootView>;
}
