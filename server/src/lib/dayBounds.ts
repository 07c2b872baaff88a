import { dayBounds, type CalendarDay } from "@solvarenne/contract";

/** Days kept; the oldest goes first beyond it. */
const KEPT = 1024;
const kept = new Map<string, { start: number; end: number }>();

/**
 * The instants that bound the day in the salon's zone (`dayBounds`), kept by zone and day: the
 * zone's offsets are read from the engine's zone data, six readings for a day, and the free-hour
 * data of a salon ask for the same few days again and again. The engine's zone data do not
 * change while the process runs.
 */
export function salonDayBounds(day: CalendarDay, zone: string): { start: Date; end: Date } {
  const key = `${zone} ${day.year}-${day.month}-${day.day}`;
  let bounds = kept.get(key);
  if (bounds === undefined) {
    const { start, end } = dayBounds(day, zone);
    bounds = { start: start.getTime(), end: end.getTime() };
    if (kept.size >= KEPT) kept.delete(kept.keys().next().value as string);
    kept.set(key, bounds);
  }
  return { start: new Date(bounds.start), end: new Date(bounds.end) };
}
