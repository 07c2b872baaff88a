/*
 * Pins down the conversions between instants, wall-clock times in a zone, calendar days and the
 * texts the app shows or reads. Most cases are tables of input and expected result, gathered
 * around clock changes, month and year ends, and malformed text. A call without a zone means the
 * device's own, which the expectations take to be Europe/Madrid, so the first test verifies that
 * setting; in another zone many later rows would fail. Instants are fixed texts and "now" is
 * passed in, so the results do not depend on when the tests run.
 */
import {
  addDays,
  clockNumber,
  dayBounds,
  dayOf,
  deviceTimeZone,
  formatDate,
  formatDateAfter,
  formatDateTime,
  formatDayMonth,
  formatDayText,
  formatIsoDay,
  formatOrderTime,
  formatSlotTime,
  formatTime,
  typedDayText,
  instantAt,
  isBeforeToday,
  isoWeekday,
  isTimeZone,
  offsetMinutes,
  openingClock,
  parseDayText,
  parseIsoDay,
  parseIsoInstant,
  parseSlotTime,
  slotStart,
  startOfDay,
  todayText,
  toIsoUtc,
  wallClock,
  type CalendarDay,
} from "./dates";

/**
 * Months count from 1 here, while `Date.UTC` and `new Date(y, m, d)` count from 0: July is 7 in a
 * `day` and 6 in those calls.
 */
const day = (year: number, month: number, d: number): CalendarDay => ({ year, month, day: d });
const at = (iso: string) => new Date(iso);
/** Table rows name the device's own zone "device". */
const zoneOf = (name: string) => (name === "device" ? undefined : name);

describe("the zone these tests run in", () => {
  it("is Europe/Madrid, with its winter and summer offsets", () => {
    expect(deviceTimeZone()).toBe("Europe/Madrid");
    // `getTimezoneOffset` is UTC minus local time, so UTC+1 gives -60; `offsetMinutes` further
    // down has the opposite sign and gives 60.
    expect(new Date("2026-01-15T12:00:00Z").getTimezoneOffset()).toBe(-60);
    expect(new Date("2026-07-15T12:00:00Z").getTimezoneOffset()).toBe(-120);
  });
});

describe("ISO texts", () => {
  it.each([
    ["2019-03-05T10:25:00.000Z", "2019-03-05T10:25:00.000Z"],
    ["2019-03-05T10:25:00Z", "2019-03-05T10:25:00.000Z"],
    ["2019-03-05T10:25:00.5Z", "2019-03-05T10:25:00.500Z"],
    ["2019-03-05T10:25:00.123456Z", "2019-03-05T10:25:00.123Z"],
    // Without an offset the text is still UTC, not the device's local time.
    ["2019-03-05T10:25:00", "2019-03-05T10:25:00.000Z"],
    ["2019-03-05T10:25", "2019-03-05T10:25:00.000Z"],
    ["2019-03-05", "2019-03-05T00:00:00.000Z"],
    ["2019-03-05T11:25:00+01:00", "2019-03-05T10:25:00.000Z"],
    ["2019-03-05T05:55:00-0430", "2019-03-05T10:25:00.000Z"],
    ["2024-02-29T23:59:59.999Z", "2024-02-29T23:59:59.999Z"],
  ])("%s reads as %s", (text, iso) => {
    // The `?.` lets a wrongly refused text fail as a plain mismatch instead of a TypeError. An
    // offset is taken off to reach UTC: 05:55 at -04:30 is 10:25.
    expect(parseIsoInstant(text)?.toISOString()).toBe(iso);
  });

  it.each([
    "",
    "yesterday",
    "2019-02-29T10:00:00Z",
    "2019-13-01T00:00:00Z",
    "2019-04-31T00:00:00Z",
    "2019-03-05T24:00:00Z",
    "2019-03-05T10:60:00Z",
    "2019-03-05T10:25:00+25:00",
    "5-3-2019",
  ])("%j is no date-time", (text) => {
    // Impossible dates must be refused, not rolled over: 29 February 2019 may not turn into 1
    // March. Hour 24 is refused too, although the engine's own `Date` parser takes 24:00:00 as the
    // end of the day.
    expect(parseIsoInstant(text)).toBeNull();
  });

  it("writes UTC with milliseconds, whatever the device's zone", () => {
    // Month 6 is July, so 10:00 local at UTC+2 becomes 08:00 UTC. The next check passes a
    // millisecond count, as both kinds of argument are accepted.
    expect(toIsoUtc(new Date(2026, 6, 15, 10, 0))).toBe("2026-07-15T08:00:00.000Z");
    expect(toIsoUtc(Date.UTC(2026, 0, 15, 9, 0))).toBe("2026-01-15T09:00:00.000Z");
  });
});

