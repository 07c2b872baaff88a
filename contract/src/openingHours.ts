/**
 * The whole hours a salon's opening table offers for a start, shared by the app (which lists the
 * free hours) and the server (which refuses an hour outside them), so both read the table alike.
 */
import { isoWeekday, openingClock, type CalendarDay } from "./calendar";
import type { OpeningDay, OpeningTable, OpeningTime } from "./shops";

/**
 * The hour of an opening value in the hours × 100 form: the first "00" of its decimal text is
 * deleted, and what is left, when above 100, is divided by 100 and cut to a whole number. So 900
 * and 930 give 9, 1400 gives 14, 2030 gives 20 and a bare 14 stays 14: minutes are dropped.
 * None for a missing value or one that reads as no number.
 */
export function getHourInt(value: OpeningTime | undefined): number | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  if (text === "") return null;
  let hour = Number(text.replace("00", ""));
  if (!Number.isFinite(hour)) return null;
  if (hour > 100) hour = Math.trunc(hour / 100);
  return hour;
}

/**
 * The first whole hour of a period that opens at this value: the hour itself when the period opens
 * on the hour, the next one when it opens past it (10 for a 09:30 opening). None for a missing value.
 */
export function firstWholeHour(value: OpeningTime | undefined): number | null {
  const clock = openingClock(value ?? null);
  if (clock === null) return getHourInt(value);
  return Math.ceil(clock / 100);
}

/**
 * The whole hours of a day's opening entry at which something may start, ascending. The morning
 * runs from its first whole hour (`firstWholeHour` of `morning.start`) to the one before the
 * closing hour (the hour of `evening.end`); a midday break (both `morning.end` and
 * `evening.start` given) leaves out every hour from the hour of `morning.end` up to, not
 * including, the first whole hour of `evening.start`, so a salon that reopens at 16:00 offers
 * 16:00 and one that reopens at 16:30 offers 17:00. A day whose `morning.start` or `evening.end`
 * is none offers nothing.
 */
export function openingHours(day: OpeningDay | undefined): number[] {
  const open = firstWholeHour(day?.morning?.start);
  const close = getHourInt(day?.evening?.end);
  if (open === null || close === null) return [];
  const breakFrom = getHourInt(day?.morning?.end);
  const reopen = firstWholeHour(day?.evening?.start);
  const hours: number[] = [];
  for (let h = open; h < close; h++) {
    if (breakFrom !== null && reopen !== null && h >= breakFrom && h < reopen) continue;
    hours.push(h);
  }
  return hours;
}

/**
 * The hours of `hours` at which a service of `durationMinutes` fits: an hour stays when each of
 * the next ⌊duration / 60⌋ hours is in the list too (so a 60-minute service also needs the next
 * hour). Every hour is judged against the same list.
 */
export function hoursThatFit(hours: readonly number[], durationMinutes: number): number[] {
  const extra = Math.floor(Math.max(0, durationMinutes) / 60);
  const present = new Set(hours);
  return hours.filter((h) => {
    for (let k = 1; k <= extra; k++) if (!present.has(h + k)) return false;
    return true;
  });
}

/** Whether the salon opens on this calendar day by its weekly table (some hour of the day is offered). */
export function isOpenDay(opening: OpeningTable | null | undefined, day: CalendarDay): boolean {
  return openingHours(opening?.[String(isoWeekday(day))]).length > 0;
}
