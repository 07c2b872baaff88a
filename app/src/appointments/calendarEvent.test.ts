/*
 * Builds calendar files from variations of one shared appointment, reads the text back into fields
 * and compares those with the expected ones. The time and labels are fixed, so the results do not
 * depend on the clock. The name is checked apart from the fields, because it follows the salon's
 * zone while the times inside stay in UTC.
 */
import type { Appointment } from "@solvarenne/contract";
import { appointmentCalendarFile } from "./calendarEvent";

/**
 * The id Z matches no service of the shop, and the expected title shows it is dropped. Without a
 * timeZone here, the phone's zone names the file.
 */
const base: Appointment = {
  _id: "5e1d00000000000000000d02",
  start: "2026-03-05T10:00:00.000Z",
  end: "2026-03-05T11:15:00.000Z",
  status: "Confirmado",
  shop: {
    _id: "s",
    settings: { name: "Aurora Peluquería" },
    location: { address: "Calle de Fuencarral 42", city: "Madrid" },
    services: [
      { _id: "A", name: "Corte de pelo", price: 18, duration: 30 },
      { _id: "B", name: "Lavado y peinado", price: 15, duration: 45 },
    ],
  },
  employee: { _id: "e", name: "Lucía Martín", roles: "Estilista" },
  customer: { _id: "c", name: "Lucía" },
  services: ["A", "B", "Z"],
  images: [],
};
const labels = { stylist: "Stylist", services: "Services" };
const NOW = new Date("2026-03-02T08:15:30Z");

/** The unfolded fields of the file's event. */
function fields(text: string): Record<string, string> {
  // iCalendar folds a long line with a line break and a space; without joining these first, a
  // folded value would be cut short.
  const lines = text.replace(/\r\n /g, "").split("\r\n");
  // The split is at the first colon only, so a title such as "Aurora Peluquería: Corte de pelo"
  // stays whole.
  return Object.fromEntries(
    lines.filter(Boolean).map((l) => [l.slice(0, l.indexOf(":")), l.slice(l.indexOf(":") + 1)]),
  );
}

describe("appointmentCalendarFile", () => {
  test.each([
    [
      "a booked appointment: salon and services, address, stylist, UTC times",
      base,
      {
        UID: "5e1d00000000000000000d02@solvarenne",
        DTSTAMP: "20260302T081530Z",
        DTSTART: "20260305T100000Z",
        DTEND: "20260305T111500Z",
        SUMMARY: "Aurora Peluquería: Corte de pelo - Lavado y peinado",
        LOCATION: "Calle de Fuencarral 42\\, Madrid",
        DESCRIPTION: "Stylist: Lucía Martín\\nServices: Corte de pelo - Lavado y peinado",
      },
    ],
    [
      "a salon without an address has no place",
      { ...base, shop: { ...base.shop, location: { address: " ", city: "" } } },
      { LOCATION: undefined },
    ],
    [
      "a salon with only its city",
      { ...base, shop: { ...base.shop, location: { city: "Madrid" } } },
      { LOCATION: "Madrid" },
    ],
    [
      "a salon without a name is titled by its services",
      { ...base, shop: { ...base.shop, settings: {} } },
      { SUMMARY: "Corte de pelo - Lavado y peinado" },
    ],
  ] as const)("%s", (_name, appointment, expected) => {
    const file = appointmentCalendarFile(appointment, NOW, labels)!;
    // 10:00 UTC is 11:00 on the wall clock of the salon (here the phone's, Madrid).
    expect(file.name).toBe("cita-20260305-1100.ics");
    // An undefined entry means the field must be missing, so it is left to the loop below.
    expect(fields(file.text)).toMatchObject(
      Object.fromEntries(Object.entries(expected).filter(([, v]) => v)),
    );
    for (const [key, value] of Object.entries(expected))
      if (value === undefined) expect(fields(file.text)[key]).toBeUndefined();
  });

  test.each([
    ["an unreadable start", { start: "mañana" }],
    ["an end before the start", { end: "2026-03-05T09:00:00.000Z" }],
  ])("%s gives no file", (_name, change) => {
    expect(appointmentCalendarFile({ ...base, ...change }, NOW, labels)).toBeNull();
  });
});

// The start is 10:00 UTC. On 5 March Madrid is one hour ahead, the Canaries are level with UTC and
// New York is five hours behind, hence 0500 with its leading zero.
test.each([
  [undefined, "cita-20260305-1100.ics"],
  ["Europe/Madrid", "cita-20260305-1100.ics"],
  ["Atlantic/Canary", "cita-20260305-1000.ics"],
  ["America/New_York", "cita-20260305-0500.ics"],
])("the file is named by the salon's wall clock (%p), whatever the phone's", (timeZone, name) => {
  const file = appointmentCalendarFile({ ...base, shop: { ...base.shop, timeZone } }, NOW, labels)!;
  expect(file.name).toBe(name);
});