describe("offsets in force at the instant", () => {
  it.each([
    // Europe/Madrid leaves winter time at 01:00 UTC on 29 March 2026 and returns at 01:00 UTC on 25 October.
    ["2026-01-15T12:00:00Z", "device", 60],
    ["2026-03-29T00:59:59Z", "device", 60],
    ["2026-03-29T01:00:00Z", "device", 120],
    ["2026-10-25T00:59:59Z", "device", 120],
    ["2026-10-25T01:00:00Z", "device", 60],
    ["2026-03-29T01:00:00Z", "Europe/Madrid", 120],
    ["2026-10-25T01:00:00Z", "Europe/Madrid", 60],
    ["2026-07-01T12:00:00Z", "UTC", 0],
    ["2026-07-01T12:00:00Z", "America/New_York", -240],
    ["2026-12-01T12:00:00Z", "America/New_York", -300],
    ["2026-07-01T12:00:00Z", "Asia/Kolkata", 330],
    ["2026-07-01T12:00:00Z", "America/St_Johns", -150],
    ["2026-12-01T12:00:00Z", "America/St_Johns", -210],
    // Lord Howe Island moves its clocks by half an hour.
    ["2026-07-01T12:00:00Z", "Australia/Lord_Howe", 630],
    ["2026-12-01T12:00:00Z", "Australia/Lord_Howe", 660],
  ])("%s in %s: %d minutes", (iso, zone, minutes) => {
    // Minutes are positive east of UTC. The Madrid rows one second apart require the new offset
    // from exactly 01:00:00 UTC, and the half-hour zones rule out rounding to whole hours: St
    // John's in July is -150, two and a half hours behind.
    expect(offsetMinutes(at(iso), zoneOf(zone))).toBe(minutes);
  });

  it("reads the device's wall clock as the named zone of the same place does, hour by hour through a year", () => {
    const start = Date.UTC(2026, 0, 1);
    // Collected rather than asserted inside the loop, so that a failure lists every instant that
    // differs.
    const mismatches: string[] = [];
    // The step is 61 minutes, so the minute moves on by one each time and the samples do not all
    // fall on the full hour. That makes 8,617 instants in the year.
    for (let ms = start; ms < Date.UTC(2027, 0, 1); ms += 3_600_000 + 60_000) {
      const device = wallClock(ms);
      const named = wallClock(ms, "Europe/Madrid");
      const local = new Date(ms);
      // The engine's local getters serve as a third, independent reading; `getMonth` starts at 0,
      // hence the added 1.
      const engine = [
        local.getFullYear(),
        local.getMonth() + 1,
        local.getDate(),
        local.getHours(),
        local.getMinutes(),
      ];
      // Comparing JSON texts also compares the order of the fields, so `wallClock` has to build
      // its result in the same order with and without a zone. The engine is compared on five
      // fields only.
      if (
        JSON.stringify(device) !== JSON.stringify(named) ||
        JSON.stringify([device.year, device.month, device.day, device.hour, device.minute]) !==
          JSON.stringify(engine)
      )
        mismatches.push(new Date(ms).toISOString());
    }
    expect(mismatches).toEqual([]);
  });

  it("knows zone names", () => {
    expect(isTimeZone("Europe/Madrid")).toBe(true);
    expect(isTimeZone("Europe/Nowhere")).toBe(false);
    expect(isTimeZone("")).toBe(false);
  });
});

