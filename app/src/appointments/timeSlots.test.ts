/*
 * Pins down how a day's bookable whole hours follow from the opening table, the bookings, the
 * service's duration and the present time, and how the lists of several stylists merge into one.
 * Cases override single fields of a shared input, so each shows the effect of its own change.
 * Bookings and the present time are given in UTC but count by the wall clock, so a March hour
 * below reads one later in Madrid until summer time starts. An empty list means no hour is free,
 * while null means the day could not be computed.
 */
import type { OpeningDay, OpeningTable } from "@solvarenne/contract";
import { anyStylistHours, getFreeHours, getHourInt, type FreeHoursInput } from "./timeSlots";

// Tests run in Europe/Madrid (see jest.config.js): UTC+1 in winter, UTC+2 in summer.
const day = (morning: [unknown, unknown], evening: [unknown, unknown]): OpeningDay =>
  ({
    morning: { start: morning[0], end: morning[1] },
    evening: { start: evening[0], end: evening[1] },
  }) as OpeningDay;
/** The same entry on every weekday. */
const everyDay = (entry: OpeningDay): OpeningTable =>
  Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((d) => [String(d), entry]));

/**
 * Opening times are hour and minute in one number, 1400 being 14:00. This table offers 10 to 13
 * and 16 to 20, since an hour that starts at a closing time is not offered.
 */
const withBreak = everyDay(day([1000, 1400], [1600, 2100]));
/**
 * A day without a break has its opening in morning.start and its closing in evening.end, with null
 * between them.
 */
const noBreak = everyDay(day([900, null], [null, 2100]));
// Monday 9 March 2026; the clock stands on the Sunday before unless a case says otherwise.
const MONDAY = "09-03-2026";
/**
 * This is 12:00 in Madrid on the day before MONDAY, so the rule that drops today's past hours
 * stays out of the cases that keep it.
 */
const SUNDAY_NOON = new Date("2026-03-08T11:00:00Z");

/**
 * At 30 minutes a service fits in its own hour, so the duration rule removes nothing unless a case
 * sets a longer one.
 */
const base: FreeHoursInput = { opening: withBreak, date: MONDAY, booked: [], duration: 30, now: SUNDAY_NOON };
const confirmed = (start: string, end: string, status = "Confirmado") => ({ start, end, status });

describe("getHourInt", () => {
  // Minutes are dropped, not rounded: 930 gives 9, as number or as text, while 14 and 9 are taken
  // as hours already. So the case below where opening at 09:30 offers 10 first needs more than
  // this value.
  test.each<[unknown, number | null]>([
    [900, 9],
    [930, 9],
    [1000, 10],
    [1400, 14],
    [2030, 20],
    [2100, 21],
    [14, 14],
    [9, 9],
    ["1600", 16],
    ["930", 9],
    [null, null],
    [undefined, null],
    ["", null],
  ])("%p gives %p", (value, hour) => {
    expect(getHourInt(value as never)).toBe(hour);
  });
});

