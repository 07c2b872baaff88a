import { useSyncExternalStore } from "react";
import { currentLanguage, subscribeLocalization } from "../core/localization";

/** Redraws the calling view when the language changes; returns the current code. */
export function useLocalization(): string {
  return useSyncExternalStore(subscribeLocalization, currentLanguage, currentLanguage);
}
