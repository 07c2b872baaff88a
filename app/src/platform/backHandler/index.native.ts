/*
 * Passes Android's hardware back presses to handlers until each is removed.
 */
import { BackHandler } from "react-native";
import type { BackHandlerService } from "./types";

export const backHandler = {
  add(handler: () => boolean) {
    // React Native asks the handler added last first.
    const subscription = BackHandler.addEventListener("hardwareBackPress", handler);
    return () => subscription.remove();
  },
} satisfies BackHandlerService;
