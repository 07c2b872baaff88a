import type { CalendarDay } from "./calendar";
import { formatIsoDay } from "./calendar";
import { isOpenDay } from "./openingHours";
import type { OpeningTable } from "./shops";

/** The most closed days a salon keeps. */
export const CLOSED_DAYS_MAX = 400;

/**
 * Whether the salon stays closed on the day whatever its weekly table says: its `closedDays`
 * (holidays) are days "YYYY-MM-DD" of the salon's own calendar.
 */
function isClosedDay(closedDays: readonly string[] | undefined, day: CalendarDay): boolean {
  return closedDays !== undefined && closedDays.includes(formatIsoDay(day));
}

/**
 * Whether the salon opens on the day of its own calendar: its weekly table offers an hour that
 * weekday, and the day is none of the days it closed from its console. The one rule of a day for
 * a booked hour, the free hours and the waitlist.
 */
export function opensOn(
  salon: { opening?: OpeningTable | null; closedDays?: readonly string[] },
  day: CalendarDay,
): boolean {
  return !isClosedDay(salon.closedDays, day) && isOpenDay(salon.opening, day);
}
