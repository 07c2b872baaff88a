import type { ServiceWorkerService } from "./types";

/** Phone builds carry their files inside the app: nothing to register. */
export const serviceWorker = {
  async register() {},
} satisfies ServiceWorkerService;
