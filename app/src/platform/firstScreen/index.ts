import type { FirstScreen } from "./types";

/** How long the work waits for an idle moment once the screen has drawn. */
export const IDLE_TIMEOUT_MS = 2000;
/** However a start goes (a screen that never says it has drawn), the work waits no longer than this. */
export const LONGEST_WAIT_MS = 10_000;

/** What the web build takes from the page; tests hand in their own. */
export interface PageTiming {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** The browser's idle callback, where it has one. */
  requestIdleCallback?: (run: () => void, options: { timeout: number }) => unknown;
  /** Whether the page's load event has fired. */
  loaded(): boolean;
  onLoad(run: () => void): void;
}

function pageTiming(): PageTiming {
  const w = typeof window === "undefined" ? undefined : window;
  return {
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    requestIdleCallback:
      w && typeof w.requestIdleCallback === "function"
        ? (run, options) => w.requestIdleCallback(run, options)
        : undefined,
    loaded: () => typeof document === "undefined" || document.readyState === "complete",
    onLoad: (run) => w?.addEventListener("load", run, { once: true }),
  };
}

/**
 * The web build: the work waits for the screen of this start, then for the page's load event and
 * an idle moment (at most `IDLE_TIMEOUT_MS`), so its requests and code come after the screen's own.
 */
export function createFirstScreen(timing: PageTiming = pageTiming()): FirstScreen {
  let phase: "waiting" | "shown" | "done" = "waiting";
  const queue: (() => void)[] = [];
  let longest: unknown;

  const runAll = () => {
    if (phase === "done") return;
    phase = "done";
    timing.clearTimeout(longest);
    for (const work of queue.splice(0)) {
      try {
        work();
      } catch (e) {
        // One failing piece of work must not keep the others from running.
        console.error("firstScreen.work", String(e));
      }
    }
  };
  const whenIdle = () => {
    if (timing.requestIdleCallback) timing.requestIdleCallback(runAll, { timeout: IDLE_TIMEOUT_MS });
    else timing.setTimeout(runAll, 0);
  };

  return {
    shown() {
      if (phase !== "waiting") return;
      phase = "shown";
      if (timing.loaded()) whenIdle();
      else timing.onLoad(whenIdle);
    },
    afterShown(work) {
      if (phase === "done") {
        work();
        return;
      }
      queue.push(work);
      if (longest === undefined) longest = timing.setTimeout(runAll, LONGEST_WAIT_MS);
    },
  };
}

export const firstScreen = createFirstScreen() satisfies FirstScreen;
