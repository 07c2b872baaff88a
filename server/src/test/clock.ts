import type { Clock } from "../settings.js";

/** A clock that tests move by hand. */
export function manualClock(start = new Date("2026-03-02T10:00:00Z")): Clock & { advance(ms: number): void } {
  let now = start.getTime();
  return {
    now: () => new Date(now),
    advance(ms: number) {
      now += ms;
    },
  };
}
