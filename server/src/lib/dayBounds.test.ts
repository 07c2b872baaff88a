/*
 * Checks that the kept day bounds equal those calculated afresh, whether a day is new, repeated or
 * already dropped. Expected instants are written out for ordinary days and clock changes, and the
 * contract's own calculation serves as a second reference. The kept days live in one map of the
 * module, so the tests share it and each picks its days or zone with that in mind.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { dayBounds } from "@solvarenne/contract";
import { salonDayBounds } from "./dayBounds.js";

test("a kept day's bounds are those of the zone's calendar, asked first or again, across clock changes", () => {
  // The end is the next local midnight. Madrid is an hour ahead of UTC in winter, so 9 March runs
  // from 23:00Z on the 8th to 23:00Z on the 9th.
  const cases: [
    zone: string,
    day: { year: number; month: number; day: number },
    start: string,
    end: string,
  ][] = [
    [
      "Europe/Madrid",
      { year: 2027, month: 3, day: 9 },
      "2027-03-08T23:00:00.000Z",
      "2027-03-09T23:00:00.000Z",
    ],
    // The clocks go forward (23 hours) and back (25 hours).
    [
      "Europe/Madrid",
      { year: 2027, month: 3, day: 28 },
      "2027-03-27T23:00:00.000Z",
      "2027-03-28T22:00:00.000Z",
    ],
    [
      "Europe/Madrid",
      { year: 2027, month: 10, day: 31 },
      "2027-10-30T22:00:00.000Z",
      "2027-10-31T23:00:00.000Z",
    ],
    // The same day in another zone is another day.
    [
      "America/Sao_Paulo",
      { year: 2027, month: 3, day: 9 },
      "2027-03-09T03:00:00.000Z",
      "2027-03-10T03:00:00.000Z",
    ],
    [
      "Atlantic/Canary",
      { year: 2027, month: 3, day: 9 },
      "2027-03-09T00:00:00.000Z",
      "2027-03-10T00:00:00.000Z",
    ],
  ];
  for (const [zone, day, start, end] of cases) {
    // The first call calculates and stores the bounds, the second reads them from the map; both
    // must give the same instants.
    for (const asked of ["first", "again"]) {
      const bounds = salonDayBounds(day, zone);
      assert.deepEqual(
        [bounds.start.toISOString(), bounds.end.toISOString()],
        [start, end],
        `${zone} ${day.day}-${day.month} asked ${asked}`,
      );
      assert.deepEqual(bounds, dayBounds(day, zone));
    }
  }
});

test("a caller that changes the dates it got does not change the kept day", () => {
  const day = { year: 2027, month: 5, day: 4 };
  const first = salonDayBounds(day, "Europe/Madrid");
  // setTime changes a Date in place. The map holds milliseconds and each call builds new Dates, so
  // these zeros must not reach the next caller.
  first.start.setTime(0);
  first.end.setTime(0);
  assert.deepEqual(salonDayBounds(day, "Europe/Madrid"), dayBounds(day, "Europe/Madrid"));
});

test("past the kept days' number the oldest go, and each day still comes out right", () => {
  const zone = "Europe/Lisbon";
  // 1500 days exceed the 1024 kept, so after the loop only those from index 476 on remain.
  const days = Array.from({ length: 1500 }, (_, i) => ({ year: 2027, month: 1, day: 1 + i }));
  // Days past a month's end are read by the calendar as the days after it.
  for (const day of days) salonDayBounds(day, zone);
  // Index 0 was dropped and is calculated again, while 700 and 1499 are still kept, so both paths
  // are compared.
  for (const day of [days[0], days[700], days[1499]])
    assert.deepEqual(salonDayBounds(day, zone), dayBounds(day, zone));
});
