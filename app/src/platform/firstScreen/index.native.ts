import type { FirstScreen } from "./types";

/** Phones start their push client at once: the system's own services do the work off the app's thread. */
export const firstScreen = {
  shown() {},
  afterShown(work: () => void) {
    work();
  },
} satisfies FirstScreen;
