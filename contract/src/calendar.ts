/**
 * Calendar days and wall-clock times, shared by the app and the server. Date-times travel as
 * ISO 8601 texts in UTC; a picked day travels as "DD-MM-YYYY". Wall-clock times are read in a
 * time zone: an IANA name such as a salon's "Europe/Madrid", or `undefined` for the zone the code
 * runs in (the phone's own). Every offset is the one in force at the instant concerned, so a
 * time on the far side of a daylight-saving change reads as the wall clock showed it then.
 * Built on the engine's `Date` and `Intl` only.
 */

/** A day of the calendar; `month` runs from 1 (January) to 12. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** ISO weekday: 1 Monday to 7 Sunday. */
export type IsoWeekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;

/** What a wall clock in a zone shows at an instant. */
export interface WallClock extends CalendarDay {
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly weekday: IsoWeekday;
  /** The zone's offset from UTC at that instant, in minutes east of Greenwich (Madrid in summer: 120). */
  readonly offsetMinutes: number;
}

/** An IANA zone name, or `undefined` for the zone the code runs in. */
export type TimeZone = string | undefined;

export type InstantLike = Date | number;

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

const msOf = (instant: InstantLike): number => (typeof instant === "number" ? instant : instant.getTime());
const pad2 = (n: number): string => String(n).padStart(2, "0");
const pad4 = (n: number): string => String(n).padStart(4, "0");

/** The instant whose UTC fields are these (years below 100 are taken as they are, not as 19xx). */
function utcMs(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  return date.getTime();
}

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

function zoneFormat(zone: string): Intl.DateTimeFormat {
  let format = zoneFormats.get(zone);
  if (!format) {
    // Throws a RangeError for a name the engine does not know.
    format = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    zoneFormats.set(zone, format);
  }
  return format;
}

/** Whether the engine knows this IANA zone name ("Europe/Madrid"). */
export function isTimeZone(name: string): boolean {
  if (!name) return false;
  try {
    zoneFormat(name);
    return true;
  } catch {
    return false;
  }
}

/** The zone the code runs in, by its IANA name (the phone's setting; `TZ` for a Node process). */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The zone's UTC offset in force at the instant, in minutes east of Greenwich. */
export function offsetMinutes(instant: InstantLike, zone?: TimeZone): number {
  const ms = msOf(instant);
  if (zone === undefined) return -new Date(ms).getTimezoneOffset();
  const fields: Record<string, number> = {};
  for (const part of zoneFormat(zone).formatToParts(ms)) {
    if (part.type !== "literal") fields[part.type] = Number(part.value);
  }
  // Some engines write midnight as 24 even with the h23 cycle.
  const hour = fields.hour === 24 ? 0 : fields.hour;
  const wall = utcMs(fields.year, fields.month, fields.day, hour, fields.minute, fields.second);
  const wholeSeconds = ms - (((ms % 1000) + 1000) % 1000);
  return (wall - wholeSeconds) / MINUTE_MS;
}

function fieldsOfUtc(ms: number): Omit<WallClock, "offsetMinutes"> {
  const d = new Date(ms);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    millisecond: d.getUTCMilliseconds(),
    weekday: (((d.getUTCDay() + 6) % 7) + 1) as IsoWeekday,
  };
}

/** What the zone's wall clock shows at the instant, with the offset in force then. */
export function wallClock(instant: InstantLike, zone?: TimeZone): WallClock {
  const ms = msOf(instant);
  const offset = offsetMinutes(ms, zone);
  return { ...fieldsOfUtc(ms + offset * MINUTE_MS), offsetMinutes: offset };
}

/** The calendar day that the zone's wall clock shows at the instant. */
export function dayOf(instant: InstantLike, zone?: TimeZone): CalendarDay {
  const { year, month, day } = wallClock(instant, zone);
  return { year, month, day };
}

/**
 * The instant at which the zone's wall clock shows this day and time. As `Date` does for local
 * times: a time skipped by a daylight-saving change moves forward by the change (02:30 on the
 * morning the clocks jump from 02:00 to 03:00 gives 03:30), a time that occurs twice gives the
 * first of the two.
 */
export function instantAt(day: CalendarDay, hour = 0, minute = 0, zone?: TimeZone): Date {
  const wall = utcMs(day.year, day.month, day.day, hour, minute);
  // The offsets a day either side bracket any one change near this time.
  const before = offsetMinutes(wall - DAY_MS, zone);
  const after = offsetMinutes(wall + DAY_MS, zone);
  for (const offset of [before, after]) {
    const ms = wall - offset * MINUTE_MS;
    if (offsetMinutes(ms, zone) === offset) return new Date(ms);
  }
  return new Date(wall - before * MINUTE_MS);
}

