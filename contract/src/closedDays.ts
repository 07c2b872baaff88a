import { formatIsoDay, type CalendarDay } from "./calendar";

/** The most closed days a salon keeps. */
export const CLOSED_DAYS_MAX = 400;

/**
 * Whether the salon stays closed on the day whatever its weekly table says: its `closedDays`
 * (holidays) are days "YYYY-MM-DD" of the salon's own calendar.
 */
export function isClosedDay(closedDays: readonly string[] | undefined, day: CalendarDay): boolean {
  return closedDays !== undefined && closedDays.includes(formatIsoDay(day));
}
