/**
 * The free whole hours of a day for a new appointment: the salon's opening table for the
 * weekday, without its midday break, without every hour that a confirmed or paid appointment of
 * the stylist touches, without the hours of today that have begun, and only where the draft's
 * duration fits. Hours are read on the device's clock (the zone the app runs in).
 */
import {
  getHourInt,
  isBlocking,
  hoursThatFit,
  openingHours,
  type Appointment,
  type BookedSpan,
  type OpeningTable,
} from "@solvarenne/contract";
import { opensOn } from "@solvarenne/contract/src/closedDays";
import {
  addMinutes,
  instantAt,
  isoWeekday,
  parseDayText,
  parseIsoInstant,
  todayText,
  wallClock,
  type TimeZone,
} from "../core/dates";

export { getHourInt };

export interface FreeHoursInput {
  /** The salon's opening table; none while the salon record has not arrived. */
  opening: OpeningTable | null | undefined;
  /** The picked day, "DD-MM-YYYY". */
  date: string;
  /** The stylist's appointments of that day as the server lists them. */
  booked: readonly Pick<BookedSpan, "start" | "end" | "status">[];
  /** The draft's duration in minutes. */
  duration: number;
  now: Date;
  /** The zone whose wall clock the hours are read on; the device's own when absent. */
  zone?: TimeZone;
  /** The salon's closed days ("YYYY-MM-DD"): no hour is free on them. */
  closedDays?: readonly string[];
}

/**
 * The hours at which the appointment can start, ascending; null when nothing can be computed
 * (no opening table yet, no entry for the weekday, or a day text that is no day).
 */
export function getFreeHours(input: FreeHoursInput): number[] | null {
  const day = parseDayText(input.date);
  if (!input.opening || !day) return null;
  const entry = input.opening[String(isoWeekday(day))];
  if (!entry) return null;
  if (!opensOn(input, day)) return [];
  let hours = openingHours(entry);

  for (const appointment of input.booked) {
    if (!isBlocking(appointment.status)) continue;
    const start = parseIsoInstant(appointment.start);
    const end = parseIsoInstant(appointment.end);
    if (!start || !end) continue;
    const first = wallClock(start, input.zone).hour;
    const endClock = wallClock(end, input.zone);
    const last = endClock.minute === 0 ? endClock.hour : endClock.hour + 1;
    hours = hours.filter((h) => h < first || h >= last);
  }

  if (input.date === todayText(input.now, input.zone)) {
    const current = wallClock(input.now, input.zone).hour;
    hours = hours.filter((h) => h < 1 || h > current);
  }

  return hoursThatFit(hours, input.duration);
}

/**
 * The hours of the list at which an appointment of `duration` minutes, started on the picked day
 * in the zone, would overlap one of the spans: the customer's own appointments elsewhere.
 */
function hoursOverlapping(input: {
  hours: readonly number[];
  date: string;
  duration: number;
  spans: readonly Pick<BookedSpan, "start" | "end">[];
  zone?: TimeZone;
}): number[] {
  const day = parseDayText(input.date);
  if (!day) return [];
  const spans = input.spans.flatMap((span) => {
    const start = parseIsoInstant(span.start);
    const end = parseIsoInstant(span.end);
    return start && end ? [{ start: start.getTime(), end: end.getTime() }] : [];
  });
  return input.hours.filter((hour) => {
    const start = instantAt(day, hour, 0, input.zone);
    const end = addMinutes(start, Math.max(input.duration, 1));
    return spans.some((span) => span.start < end.getTime() && start.getTime() < span.end);
  });
}

/**
 * The hours at which at least one stylist is free, ascending, from each stylist's free hours; null
 * when none could be computed.
 */
export function anyStylistHours(perStylist: readonly (readonly number[] | null)[]): number[] | null {
  const known = perStylist.filter((hours): hours is readonly number[] => hours !== null);
  if (known.length === 0) return null;
  return [...new Set(known.flat())].sort((a, b) => a - b);
}

/** What the time sheet offers for the draft's day. */
export interface OfferedHours {
  hours: number[];
  /** Offered hours that overlap another pending appointment of the customer (marked in the sheet). */
  pendingHours: number[];
}

/**
 * The hours the time sheet offers, from each stylist's appointments of the day (one stylist, or
 * every one for "Sin preferencia"): where at least one of them is free, without the hours that
 * overlap the customer's own confirmed or paid appointments, with those that overlap an own
 * pending one marked. An appointment being moved stands in its own way nowhere. Null when
 * nothing can be computed (no opening table, no entry for the weekday).
 */
export function offeredHours(
  input: Omit<FreeHoursInput, "booked"> & {
    /** Each stylist with the appointments of that day the server listed. */
    days: readonly { dresser: string; booked: readonly BookedSpan[] }[];
    /** The customer's own appointments. */
    own: readonly Appointment[];
    /** The appointment whose time is chosen anew, when moving one. */
    moving?: Pick<Appointment, "_id" | "start" | "end" | "employee">;
  },
): OfferedHours | null {
  const { days, own, moving, ...day } = input;
  const perStylist = days.map(({ dresser, booked }) =>
    getFreeHours({
      ...day,
      booked: moving
        ? booked.filter(
            (span) =>
              !(dresser === moving.employee?._id && span.start === moving.start && span.end === moving.end),
          )
        : booked,
    }),
  );
  const free = anyStylistHours(perStylist);
  if (free === null) return null;
  const others = own.filter((a) => a._id !== moving?._id);
  const overlapping = (spans: readonly Appointment[], hours: number[]) =>
    hoursOverlapping({ hours, date: day.date, duration: day.duration, spans, zone: day.zone });
  const busy = new Set(
    overlapping(
      others.filter((a) => isBlocking(a.status)),
      free,
    ),
  );
  const hours = free.filter((h) => !busy.has(h));
  return {
    hours,
    pendingHours: overlapping(
      others.filter((a) => a.status === "Pendiente"),
      hours,
    ),
  };
}