describe("display forms in the device's zone, each with the offset of its own instant", () => {
  it.each([
    // An appointment at 00:30 local on 1 January.
    ["2025-12-31T23:30:00Z", "01-ENE", "00:30", "01-01-2026", "01-01-2026 00:30"],
    // Booked for 10:00 in summer and in winter: 10:00 both, whenever the list is drawn.
    ["2026-07-15T08:00:00Z", "15-JUL", "10:00", "15-07-2026", "15-07-2026 10:00"],
    ["2026-01-15T09:00:00Z", "15-ENE", "10:00", "15-01-2026", "15-01-2026 10:00"],
    // Either side of the spring change, 01:59 and 03:00 are one minute apart.
    ["2026-03-29T00:59:00Z", "29-MAR", "01:59", "29-03-2026", "29-03-2026 01:59"],
    ["2026-03-29T01:00:00Z", "29-MAR", "03:00", "29-03-2026", "29-03-2026 03:00"],
    ["2026-12-31T22:59:00Z", "31-DIC", "23:59", "31-12-2026", "31-12-2026 23:59"],
    ["2026-05-05T10:00:00.000Z", "05-MAY", "12:00", "05-05-2026", "05-05-2026 12:00"],
  ])("%s: %s, %s, %s, %s", (iso, dayMonth, time, date, dateTime) => {
    // One instant goes through all four formats, so a date and a time that use different offsets,
    // or fall on different sides of midnight, show up in the same row.
    expect([formatDayMonth(iso), formatTime(iso), formatDate(iso), formatDateTime(iso)]).toEqual([
      dayMonth,
      time,
      date,
      dateTime,
    ]);
  });

  it.each([
    ["2019-03-05T10:25:00Z", "05-03-2019-11:25h", "12-03-2019"],
    // 23:30 UTC is already the next day at UTC+1; delivery is seven days after that day.
    ["2019-03-05T23:30:00Z", "06-03-2019-00:30h", "13-03-2019"],
    // 23:30 in winter; seven times 24 hours later is 00:30 of the eighth day in summer time,
    // but delivery counts calendar days.
    ["2026-03-23T22:30:00Z", "23-03-2026-23:30h", "30-03-2026"],
    ["2026-12-28T12:00:00Z", "28-12-2026-13:00h", "04-01-2027"],
  ])("an order created at %s: %s, delivered %s", (iso, created, delivery) => {
    expect(formatOrderTime(iso)).toBe(created);
    // Day overflow has to carry into the month and year: 28 December plus 7 is day 35, less
    // December's 31 days, which is 4 January 2027.
    expect(formatDateAfter(iso, 7)).toBe(delivery);
  });

  it("gives an empty text for a value that is no date-time", () => {
    // A bad value must neither throw nor come out as "Invalid Date".
    for (const format of [formatDate, formatTime, formatDateTime, formatDayMonth, formatOrderTime])
      expect(format("not a date")).toBe("");
    expect(formatDateAfter("", 7)).toBe("");
  });

  it("shows the same instant in a named zone", () => {
    expect(formatDateTime("2026-07-15T08:00:00Z", "America/New_York")).toBe("15-07-2026 04:00");
    expect(formatDateTime("2026-07-15T08:00:00Z", "Asia/Kolkata")).toBe("15-07-2026 13:30");
  });
});

