/*
 * Checks how an appointment is turned into card texts and sorted into the upcoming and previous
 * tabs. One complete appointment serves as the base, and each case overrides just the fields it is
 * about. The display cases rely on the test run's time zone, while the tab cases pass in a fixed
 * current time, so no result depends on the day the tests run.
 */
import type { Appointment, Shop } from "@solvarenne/contract";
import {
  appointmentsOfTab,
  isPrevious,
  isUpcoming,
  statusName,
  withDisplayFields,
} from "./appointmentDisplay";

const shop: Shop = {
  _id: "s1",
  settings: { name: "Aurora" },
  services: [
    { _id: "a", name: "Corte", price: 18, duration: 30 },
    { _id: "b", name: "Tinte", price: 45, duration: 90 },
  ],
};
/**
 * The overrides are spread last, so they replace the defaults. The default start is also the tabs'
 * fixed "now", which the boundary test relies on.
 */
const appointment = (fields: Partial<Appointment>): Appointment => ({
  _id: "x",
  start: "2026-03-05T10:00:00.000Z",
  end: "2026-03-05T11:00:00.000Z",
  status: "Pendiente",
  shop,
  employee: { _id: "e1", name: "Lucía Martín", roles: "Estilista" },
  customer: { _id: "c1", name: "Ana" },
  services: ["a"],
  images: [],
  ...fields,
});

describe("display fields", () => {
  // Tests run in Europe/Madrid.
  test.each<[string, Partial<Appointment>, Partial<ReturnType<typeof withDisplayFields>>]>([
    ["00:30 on the 1st of January", { start: "2025-12-31T23:30:00.000Z" }, { date: "01-ENE", time: "00:30" }],
    ["10:00 on a winter day", { start: "2026-01-20T09:00:00.000Z" }, { date: "20-ENE", time: "10:00" }],
    [
      "10:00 on a summer day shows 10:00, whatever the season now",
      { start: "2026-07-20T08:00:00.000Z" },
      { date: "20-JUL", time: "10:00" },
    ],
    ["each month's abbreviation", { start: "2026-12-05T10:00:00.000Z" }, { date: "05-DIC" }],
    [
      "services in booking order, a twice-booked one twice",
      { services: ["b", "a", "b"] },
      { servicesNames: "Tinte - Corte - Tinte" },
    ],
    ["an unknown service adds nothing", { services: ["zz", "a"] }, { servicesNames: "Corte" }],
    ["the stylist's name", {}, { dresser: "Lucía Martín" }],
  ])("%s", (_name, fields, expected) => {
    // No zone is passed, so the device's own applies: 23:30 UTC on 31 December is 00:30 on 1
    // January in Madrid, at UTC+1, while 08:00 UTC in July is 10:00, at UTC+2.
    expect(withDisplayFields(appointment(fields))).toMatchObject(expected);
  });

  // "constructor" exists on every plain object's prototype, so a bare table lookup would find a
  // function; the own-property check gives the empty text instead.
  test.each([
    ["Pendiente", "PENDIENTE CONFIRMACIÓN"],
    ["Confirmado", "CONFIRMADA"],
    ["Cancelado", "CANCELADA"],
    ["Pagado", "PAGADA"],
    ["Eliminado", ""],
    ["constructor", ""],
  ])("status %s shows as %p", (status, shown) => {
    expect(statusName(status)).toBe(shown);
  });
});

describe("tabs", () => {
  const now = new Date("2026-03-05T10:00:00.000Z");
  test("an appointment starting now is in neither tab; a cancelled one in neither", () => {
    // The first starts exactly at now, and both comparisons are strict; the second lies in the
    // future and is left out by its status alone.
    for (const a of [appointment({}), appointment({ start: "2026-03-06T10:00:00Z", status: "Cancelado" })]) {
      expect([isUpcoming(a, now), isPrevious(a, now)]).toEqual([false, false]);
    }
    // One millisecond either side of now is enough to enter a tab.
    expect(isUpcoming(appointment({ start: "2026-03-05T10:00:00.001Z" }), now)).toBe(true);
    expect(isPrevious(appointment({ start: "2026-03-05T09:59:59.999Z" }), now)).toBe(true);
  });

  test("each tab lists its appointments earliest first", () => {
    const list = [
      appointment({ _id: "late", start: "2026-03-09T10:00:00Z" }),
      appointment({ _id: "past", start: "2026-03-01T10:00:00Z", status: "Confirmado" }),
      appointment({ _id: "soon", start: "2026-03-06T10:00:00Z" }),
      appointment({ _id: "gone", start: "2026-03-07T10:00:00Z", status: "Cancelado" }),
    ];
    // The input has "late" before "soon", so this order comes from the sort, after "past" and
    // "gone" are filtered out.
    expect(appointmentsOfTab(list, 0, now).map((a) => a._id)).toEqual(["soon", "late"]);
    expect(appointmentsOfTab(list, 1, now).map((a) => a._id)).toEqual(["past"]);
  });
});
