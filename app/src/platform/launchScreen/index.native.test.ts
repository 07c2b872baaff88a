/*
 * Checks when the splash is held and hidden, using a fake API that logs its calls in order and
 * fake timers for the longest hold.
 */
import { createLaunchScreen, LONGEST_HOLD_MS, type SplashApi } from "./index.native";

// Importing the module also creates its shared `launchScreen`. An empty mock is enough, since the
// splash functions are only looked up on `hold` and `release`.
jest.mock("expo-splash-screen", () => ({}));

function fakeSplash(fail = false) {
  const calls: string[] = [];
  const api: SplashApi = {
    preventAutoHideAsync: jest.fn(async () => {
      calls.push("prevent");
      if (fail) throw new Error("no native splash");
      return true;
    }),
    hideAsync: jest.fn(async () => {
      calls.push("hide");
      if (fail) throw new Error("no native splash");
    }),
  };
  return { api, calls };
}

describe("the phone's launch screen", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test("stays from the hold until the first release, once", () => {
    const { api, calls } = fakeSplash();
    const screen = createLaunchScreen(api);
    // A release before any hold is ignored and does not use up the later one.
    screen.release();
    expect(calls).toEqual([]);
    screen.hold();
    screen.hold();
    expect(calls).toEqual(["prevent"]);
    screen.release();
    screen.release();
    // Passing the limit after a release must not hide a second time.
    jest.advanceTimersByTime(LONGEST_HOLD_MS);
    expect(calls).toEqual(["prevent", "hide"]);
  });

  test("goes by itself when the first screen never comes", () => {
    const { api, calls } = fakeSplash();
    createLaunchScreen(api).hold();
    jest.advanceTimersByTime(LONGEST_HOLD_MS - 1);
    expect(calls).toEqual(["prevent"]);
    jest.advanceTimersByTime(1);
    expect(calls).toEqual(["prevent", "hide"]);
  });

  test("a failing native module does not reach the start-up", async () => {
    const { api, calls } = fakeSplash(true);
    const screen = createLaunchScreen(api);
    expect(() => {
      screen.hold();
      screen.release();
    }).not.toThrow();
    // Gives the rejected promises a turn; both calls were logged before they failed.
    await Promise.resolve();
    expect(calls).toEqual(["prevent", "hide"]);
  });
});
