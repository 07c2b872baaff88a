import type { BackHandlerService } from "./types";

// The web build has no hardware back button.
export const backHandler = {
  add() {
    return () => {};
  },
} satisfies BackHandlerService;