describe("wall-clock times to instants", () => {
  it.each([
    // Winter and summer hours of the device's zone.
    [day(2026, 1, 15), 10, 0, "device", "2026-01-15T09:00:00.000Z"],
    [day(2026, 7, 15), 10, 0, "device", "2026-07-15T08:00:00.000Z"],
    // 02:30 does not exist on 29 March: it moves forward to 03:30 summer time.
    [day(2026, 3, 29), 2, 30, "device", "2026-03-29T01:30:00.000Z"],
    [day(2026, 3, 29), 3, 0, "device", "2026-03-29T01:00:00.000Z"],
    // 02:30 happens twice on 25 October: the first one counts.
    [day(2026, 10, 25), 2, 30, "device", "2026-10-25T00:30:00.000Z"],
    [day(2026, 10, 25), 3, 0, "device", "2026-10-25T02:00:00.000Z"],
    [day(2026, 3, 29), 2, 30, "Europe/Madrid", "2026-03-29T01:30:00.000Z"],
    [day(2026, 10, 25), 2, 30, "Europe/Madrid", "2026-10-25T00:30:00.000Z"],
    [day(2026, 7, 15), 9, 0, "America/New_York", "2026-07-15T13:00:00.000Z"],
    [day(2026, 7, 15), 9, 0, "Asia/Kolkata", "2026-07-15T03:30:00.000Z"],
    [day(2026, 7, 15), 0, 0, "UTC", "2026-07-15T00:00:00.000Z"],
    // Chile moves from midnight straight to 01:00 on 6 September 2026: that day starts at 01:00.
    [day(2026, 9, 6), 0, 0, "America/Santiago", "2026-09-06T04:00:00.000Z"],
  ])("%j at %d h %d min in %s is %s", (d, hour, minute, zone, iso) => {
    // The instant is the wall-clock time less the offset. In the skipped hour the winter offset
    // applies: 02:30 less 60 minutes is 01:30 UTC, which reads as 03:30. In the repeated hour the
    // summer offset applies: 02:30 less 120 minutes is 00:30 UTC. For Santiago, midnight at UTC-4
    // is 04:00 UTC, which the new UTC-3 offset shows as 01:00.
    expect(instantAt(d, hour, minute, zoneOf(zone)).toISOString()).toBe(iso);
  });

  // The local `Date` constructor settles skipped and repeated times by the offset in force before
  // the change, the same choice the table above fixes. The half hours matter because they add
  // times inside the gap and the repeat; four days of 48 times make 192 comparisons.
  it("agrees with the engine's own local dates on every hour around both changes", () => {
    for (const [y, m, dd] of [
      [2026, 3, 28],
      [2026, 3, 29],
      [2026, 10, 25],
      [2026, 10, 26],
    ])
      for (let hour = 0; hour < 24; hour++)
        for (const minute of [0, 30])
          expect(instantAt(day(y, m, dd), hour, minute).getTime()).toBe(
            new Date(y, m - 1, dd, hour, minute).getTime(),
          );
  });

  it.each([
    // The spring day has 23 hours, the autumn day 25.
    [day(2026, 3, 29), "device", "2026-03-28T23:00:00.000Z", "2026-03-29T22:00:00.000Z", 23],
    [day(2026, 10, 25), "device", "2026-10-24T22:00:00.000Z", "2026-10-25T23:00:00.000Z", 25],
    [day(2026, 3, 29), "Europe/Madrid", "2026-03-28T23:00:00.000Z", "2026-03-29T22:00:00.000Z", 23],
    [day(2026, 11, 1), "America/New_York", "2026-11-01T04:00:00.000Z", "2026-11-02T05:00:00.000Z", 25],
    [day(2026, 1, 15), "UTC", "2026-01-15T00:00:00.000Z", "2026-01-16T00:00:00.000Z", 24],
  ])("the day %j in %s runs from %s to %s (%d hours)", (d, zone, start, end, hours) => {
    // The end is the first instant of the next day, so it no longer belongs to this one. Finding
    // it by adding 24 hours would miss on change days: 29 March starts at 23:00 UTC the evening
    // before and ends at 22:00 UTC, 23 hours later.
    const bounds = dayBounds(d, zoneOf(zone));
    expect([bounds.start.toISOString(), bounds.end.toISOString()]).toEqual([start, end]);
    expect((bounds.end.getTime() - bounds.start.getTime()) / 3_600_000).toBe(hours);
    expect(startOfDay(d, zoneOf(zone)).toISOString()).toBe(start);
  });

  it("keeps the wall-clock hour across a change when it adds calendar days", () => {
    const before = day(2026, 3, 28);
    // The day is added first and the hour applied afterwards. 10:00 is 09:00 UTC on the 28th but
    // 08:00 UTC on the 29th, hence the 23 hours checked below.
    const start = instantAt(addDays(before, 1), 10, 0);
    expect(formatDateTime(start)).toBe("29-03-2026 10:00");
    expect(start.getTime() - instantAt(before, 10, 0).getTime()).toBe(23 * 3_600_000);
  });

  it("gives the hour and minute in the hours-times-100 form, in the salon's zone", () => {
    // Hours times 100 plus minutes: 07:30 UTC is 09:30 in summer, so 930, and 08:30 in winter, so
    // 830. The result is a plain number without leading zeros, which is why 00:05 gives 5.
    expect(clockNumber(at("2026-07-15T07:30:00Z"), "Europe/Madrid")).toBe(930);
    expect(clockNumber(at("2026-01-15T07:30:00Z"), "Europe/Madrid")).toBe(830);
    expect(clockNumber(at("2026-01-15T23:05:00Z"))).toBe(5);
    // `toMatchObject` ignores fields not named here, such as the year. 23:05 UTC on the 15th is
    // already Friday the 16th in Madrid, hence weekday 5.
    expect(wallClock(at("2026-01-15T23:05:00Z"), "Europe/Madrid")).toMatchObject({
      day: 16,
      hour: 0,
      minute: 5,
      weekday: 5,
      offsetMinutes: 60,
    });
  });
});

