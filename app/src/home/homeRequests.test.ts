/*
 * Runs the upcoming-appointments request against fake services that answer from prepared replies,
 * so no server is needed. One test follows two pages from the cursor of the first to the null that
 * ends the second, then passes a card through the display step to see its salon and services
 * resolved. The other feeds replies of a different shape. Each test makes its own fakes, so
 * recorded calls do not mix.
 */
import type { AppointmentItem, AppointmentShop } from "@solvarenne/contract";
import { fakeServices } from "../../test/fakes";
import { withDisplayFields } from "../core/appointmentDisplay";
import { getUpcomingAppointments } from "./homeRequests";

const ME = "5e1d00000000000000000c01";
const SALON = "5e1d00000000000000000a01";
const salon: AppointmentShop = {
  _id: SALON,
  name: "Aurora",
  location: { address: "Rúa Nova 1", city: "Vigo" },
  services: [
    { _id: "s1", name: "Corte", price: 20, duration: 60 },
    { _id: "s2", name: "Tinte", price: 30, duration: 60 },
  ],
};
/**
 * The salon is only an id here and the services are in the reverse of the salon's order, so a
 * right name or order on the card has to come from the lookup.
 */
const item = (id: string, start: string): AppointmentItem => ({
  _id: id,
  start,
  end: start,
  status: "Pendiente",
  shop: SALON,
  employee: { _id: "e1", name: "Iria" },
  services: ["s2", "s1"],
  images: [],
});

test("upcoming appointments come page after page, each card's salon and services looked up in its page", async () => {
  const services = fakeServices();
  services.api.reply(
    "GET",
    `/api/appointments/customer/${ME}`,
    { json: { items: [item("a1", "2030-01-01T10:00:00.000Z")], next: "k", shops: [salon] } },
    { json: { items: [item("a2", "2030-01-02T10:00:00.000Z")], next: null, shops: [salon] } },
  );
  const outcome = await getUpcomingAppointments(services, ME, "t");
  if (outcome.kind !== "ok") throw new Error(outcome.error);
  expect(outcome.list.map((a) => a._id)).toEqual(["a1", "a2"]);
  // The fixed zone keeps the expected 10:00 independent of the machine that runs the test.
  const shown = withDisplayFields(outcome.list[0], "UTC");
  expect(shown).toMatchObject({ dresser: "Iria", servicesNames: "Tinte - Corte", time: "10:00" });
  expect(shown.shop.settings.name).toBe("Aurora");
  expect(shown.employee.shop?.settings.name).toBe("Aurora");
  // The first request has no cursor and the second sends back the "k" of the first page; its null
  // next stops the loop, so there is no third call.
  expect(services.api.calls.map((c) => c.query)).toEqual([
    { when: "upcoming", limit: 100, cursor: undefined },
    { when: "upcoming", limit: 100, cursor: "k" },
  ]);
});

test("a reply that is not a page is a failure; an older server's whole list is taken as it is", async () => {
  const broken = fakeServices();
  broken.api.reply("GET", `/api/appointments/customer/${ME}`, { json: { shops: [] } });
  expect((await getUpcomingAppointments(broken, ME, "t")).kind).toBe("failed");

  const older = fakeServices();
  older.api.reply("GET", `/api/appointments/customer/${ME}`, { json: [{ _id: "x" }] });
  const outcome = await getUpcomingAppointments(older, ME, "t");
  expect(outcome.kind === "ok" && outcome.list.map((a) => a._id)).toEqual(["x"]);
});
