import type { ServiceWorkerService } from "./types";

/** The export writes it at its root, so its scope is the whole app. */
const SERVICE_WORKER_URL = "/sw.js";

export const serviceWorker = {
  async register(onError: (error: string) => void) {
    // Absent outside secure pages and in some embedded browsers: the app then simply needs the network.
    if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
    try {
      await navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: "/" });
    } catch (e) {
      onError(String(e));
    }
  },
} satisfies ServiceWorkerService;
