import type { LaunchScreen } from "./types";

/** The web build has no launch screen: the page draws at once. */
export const launchScreen = {
  hold() {},
  release() {},
} satisfies LaunchScreen;
