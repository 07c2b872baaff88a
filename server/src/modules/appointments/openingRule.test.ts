/*
 * Checks which whole hours a salon's opening day offers as starts for a service of a given length.
 * Each table row becomes one test: openingHours reads the day entry, and hoursThatFit narrows its
 * result by the duration in minutes. The rows share no state, so their order is free.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { hoursThatFit, openingHours, type OpeningDay, type OpeningTime } from "@solvarenne/contract";

/**
 * Null bounds let a row describe a day without a break: [1000, null] with [null, 1800] is one span
 * from 10:00 to 18:00.
 */
const day = (morning: [OpeningTime, OpeningTime], evening: [OpeningTime, OpeningTime]): OpeningDay => ({
  morning: { start: morning[0], end: morning[1] },
  evening: { start: evening[0], end: evening[1] },
});

// The one rule the app's free hours and the server's booking check share.
describe("the hours a salon's opening offers for a start", () => {
  // Columns are test name, day entry, service minutes and expected start hours. A service has to
  // end strictly before the break or the closing: with a 21:00 closing, 20:00 plus 45 minutes ends
  // at 20:45 and is offered, while 20:00 plus 60 minutes ends at 21:00 and is not.
  const cases: [string, OpeningDay, number, number[]][] = [
    ["a 09:30 opening starts at 10:00", day([930, 1400], [1600, 2030]), 30, [10, 11, 12, 13, 16, 17, 18, 19]],
    [
      "an opening on the hour starts at that hour",
      day([900, 1300], [1500, 1900]),
      30,
      [9, 10, 11, 12, 15, 16, 17, 18],
    ],
    [
      "a reopening at 16:00 offers 16:00",
      day([1000, 1400], [1600, 2100]),
      30,
      [10, 11, 12, 13, 16, 17, 18, 19, 20],
    ],
    [
      "a reopening at 16:30 offers 17:00 first",
      day([1000, 1400], [1630, 2100]),
      30,
      [10, 11, 12, 13, 17, 18, 19, 20],
    ],
    ["as text values", day(["0930", "1400"], ["1600", "2100"]), 30, [10, 11, 12, 13, 16, 17, 18, 19, 20]],
    ["bare hours", day([9, 14], [16, 21]), 30, [9, 10, 11, 12, 13, 16, 17, 18, 19, 20]],
    [
      "a 60-minute service is not offered at 20:00 at a 21:00 closing",
      day([1800, null], [null, 2100]),
      60,
      [18, 19],
    ],
    ["a 45-minute service is", day([1800, null], [null, 2100]), 45, [18, 19, 20]],
    ["a 20:30 closing ends with 19:00 for a short service", day([1800, null], [null, 2030]), 30, [18, 19]],
    [
      "a 60-minute service must end before the break",
      day([1000, 1400], [1600, 2100]),
      60,
      [10, 11, 12, 16, 17, 18, 19],
    ],
    [
      "a 90-minute service at the worked example's day",
      day([1000, 1400], [1600, 2100]),
      90,
      [10, 11, 12, 16, 17, 18, 19],
    ],
    ["Saturday without a break", day([1000, null], [null, 1800]), 30, [10, 11, 12, 13, 14, 15, 16, 17]],
    ["a break with only one bound is no break", day([900, null], [1600, 1300]), 30, [9, 10, 11, 12]],
    ["no morning start: closed", day([null, 1400], [1600, 2100]), 30, []],
    ["no evening end: closed", day([900, 1400], [1600, null]), 30, []],
    ["a 09:30 opening closing at 10:00 offers nothing", day([930, null], [null, 1000]), 30, []],
  ];
  for (const [name, entry, duration, expected] of cases) {
    test(name, () => {
      assert.deepEqual(hoursThatFit(openingHours(entry), duration), expected);
    });
  }

  test("a missing entry offers nothing", () => {
    // A day without an entry gives an empty array and no exception, the same result as a closed
    // day.
    assert.deepEqual(openingHours(undefined), []);
  });
});