// Bookings are compared by hour alone: one on 2 March at 10:00 still takes 10 out of 9 March, so
// booked must hold only the asked day's bookings. A booking blocks each hour it touches, but not
// the one it ends on: 10:30 to 11:15 blocks 10 and 11, 18:00 to 19:00 only 18.
describe("getFreeHours", () => {
  // In the worked example the booking blocks 11 and 12, which leaves 10, 13 and 16 to 20. A
  // 90-minute service also needs the following hour: 10 falls because 11 is taken, 13 because the
  // break starts at 14, and 20 because the salon closes at 21. The same holds from the 60-minute
  // cases, whereas 45 minutes still fit in the last hour.
  test.each<[string, Partial<FreeHoursInput>, number[] | null]>([
    [
      "the worked example: break, an 11:30–12:15 booking and a 90-minute service",
      {
        duration: 90,
        booked: [confirmed("2026-03-09T10:30:00Z", "2026-03-09T11:15:00Z")],
      },
      [16, 17, 18, 19],
    ],
    [
      "the worked example's list before the duration rule",
      { duration: 30, booked: [confirmed("2026-03-09T10:30:00Z", "2026-03-09T11:15:00Z")] },
      [10, 13, 16, 17, 18, 19, 20],
    ],
    ["a closed day of the salon offers no hour", { closedDays: ["2026-01-01", "2026-03-09"] }, []],
    [
      "closed days elsewhere leave the day as it is",
      { closedDays: ["2026-03-10"] },
      [10, 11, 12, 13, 16, 17, 18, 19, 20],
    ],
    [
      "a day without a break offers every hour up to the one before closing",
      { opening: noBreak },
      [9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20],
    ],
    [
      "a break with only its end given is no break",
      { opening: everyDay(day([900, null], [1600, 2100])) },
      [9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20],
    ],
    ["a day without morning.start is closed", { opening: everyDay(day([null, 1400], [1600, 2100])) }, []],
    ["a day with only a morning span is closed", { opening: everyDay(day([900, 1400], [null, null])) }, []],
    ["opening at 09:30 offers 10:00 first", { opening: everyDay(day([930, null], [null, 1200])) }, [10, 11]],
    [
      "closing at 20:30 ends with 19:00 for a short service",
      { opening: everyDay(day([1800, null], [null, 2030])) },
      [18, 19],
    ],
    [
      "a 60-minute service is not offered in the last hour",
      { duration: 60, opening: everyDay(day([1800, null], [null, 2100])) },
      [18, 19],
    ],
    [
      "a 45-minute service is",
      { duration: 45, opening: everyDay(day([1800, null], [null, 2100])) },
      [18, 19, 20],
    ],
    [
      "a 60-minute service needs the next hour before the break too",
      { duration: 60 },
      [10, 11, 12, 16, 17, 18, 19],
    ],
    [
      "pending, cancelled and removed bookings block nothing",
      {
        booked: ["Pendiente", "Cancelado", "Eliminado"].map((s) =>
          confirmed("2026-03-09T09:00:00Z", "2026-03-09T12:00:00Z", s),
        ),
      },
      [10, 11, 12, 13, 16, 17, 18, 19, 20],
    ],
    [
      "a paid booking blocks as a confirmed one",
      { booked: [confirmed("2026-03-09T09:00:00Z", "2026-03-09T11:00:00Z", "Pagado")] },
      [12, 13, 16, 17, 18, 19, 20],
    ],
    [
      "18:00 to 19:00 blocks only 18",
      { booked: [confirmed("2026-03-09T17:00:00Z", "2026-03-09T18:00:00Z")] },
      [10, 11, 12, 13, 16, 17, 19, 20],
    ],
    [
      "10:30 to 11:15 blocks 10 and 11",
      { booked: [confirmed("2026-03-09T09:30:00Z", "2026-03-09T10:15:00Z")] },
      [12, 13, 16, 17, 18, 19, 20],
    ],
    [
      "a booking's own day is not looked at",
      { booked: [confirmed("2026-03-02T09:00:00Z", "2026-03-02T10:00:00Z")] },
      [11, 12, 13, 16, 17, 18, 19, 20],
    ],
    [
      "today at 13:00: 13 and earlier are gone",
      { now: new Date("2026-03-09T12:00:00Z") },
      [16, 17, 18, 19, 20],
    ],
    [
      "today at 10:05: 10 is gone",
      { now: new Date("2026-03-09T09:05:00Z") },
      [11, 12, 13, 16, 17, 18, 19, 20],
    ],
    [
      "on the 5th of a month as on the 15th",
      { date: "05-03-2026", now: new Date("2026-03-05T12:00:00Z") },
      [16, 17, 18, 19, 20],
    ],
    [
      "another day than today keeps its early hours",
      { date: "10-03-2026", now: new Date("2026-03-09T19:00:00Z") },
      [10, 11, 12, 13, 16, 17, 18, 19, 20],
    ],
    ["no opening table: nothing is computed", { opening: null }, null],
    [
      "no entry for the weekday: nothing is computed",
      { opening: { "2": day([900, null], [null, 2000]) } },
      null,
    ],
    ["a day text that is no day: nothing is computed", { date: "2026-03-09" }, null],
  ])("%s", (_name, change, expected) => {
    expect(getFreeHours({ ...base, ...change })).toEqual(expected);
  });

  // JavaScript's getDay counts Sunday as 0, a key this table lacks, so a lookup by it would find
  // no entry for 15 March.
  test("the opening table is read by ISO weekday: Monday is 1, Sunday is 7", () => {
    const table: OpeningTable = { "1": day([900, null], [null, 1100]), "7": day([1500, null], [null, 1700]) };
    expect(getFreeHours({ ...base, opening: table, date: "09-03-2026" })).toEqual([9, 10]);
    expect(getFreeHours({ ...base, opening: table, date: "15-03-2026" })).toEqual([15, 16]);
  });

  test("bookings are read on the wall clock at their own instant, across the change to summer time", () => {
    // Summer time starts on 29 March 2026: 10:00 in Madrid is then 08:00 UTC.
    const summer = {
      ...base,
      date: "30-03-2026",
      booked: [confirmed("2026-03-30T08:00:00Z", "2026-03-30T09:00:00Z")],
    };
    // 08:00 UTC is 10:00 in summer time, so 10 is missing. With the winter offset the booking
    // would fall on 9, which is not offered, and 10 would wrongly stay free.
    expect(getFreeHours(summer)).toEqual([11, 12, 13, 16, 17, 18, 19, 20]);
    // In winter the same wall-clock hour is 09:00 UTC.
    const winter = { ...base, booked: [confirmed("2026-03-09T09:00:00Z", "2026-03-09T10:00:00Z")] };
    expect(getFreeHours(winter)).toEqual([11, 12, 13, 16, 17, 18, 19, 20]);
    // On a device in UTC the summer booking blocks 8, which the salon does not offer anyway.
    expect(getFreeHours({ ...summer, zone: "UTC" })).toEqual([10, 11, 12, 13, 16, 17, 18, 19, 20]);
  });
});

describe("anyStylistHours", () => {
  // The merged list is in ascending order, and 12, free with two stylists, appears once. Null
  // comes back only when no stylist's day was computed, which includes having no stylists; two
  // empty lists were computed and so give an empty list.
  test.each<[string, (number[] | null)[], number[] | null]>([
    [
      "the hours where at least one stylist is free, once each",
      [
        [10, 12],
        [11, 12, 17],
      ],
      [10, 11, 12, 17],
    ],
    ["a stylist whose day could not be computed counts for nothing", [null, [9]], [9]],
    ["nobody free", [[], []], []],
    ["nothing computed", [null, null], null],
    ["no stylist", [], null],
  ])("%s", (_name, perStylist, expected) => {
    expect(anyStylistHours(perStylist)).toEqual(expected);
  });
});
