/*
 * Renders the real appointments screen over fake services, with a fixed clock and canned replies,
 * and checks what a customer sees on both tabs. Each test starts with show(), which leaves the
 * rendered tree in a shared variable that text() reads and the clean-up after each test unmounts.
 */
import type { Appointment, Customer, Shop } from "@solvarenne/contract";
import { act } from "react";
import { ServicesContext } from "../ui/ServicesContext";
import { renderDom, type Rendered } from "../../test/domRender";
import { fakeServices, flush, FakeNavigator, type FakeServices } from "../../test/fakes";
import { AppointmentsScreen } from "./AppointmentsScreen";

const SHOP_ID = "5a0000000000000000000001";
/**
 * Divides the sample data: 5 March falls under Upcoming, 20 February under Previous.
 */
const NOW = new Date("2026-03-02T08:00:00.000Z");
/**
 * The service id "A" matches the one in each sample appointment, which is how a card comes to read
 * "Corte".
 */
const shop: Shop = {
  _id: SHOP_ID,
  settings: { name: "Aurora" },
  services: [{ _id: "A", name: "Corte", price: 18, duration: 30 }],
};
const appointment = (
  id: string,
  start: string,
  status: Appointment["status"] = "Pendiente",
): Appointment => ({
  _id: id,
  start,
  end: start,
  status,
  shop,
  employee: { _id: "e1", name: "Lucía Martín", roles: "Estilista" },
  customer: { _id: "c1", name: "Ana" },
  services: ["A"],
  images: [],
});

let view: Rendered | null = null;
// The optional call covers a test that failed before anything was rendered.
afterEach(async () => {
  await view?.unmount();
  view = null;
});

/**
 * A null list registers no reply for the appointments request, which makes loading fail; an empty
 * array is a successful answer with nothing in it. Clock and replies are set before rendering, so
 * they are ready for the screen's first requests.
 */
async function show(list: Appointment[] | null, data: Customer = { _id: "c1", shop: SHOP_ID }) {
  const services: FakeServices = fakeServices();
  services.clock.current = NOW;
  services.api.reply("GET", `/api/shops/${SHOP_ID}`, { json: { shop } });
  if (list) services.api.reply("GET", "/api/appointments/customer/c1", { json: list });
  view = await renderDom(
    <ServicesContext.Provider value={services}>
      <AppointmentsScreen params={{ token: "tok", data, platform: "web" }} nav={new FakeNavigator()} />
    </ServicesContext.Provider>,
  );
  // Lets the pending replies settle and React apply the resulting updates before the test looks at
  // the screen.
  await act(async () => flush());
  return view;
}

/**
 * Gives null for an element that is absent, so the expectation fails with a plain mismatch. Needs
 * show() to have run first.
 */
const text = (id: string) => view!.byTestId(id)?.textContent ?? null;

test("a card shows the salon, day and time, stylist, services and status; the cancel icon only under Upcoming", async () => {
  const v = await show([
    appointment("soon", "2026-03-05T10:00:00.000Z"),
    appointment("old", "2026-02-20T10:00:00.000Z", "Pagado"),
  ]);
  expect(text("appointments.card.0.salon")).toBe("Aurora");
  // The start of 10:00 UTC is expected one hour later, as 11:00.
  expect(text("appointments.card.0.date")).toBe("05-MAR 11:00");
  expect(text("appointments.card.0.stylist")).toBe("ESTILISTA:LUCÍA MARTÍN");
  expect(text("appointments.card.0.services")).toBe("Corte");
  expect(text("appointments.card.0.status")).toBe("ESTADO: PENDIENTE CONFIRMACIÓN");
  expect(v.byTestId("appointments.card.0.cancel")).not.toBeNull();
  expect(v.byTestId("appointments.new")).not.toBeNull();
  await v.press("appointments.tab.previous");
  // Card numbers start again at 0 on each tab, so card 0 is now the paid February appointment and
  // there is no card 1.
  expect(text("appointments.card.0.status")).toBe("ESTADO: PAGADA");
  expect(v.byTestId("appointments.card.0.cancel")).toBeNull();
  expect(v.byTestId("appointments.card.1")).toBeNull();
});

test("an empty Previous tab shows only the fixed text; an empty Upcoming tab the new-appointment button", async () => {
  const v = await show([]);
  expect(v.byTestId("appointments.new")).not.toBeNull();
  await v.press("appointments.tab.previous");
  expect(text("appointments.noPrevious")).toBe("No tienes ninguna cita anterior");
  expect(v.byTestId("appointments.new")).toBeNull();
});

test("while the list loads, Upcoming shows the draft box; without a list a retry is offered", async () => {
  const v = await show(null);
  expect(v.byTestId("appointments.draft")).not.toBeNull();
  expect(v.byTestId("draft.addService")).not.toBeNull();
  expect(text("appointments.loadFailed")).toBe("No se han podido cargar tus citas");
  expect(v.byTestId("appointments.retry")).not.toBeNull();
});

test("a customer without a salon sees the notice in place of the tabs, and the Upcoming content", async () => {
  // The list is requested by customer id, so it still arrives when the customer's shop is null.
  const v = await show([appointment("soon", "2026-03-05T10:00:00.000Z")], { _id: "c1", shop: null });
  expect(text("appointments.noSalon")).toBe("NO TINES NINGÚN SALON SELECCIONADO");
  expect(v.byTestId("appointments.tab.previous")).toBeNull();
  expect(v.byTestId("appointments.card.0")).not.toBeNull();
});
