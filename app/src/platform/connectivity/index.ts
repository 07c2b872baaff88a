/*
 * Answers whether the browser is offline and passes on its changes.
 */
import type { ConnectivityService } from "./types";

/** The browser's own online state and its online and offline events. */
export const connectivity = {
  isOffline() {
    // Only an explicit false counts as offline, so without a navigator the answer is false.
    return typeof navigator !== "undefined" && navigator.onLine === false;
  },
  subscribe(listener: () => void) {
    if (typeof window === "undefined") return () => {};
    window.addEventListener("online", listener);
    window.addEventListener("offline", listener);
    return () => {
      window.removeEventListener("online", listener);
      window.removeEventListener("offline", listener);
    };
  },
} satisfies ConnectivityService;
