import { View } from "react-native";
import type { GestureRootProps } from "./types";

/**
 * The root view of the app. The web build handles touches without the gesture library (the
 * stack and the drawer use the responder system there), so it is a plain view and the library's
 * code stays out of the first page.
 */
export function GestureRoot({ style, children }: GestureRootProps) {
  return <View style={style}>{children}</View>;
}
