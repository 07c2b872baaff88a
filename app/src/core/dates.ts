/**
 * Every date rule of the app. Date-times arrive as ISO 8601 texts in UTC and show in the
 * device's zone with the offset in force at their own instant; a picked day is a
 * "DD-MM-YYYY" text. "Today" and "now" always come from the services' clock, passed in.
 * The calendar itself (zones, days, weekdays) is shared with the server.
 */
import {
  addDays,
  compareDays,
  dayOf,
  formatDayText,
  instantAt,
  parseDayText,
  parseIsoInstant,
  wallClock,
  type CalendarDay,
  type InstantLike,
  type TimeZone,
} from "@solvarenne/contract";

export {
  addDays,
  addMinutes,
  clockNumber,
  dayBounds,
  dayOf,
  deviceTimeZone,
  formatDayText,
  formatIsoDay,
  instantAt,
  isoWeekday,
  isTimeZone,
  offsetMinutes,
  openingClock,
  parseDayText,
  parseIsoDay,
  parseIsoInstant,
  startOfDay,
  toIsoUtc,
  wallClock,
} from "@solvarenne/contract";
export type { CalendarDay, InstantLike, TimeZone } from "@solvarenne/contract";

/** Month abbreviations of appointment dates, by month number; fixed texts, the same in every language. */
const MONTH_ABBREVIATIONS = [
  "ENE",
  "FEB",
  "MAR",
  "ABR",
  "MAY",
  "JUN",
  "JUL",
  "AGO",
  "SEP",
  "OCT",
  "NOV",
  "DIC",
] as const;

const pad2 = (n: number): string => String(n).padStart(2, "0");

/** An instant given as an ISO text is read as UTC; a text that is not one is null. */
function toInstant(value: InstantLike | string): InstantLike | null {
  return typeof value === "string" ? parseIsoInstant(value) : value;
}

/** "DD-MM-YYYY" of the instant in the zone (05-03-2019); "" for a text that is no date-time. */
export function formatDate(value: InstantLike | string, zone?: TimeZone): string {
  const instant = toInstant(value);
  return instant === null ? "" : formatDayText(dayOf(instant, zone));
}

/** "HH:mm", 00:00 to 23:59, of the instant in the zone; "" for a text that is no date-time. */
export function formatTime(value: InstantLike | string, zone?: TimeZone): string {
  const instant = toInstant(value);
  if (instant === null) return "";
  const { hour, minute } = wallClock(instant, zone);
  return `${pad2(hour)}:${pad2(minute)}`;
}

/** "DD-MM-YYYY HH:mm" (the chat's appointment line); "" for a text that is no date-time. */
export function formatDateTime(value: InstantLike | string, zone?: TimeZone): string {
  const instant = toInstant(value);
  return instant === null ? "" : `${formatDate(instant, zone)} ${formatTime(instant, zone)}`;
}

/** Day and month abbreviation of an appointment card (05-MAR); "" for a text that is no date-time. */
export function formatDayMonth(value: InstantLike | string, zone?: TimeZone): string {
  const instant = toInstant(value);
  if (instant === null) return "";
  const { day, month } = dayOf(instant, zone);
  return `${pad2(day)}-${MONTH_ABBREVIATIONS[month - 1]}`;
}

/** An order's time of creation, "DD-MM-YYYY-HH:mm" and "h" (05-03-2019-10:25h); "" for no date-time. */
export function formatOrderTime(value: InstantLike | string, zone?: TimeZone): string {
  const instant = toInstant(value);
  return instant === null ? "" : `${formatDate(instant, zone)}-${formatTime(instant, zone)}h`;
}

/**
 * "DD-MM-YYYY" of the day that lies `days` calendar days after the instant's own day in the zone
 * (an order's expected delivery, seven days on). Calendar days, so a daylight-saving change in
 * between does not move the result to another day. "" for a text that is no date-time.
 */
export function formatDateAfter(value: InstantLike | string, days: number, zone?: TimeZone): string {
  const instant = toInstant(value);
  return instant === null ? "" : formatDayText(addDays(dayOf(instant, zone), days));
}

/** Today's "DD-MM-YYYY" in the zone, from the clock's `now`. */
export function todayText(now: InstantLike, zone?: TimeZone): string {
  return formatDayText(dayOf(now, zone));
}

/**
 * A day being typed, shaped as "DD-MM-YYYY" as it grows: its digits only (eight at most), with the
 * dashes put in once the day and the month are complete ("1203" gives "12-03"). Whether it is a
 * day is `parseDayText`'s to say.
 */
export function typedDayText(text: string): string {
  const digits = text.replace(/\D/g, "").slice(0, 8);
  return [digits.slice(0, 2), digits.slice(2, 4), digits.slice(4)].filter((part) => part !== "").join("-");
}

/** Whether the day lies before the day of `now` in the zone (today itself does not). */
export function isBeforeToday(day: CalendarDay, now: InstantLike, zone?: TimeZone): boolean {
  return compareDays(day, dayOf(now, zone)) < 0;
}

/** A time-slot title and a draft's hour: the hour without a leading zero and ":00" (9:00, 14:00). */
export function formatSlotTime(hour: number): string {
  return `${hour}:00`;
}

/** Reads "H:mm" or "HH:mm" (9:00, 09:30, 14:00); anything else is null. */
export function parseSlotTime(text: string): { hour: number; minute: number } | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/**
 * The instant at which a picked day ("DD-MM-YYYY") and hour ("9:00") begin in the zone: an
 * appointment's start. Null when either text is not one.
 */
export function slotStart(dayText: string, time: string, zone?: TimeZone): Date | null {
  const day = parseDayText(dayText);
  const clock = parseSlotTime(time);
  return day && clock ? instantAt(day, clock.hour, clock.minute, zone) : null;
}