/** The first instant of the day in the zone (local midnight, or the first hour that exists). */
export function startOfDay(day: CalendarDay, zone?: TimeZone): Date {
  return instantAt(day, 0, 0, zone);
}

/** The instants that bound the day in the zone: from its start up to, not including, the next day's. */
export function dayBounds(day: CalendarDay, zone?: TimeZone): { start: Date; end: Date } {
  return { start: startOfDay(day, zone), end: startOfDay(addDays(day, 1), zone) };
}

/** The day that lies `days` calendar days after this one (before it, for a negative count). */
export function addDays(day: CalendarDay, days: number): CalendarDay {
  const { year, month, day: dayOfMonth } = fieldsOfUtc(utcMs(day.year, day.month, day.day) + days * DAY_MS);
  return { year, month, day: dayOfMonth };
}

/** The instant plus a number of minutes of elapsed time (an appointment's end from its start). */
export function addMinutes(instant: InstantLike, minutes: number): Date {
  return new Date(msOf(instant) + minutes * MINUTE_MS);
}

/** The ISO weekday of a calendar day: 1 Monday to 7 Sunday. */
export function isoWeekday(day: CalendarDay): IsoWeekday {
  return fieldsOfUtc(utcMs(day.year, day.month, day.day)).weekday;
}

/** Negative when `a` comes before `b`, 0 on the same day, positive after. */
export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function sameDay(a: CalendarDay, b: CalendarDay): boolean {
  return compareDays(a, b) === 0;
}

function validDay(year: number, month: number, day: number): CalendarDay | null {
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const checked = addDays({ year, month, day: 1 }, day - 1);
  return checked.month === month ? { year, month, day } : null;
}

/** "DD-MM-YYYY": the form in which a picked day travels and shows (05-03-2019). */
export function formatDayText(day: CalendarDay): string {
  return `${pad2(day.day)}-${pad2(day.month)}-${pad4(day.year)}`;
}

/** Reads "DD-MM-YYYY" (two-digit day and month, four-digit year); anything else, or a day the calendar lacks, is null. */
export function parseDayText(text: string): CalendarDay | null {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  return match ? validDay(Number(match[3]), Number(match[2]), Number(match[1])) : null;
}

/** "YYYY-MM-DD", the ISO calendar date (the value of an `<input type="date">`). */
export function formatIsoDay(day: CalendarDay): string {
  return `${pad4(day.year)}-${pad2(day.month)}-${pad2(day.day)}`;
}

/** Reads "YYYY-MM-DD"; anything else, or a day the calendar lacks, is null. */
export function parseIsoDay(text: string): CalendarDay | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match ? validDay(Number(match[1]), Number(match[2]), Number(match[3])) : null;
}

const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * Reads an ISO 8601 date-time text as the server sends it ("2019-03-05T10:25:00.000Z"). A text
 * without an offset is read as UTC (never as the device's local time); an offset, when given,
 * is applied. Anything else, or a time the calendar lacks, is null.
 */
export function parseIsoInstant(text: string): Date | null {
  const match = ISO_INSTANT.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone = "Z"] = match;
  const day = validDay(Number(y), Number(mo), Number(d));
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (!day || hour > 23 || minute > 59 || second > 59) return null;
  let offset = 0;
  if (zone.toUpperCase() !== "Z") {
    const digits = zone.replace(":", "");
    const hours = Number(digits.slice(1, 3));
    const minutes = Number(digits.slice(3, 5));
    if (hours > 23 || minutes > 59) return null;
    offset = (digits[0] === "-" ? -1 : 1) * (hours * 60 + minutes);
  }
  const ms = Number(fraction.slice(0, 3).padEnd(3, "0"));
  return new Date(utcMs(day.year, day.month, day.day, hour, minute, second, ms) - offset * MINUTE_MS);
}

/** The instant as an ISO 8601 text in UTC with milliseconds ("2019-03-05T10:25:00.000Z"). */
export function toIsoUtc(instant: InstantLike): string {
  return new Date(msOf(instant)).toISOString();
}

/** The wall-clock time at the instant in the hours-times-100 form of opening tables (09:30 is 930). */
export function clockNumber(instant: InstantLike, zone?: TimeZone): number {
  const { hour, minute } = wallClock(instant, zone);
  return hour * 100 + minute;
}

/**
 * An opening-table value (hours × 100 + minutes, as a number or its decimal text; a bare hour
 * such as 9 or "14" counts as that hour) in the hours-times-100 form, from 0 to 2400. None, or a
 * value that is not such a time, is null.
 */
export function openingClock(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  const text = typeof value === "number" ? String(value) : value.trim();
  if (!/^\d{1,4}$/.test(text)) return null;
  const n = Number(text);
  const clock = n <= 24 ? n * 100 : n;
  return clock % 100 < 60 && clock <= 2400 ? clock : null;
}
