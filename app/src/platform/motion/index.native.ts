/*
 * Starts at false, then takes the asynchronous first reading and later change events; a failed
 * reading leaves the value as it is.
 */
import { useEffect, useState } from "react";
import { AccessibilityInfo } from "react-native";
import type { UseReducedMotion } from "./types";

/** The phone's "reduce motion" (iOS) or "remove animations" (Android) setting. */
export const useReducedMotion = (() => {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    // Turned off on unmount, so a first reading that settles late sets no state.
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((value) => live && setReduced(value))
      .catch(() => undefined);
    const subscription = AccessibilityInfo.addEventListener("reduceMotionChanged", setReduced);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}) satisfies UseReducedMotion;
