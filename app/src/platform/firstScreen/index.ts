import type { FirstScreen } from "./types";

/**
 * How long after the page's load event the work starts to wait for an idle moment: the screen's
 * frame says it has drawn before its content (a list's tiles and their pictures) has, and the
 * page is idle in between, while that content's replies come.
 */
export const SETTLE_MS = 1000;
/** How long the work waits for an idle moment once the screen has drawn. */
export const IDLE_TIMEOUT_MS = 2000;
/** However a start goes (a screen that never says it has drawn), the work waits no longer than this. */
export const LONGEST_WAIT_MS = 10_000;

/**
 * The web build: the work waits for the screen of this start, then for the page's load event, a
 * moment more (`SETTLE_MS`) and an idle moment (at most `IDLE_TIMEOUT_MS`), so its requests and
 * code come after the screen's own.
 */
export function createFirstScreen(): FirstScreen {
  // Waiting for the screen, waiting for an idle moment, done.
  let phase = 0;
  const queue: (() => void)[] = [];
  let longest: ReturnType<typeof setTimeout> | undefined;
  const runAll = () => {
    if (phase > 1) return;
    phase = 2;
    clearTimeout(longest);
    // Each in its own turn: one that throws does not keep the others from running.
    for (const work of queue.splice(0)) queueMicrotask(work);
  };
  const whenIdle = () =>
    setTimeout(() => {
      if (typeof requestIdleCallback === "function")
        requestIdleCallback(runAll, { timeout: IDLE_TIMEOUT_MS });
      else runAll();
    }, SETTLE_MS);
  return {
    shown() {
      if (phase) return;
      phase = 1;
      if (document.readyState === "complete") whenIdle();
      else window.addEventListener("load", whenIdle, { once: true });
    },
    afterShown(work) {
      if (phase > 1) return work();
      queue.push(work);
      longest ??= setTimeout(runAll, LONGEST_WAIT_MS);
    },
  };
}

export const firstScreen = createFirstScreen() satisfies FirstScreen;
