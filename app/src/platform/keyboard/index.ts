/*
 * Passes a dismiss request straight to React Native's `Keyboard`, keeping no state.
 */
import { Keyboard } from "react-native";
import type { KeyboardService } from "./types";

export const keyboard = {
  dismiss() {
    Keyboard.dismiss();
  },
} satisfies KeyboardService;