describe("calendar days", () => {
  it.each([
    [day(2026, 12, 21), 1],
    [day(2026, 12, 27), 7],
    [day(2024, 2, 29), 4],
    [day(2000, 1, 1), 6],
    [day(2026, 3, 29), 7],
  ])("%j is ISO weekday %d", (d, weekday) => {
    // Monday is 1 and Sunday 7, unlike `getDay`, where Sunday is 0.
    expect(isoWeekday(d)).toBe(weekday);
  });

  it.each([
    [day(2026, 1, 31), 1, day(2026, 2, 1)],
    [day(2024, 2, 28), 1, day(2024, 2, 29)],
    [day(2026, 2, 28), 1, day(2026, 3, 1)],
    [day(2026, 12, 28), 7, day(2027, 1, 4)],
    [day(2026, 3, 1), -1, day(2026, 2, 28)],
    [day(2026, 3, 28), 1, day(2026, 3, 29)],
    [day(2026, 10, 24), 2, day(2026, 10, 26)],
    [day(2026, 5, 5), 0, day(2026, 5, 5)],
  ])("%j plus %d days is %j", (d, n, expected) => {
    // A calendar day has no length in hours, so 24 October plus 2 is the 26th even though the 25th
    // lasts 25 hours. Negative counts go back, across a month's start as well.
    expect(addDays(d, n)).toEqual(expected);
  });

  it("reads the day of an instant in the zone", () => {
    // 23:30 UTC on 31 December is already New Year's Day in Madrid, still 31 December in New York.
    expect(dayOf(at("2026-12-31T23:30:00Z"))).toEqual(day(2027, 1, 1));
    expect(dayOf(at("2026-12-31T23:30:00Z"), "America/New_York")).toEqual(day(2026, 12, 31));
  });
});

