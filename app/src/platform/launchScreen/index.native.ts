import * as SplashScreen from "expo-splash-screen";
import type { LaunchScreen } from "./types";

/** The part of expo-splash-screen this layer uses; tests hand in their own. */
export type SplashApi = Pick<typeof SplashScreen, "preventAutoHideAsync" | "hideAsync">;

/** Longest hold: a start-up that never reaches its first screen must not stay behind the logo. */
export const LONGEST_HOLD_MS = 10_000;

/** Phones: expo-splash-screen, held from the first line of the bundle until `release`. */
export function createLaunchScreen(
  api: SplashApi = SplashScreen,
  timers: Pick<typeof globalThis, "setTimeout" | "clearTimeout"> = globalThis,
): LaunchScreen {
  let state: "shown" | "held" | "released" = "shown";
  let limit: ReturnType<typeof setTimeout> | undefined;
  // The system hides it by itself when it was never held; nothing is left to fail then.
  const ignore = () => undefined;
  const screen: LaunchScreen = {
    hold() {
      if (state !== "shown") return;
      state = "held";
      api.preventAutoHideAsync().catch(ignore);
      limit = timers.setTimeout(() => screen.release(), LONGEST_HOLD_MS);
    },
    release() {
      if (state !== "held") return;
      state = "released";
      timers.clearTimeout(limit);
      api.hideAsync().catch(ignore);
    },
  };
  return screen;
}

export const launchScreen = createLaunchScreen() satisfies LaunchScreen;
