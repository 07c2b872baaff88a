/*
 * Takes `createFirstScreen` through a start with the timers, the document's readiness and the idle
 * callbacks all in the test's hands. Idle requests are only collected in `idleWork` until `idle`
 * runs them, while microtasks stay real so that `turn` can let queued work finish. Each test makes
 * its own instance, because an instance goes through its phases once.
 */
import { createFirstScreen, IDLE_TIMEOUT_MS, LONGEST_WAIT_MS, SETTLE_MS } from "./index";

type Idle = { run: () => void; timeout?: number };
const idleWork: Idle[] = [];
let readyState: DocumentReadyState = "complete";

beforeEach(() => {
  // The work runs in microtasks of its own, which the test lets run as the page would.
  jest.useFakeTimers({ doNotFake: ["queueMicrotask"] });
  idleWork.length = 0;
  readyState = "complete";
  // The getter reads the variable at each access, so a test can change the readiness halfway
  // through.
  jest.spyOn(document, "readyState", "get").mockImplementation(() => readyState);
  window.requestIdleCallback = (run, options) =>
    idleWork.push({ run: () => run({} as IdleDeadline), ...options });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  delete (window as Partial<Window>).requestIdleCallback;
});

const idle = () => {
  // The list is emptied before anything runs, so a callback requested meanwhile waits for the next
  // `idle`.
  for (const { run } of idleWork.splice(0)) run();
};
/** Lets the work queued for its own turns run. */
const turn = () => Promise.resolve();

test("work waits for the screen, then the page's load event and a moment more, then an idle moment; later work runs at once", async () => {
  // Not yet "complete", so `shown` has to wait for the load event before the settle time starts.
  readyState = "interactive";
  const first = createFirstScreen();
  const ran: string[] = [];
  first.afterShown(() => ran.push("channel"));
  first.afterShown(() => ran.push("device data"));
  first.shown();
  expect(idleWork).toHaveLength(0);
  readyState = "complete";
  window.dispatchEvent(new Event("load"));
  jest.advanceTimersByTime(SETTLE_MS - 1);
  expect(idleWork).toHaveLength(0);
  jest.advanceTimersByTime(1);
  expect(idleWork.map((w) => w.timeout)).toEqual([IDLE_TIMEOUT_MS]);
  await turn();
  expect(ran).toEqual([]);
  idle();
  await turn();
  expect(ran).toEqual(["channel", "device data"]);
  first.afterShown(() => ran.push("later"));
  // No turn is awaited: once the queue has been run, `afterShown` calls its work directly.
  expect(ran).toEqual(["channel", "device data", "later"]);
  // A second screen saying so asks for no other idle moment.
  first.shown();
  expect(idleWork).toHaveLength(0);
});

test("a browser without idle callbacks runs the work once the moment after the load event is over", async () => {
  delete (window as Partial<Window>).requestIdleCallback;
  const first = createFirstScreen();
  const work = jest.fn();
  first.afterShown(work);
  first.shown();
  await turn();
  jest.advanceTimersByTime(SETTLE_MS - 1);
  await turn();
  expect(work).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  await turn();
  expect(work).toHaveBeenCalledTimes(1);
});

test("work runs after the longest wait when no screen ever says it has drawn, and only once", async () => {
  const first = createFirstScreen();
  const work = jest.fn();
  first.afterShown(work);
  // The longest wait counts from the first `afterShown`, not from the creation of the instance.
  jest.advanceTimersByTime(LONGEST_WAIT_MS - 1);
  await turn();
  expect(work).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  await turn();
  expect(work).toHaveBeenCalledTimes(1);
  // The work has already run, so this returns early and requests no idle moment.
  first.shown();
  idle();
  await turn();
  expect(work).toHaveBeenCalledTimes(1);
});