describe("day texts", () => {
  it.each([
    ["05-03-2019", day(2019, 3, 5)],
    ["29-02-2024", day(2024, 2, 29)],
    ["31-12-2026", day(2026, 12, 31)],
    ["01-01-0999", day(999, 1, 1)],
  ])("%s reads as %j and back", (text, d) => {
    expect(parseDayText(text)).toEqual(d);
    // Writing must restore the padding that reading drops: year 999 becomes 0999 again.
    expect(formatDayText(d)).toBe(text);
  });

  it.each([
    "5-3-2019",
    "05-03-19",
    "29-02-2026",
    "31-04-2026",
    "00-01-2026",
    "01-13-2026",
    " 05-03-2019",
    "2019-03-05",
  ])("%j is no day text", (text) => {
    // The form is exact: two, two and four digits, no blanks around them, and a day that exists.
    // 31 April is refused rather than moved to 1 May.
    expect(parseDayText(text)).toBeNull();
  });

  it.each([
    ["", ""],
    ["1", "1"],
    ["12", "12"],
    ["120", "12-0"],
    ["12-03", "12-03"],
    ["12-03-", "12-03"],
    ["120320", "12-03-20"],
    ["12032027", "12-03-2027"],
    ["12-03-20279", "12-03-2027"],
    ["12/03/2027", "12-03-2027"],
    ["ab 12 x", "12"],
  ])("typing %j shows %j", (typed, shown) => {
    // Only the digits count; they are regrouped as 2-2-4 and cut after eight, so the ninth digit
    // of "12-03-20279" is dropped. A dash appears only once a digit follows it: "12-03-" goes back
    // to "12-03", so a trailing dash never stands in the way of deleting.
    expect(typedDayText(typed)).toBe(shown);
  });

  it("converts the date input's ISO form", () => {
    // Year first here, unlike the day-first texts above; the two forms are not interchangeable,
    // and each parser belongs to its own.
    expect(formatIsoDay(day(2026, 3, 5))).toBe("2026-03-05");
    expect(parseIsoDay("2026-03-05")).toEqual(day(2026, 3, 5));
    expect(parseIsoDay("2026-02-30")).toBeNull();
    expect(parseIsoDay("")).toBeNull();
  });

  it("tells today and the days before it from the clock's now, at the device's midnight", () => {
    // 23:30 UTC on 28 March is 00:30 on 29 March in Madrid.
    const now = at("2026-03-28T23:30:00Z");
    expect(todayText(now)).toBe("29-03-2026");
    // Today itself does not count as before today, whatever the hour.
    expect(isBeforeToday(day(2026, 3, 28), now)).toBe(true);
    expect(isBeforeToday(day(2026, 3, 29), now)).toBe(false);
    expect(isBeforeToday(day(2026, 3, 30), now)).toBe(false);
    // The year has to decide first: 31 December has a higher day and month than 29 March, yet lies
    // before it.
    expect(isBeforeToday(day(2025, 12, 31), now)).toBe(true);
  });
});

describe("slot hours", () => {
  it.each([
    [9, "9:00"],
    [14, "14:00"],
    [0, "0:00"],
  ])("hour %d is titled %s", (hour, text) => {
    // The hour is not padded, unlike in `formatTime`, which writes 00:30.
    expect(formatSlotTime(hour)).toBe(text);
  });

  it.each([
    ["9:00", { hour: 9, minute: 0 }],
    ["14:00", { hour: 14, minute: 0 }],
    ["09:30", { hour: 9, minute: 30 }],
    ["24:00", null],
    ["9:60", null],
    ["9", null],
    ["", null],
  ])("%j reads as %j", (text, expected) => {
    // Reading accepts the hour with or without a leading zero, but the minutes are required, and
    // 24:00 is no slot start.
    expect(parseSlotTime(text)).toEqual(expected);
  });

  it.each([
    ["15-07-2026", "10:00", "device", "2026-07-15T08:00:00.000Z"],
    ["15-01-2026", "10:00", "device", "2026-01-15T09:00:00.000Z"],
    ["29-03-2026", "2:00", "device", "2026-03-29T01:00:00.000Z"],
    ["15-07-2026", "10:00", "UTC", "2026-07-15T10:00:00.000Z"],
  ])("%s at %s in %s starts at %s", (date, time, zone, iso) => {
    // 2:00 on 29 March falls in the skipped hour, so the slot starts at 01:00 UTC, shown as 03:00
    // local time.
    expect(slotStart(date, time, zoneOf(zone))?.toISOString()).toBe(iso);
  });

  it("has no start without a day or an hour", () => {
    // A missing part gives null; a missing hour must not turn into midnight of that day.
    expect(slotStart("", "10:00")).toBeNull();
    expect(slotStart("15-07-2026", "")).toBeNull();
  });

  it.each([
    [900, 900],
    ["930", 930],
    [9, 900],
    ["14", 1400],
    [0, 0],
    [2030, 2030],
    [2400, 2400],
    [null, null],
    [undefined, null],
    ["", null],
    ["9h", null],
    [960, null],
    [2430, null],
    [-100, null],
    [9.5, null],
  ])("the opening value %j is %j", (value, expected) => {
    // Opening values come as whole hours or in the hours-times-100 form, as numbers or texts: 9
    // becomes 900 and "14" becomes 1400, while 930 stays. 0 is a real midnight, not a missing
    // value. 2400 is allowed as the end of the day, but 2430 lies beyond it and 960 would mean 60
    // minutes, so both give null.
    expect(openingClock(value)).toBe(expected);
  });
});
