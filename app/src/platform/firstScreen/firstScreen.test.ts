import { createFirstScreen, IDLE_TIMEOUT_MS, LONGEST_WAIT_MS, type PageTiming } from "./index";

/** A page whose load event, idle moments and timers the test hands out. */
function page({ loaded = true, idle = true } = {}) {
  const onLoad: (() => void)[] = [];
  const idleWork: { run: () => void; timeout: number }[] = [];
  let isLoaded = loaded;
  const timing: PageTiming = {
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    requestIdleCallback: idle ? (run, { timeout }) => idleWork.push({ run, timeout }) : undefined,
    loaded: () => isLoaded,
    onLoad: (run) => onLoad.push(run),
  };
  return {
    timing,
    idleWork,
    load() {
      isLoaded = true;
      for (const run of onLoad.splice(0)) run();
    },
    idle() {
      for (const { run } of idleWork.splice(0)) run();
    },
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test("work waits for the screen, then the page's load event, then an idle moment; later work runs at once", () => {
  const p = page({ loaded: false });
  const first = createFirstScreen(p.timing);
  const ran: string[] = [];
  first.afterShown(() => ran.push("channel"));
  first.afterShown(() => ran.push("device data"));
  first.shown();
  expect(p.idleWork).toHaveLength(0);
  p.load();
  expect(p.idleWork.map((w) => w.timeout)).toEqual([IDLE_TIMEOUT_MS]);
  expect(ran).toEqual([]);
  p.idle();
  expect(ran).toEqual(["channel", "device data"]);
  first.afterShown(() => ran.push("later"));
  expect(ran).toEqual(["channel", "device data", "later"]);
  // A second screen saying so asks for no other idle moment.
  first.shown();
  expect(p.idleWork).toHaveLength(0);
});

test("a browser without idle callbacks runs the work on the next turn", () => {
  const p = page({ idle: false });
  const first = createFirstScreen(p.timing);
  const work = jest.fn();
  first.afterShown(work);
  first.shown();
  expect(work).not.toHaveBeenCalled();
  jest.advanceTimersByTime(0);
  expect(work).toHaveBeenCalledTimes(1);
});

test("work runs after the longest wait when no screen ever says it has drawn, and only once", () => {
  const p = page();
  const first = createFirstScreen(p.timing);
  const work = jest.fn();
  first.afterShown(work);
  jest.advanceTimersByTime(LONGEST_WAIT_MS - 1);
  expect(work).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(work).toHaveBeenCalledTimes(1);
  first.shown();
  p.idle();
  expect(work).toHaveBeenCalledTimes(1);
});

test("a piece of work that throws does not keep the others from running", () => {
  const p = page();
  const first = createFirstScreen(p.timing);
  const error = jest.spyOn(console, "error").mockImplementation(() => undefined);
  const after = jest.fn();
  first.afterShown(() => {
    throw new Error("broken");
  });
  first.afterShown(after);
  first.shown();
  p.idle();
  expect(after).toHaveBeenCalledTimes(1);
  expect(error).toHaveBeenCalledWith("firstScreen.work", "Error: broken");
  error.mockRestore();
});
