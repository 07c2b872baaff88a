/*
 * Tests the appointments model through its methods and state, with fakes in place of the network,
 * alerts, file sharing and links. setup() builds a model with prepared replies; the tests hold and
 * release replies to fix the order of events, and flush() lets waiting promises run. They follow
 * the list from loading to display, then the actions on an appointment, the calendar file and
 * directions, and the salon's cancellation policy.
 */
import type { Appointment } from "@solvarenne/contract";
import { fakeServices, flush, FakeNavigator, type FakeServices } from "../../test/fakes";
import {
  NOW,
  customer,
  opening,
  services,
  shop,
  appointment,
  LIST,
  SHOP,
  lastAlert,
  setup,
} from "../../test/appointmentsFixture";
import { AppointmentsModel } from "./appointmentsModel";

describe("the list", () => {
  test("salon and list are asked for at once; the list replaces the loading draft", async () => {
    // The first argument adds route params, and each further one answers a list request in turn.
    const { s, model } = setup({}, [appointment("x", "2026-03-05T10:00:00.000Z")]);
    s.api.hold("GET", SHOP);
    s.api.hold("GET", LIST);
    // Not awaited yet: with both replies held, the promise could not settle and the test would
    // hang here.
    const shown = model.onFirstShow();
    await flush();
    // Both requests are out although neither has been answered, so the list does not wait for the
    // salon.
    expect(s.api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([`GET ${SHOP}`, `GET ${LIST}`]);
    // The draft shown while loading has its fields filled with empty values, unlike the bare {} of
    // a booking that was really started.
    expect(model.state.newOrder).toEqual({
      services: [],
      servicesNames: "",
      duration: 0,
      totalPrice: 0,
      date: null,
    });
    s.api.release("GET", LIST);
    s.api.release("GET", SHOP);
    await shown;
    expect(model.state.newOrder).toBeNull();
    expect(model.state.opening).toEqual(opening);
    // The stored 10:00 UTC is shown as 11:00, one hour ahead.
    expect(model.shownAppointments().map((a) => [a._id, a.date, a.time, a.dresser, a.servicesNames])).toEqual(
      [["x", "05-MAR", "11:00", "Lucía Martín", "Corte"]],
    );
  });

  test.each(["salon first", "list first"])(
    "the route's new-appointment request starts a draft that survives the first list (%s)",
    async (order) => {
      const { s, model } = setup({ newAppointment: true });
      s.api.hold("GET", SHOP);
      s.api.hold("GET", LIST);
      const shown = model.onFirstShow();
      await flush();
      // For "list first" this gives [LIST, SHOP]. Both orders must end in the same state, so the
      // draft may not depend on which reply wins.
      const [first, second] = order === "salon first" ? [SHOP, LIST] : [LIST, SHOP];
      s.api.release("GET", first);
      await flush();
      s.api.release("GET", second);
      await shown;
      await flush();
      // Still {} and not null: the first list ends the loading draft but must leave one the route
      // asked for.
      expect(model.state.newOrder).toEqual({});
      expect(model.state.allServices).toEqual(services);
      expect(model.state.dressers.map((e) => e._id)).toEqual(["e1", "e3"]);
      // A later list discards it.
      await model.getAppointments();
      expect(model.state.newOrder).toBeNull();
    },
  );

  test("a list that does not come keeps the loading content and offers a retry; a reply that is not a list is a failure", async () => {
    // The first reply wraps its list in an object, which has to count as a failure; the second, a
    // plain empty array, answers the retry.
    const { model } = setup({}, { json: { list: [] } }, []);
    await model.onFirstShow();
    // Stays null and does not become [], because the screen tells "not received" from "empty" by
    // it.
    expect(model.state.orderlist).toBeNull();
    expect(model.state.listLoad).toBe("failed");
    await model.getAppointments();
    expect(model.state.listLoad).toBe("ready");
  });

  test("cards of the Previous tab, the reply after dispose changes nothing", async () => {
    const { s, model } = setup({}, [
      appointment("old", "2026-02-20T10:00:00.000Z", { status: "Confirmado" }),
    ]);
    await model.onFirstShow();
    // After this, shownAppointments() without an argument follows the selected tab, here Previous.
    model.updateIndex(1);
    expect(model.shownAppointments().map((a) => a._id)).toEqual(["old"]);
    s.api.hold("GET", LIST);
    const again = model.getAppointments();
    // Falls between the request and its reply, which is why the reply is held.
    model.dispose();
    s.api.release("GET", LIST);
    await again;
    // The value set when the second request started; the late reply did not move it on to "ready".
    expect(model.state.listLoad).toBe("loading");
  });
});

describe("actions on an appointment", () => {
  const upcoming = appointment("u1", "2026-03-05T10:00:00.000Z", {
    images: ["https://x/a.jpg", "https://x/b.jpg", "https://x/a.jpg"],
  });

  // Each row holds the new status, the call that starts the change and the caption of the alert
  // button that agrees to it.
  test.each<["Confirmado" | "Cancelado", (m: AppointmentsModel, a: Appointment) => void, string]>([
    ["Confirmado", (m, a) => m.updateStatus(a), "Confirmar"],
    ["Cancelado", (m, a) => m.cancelAppointment(a), "Si"],
  ])("%s: asked first, sent, and set on the device once the server agreed", async (status, start, ok) => {
    const { s, model } = setup({}, [upcoming]);
    await model.onFirstShow();
    start(model, upcoming);
    // Asking sends nothing; the PUT goes out after the alert's button is pressed.
    expect(s.api.calls.filter((c) => c.method === "PUT")).toHaveLength(0);
    s.api.reply("PUT", "/api/appointments/u1", {
      json: { status: "OK", appointment: { ...upcoming, status } },
    });
    s.alerts.press(ok);
    await flush();
    expect(s.api.callsTo("PUT", "/api/appointments/u1")[0].body).toEqual({ status });
    expect(model.state.orderlist?.[0].status).toBe(status);
    // A cancelled appointment leaves the upcoming tab, so no card remains, while a confirmed one
    // keeps its card.
    expect(model.shownAppointments().length).toBe(status === "Cancelado" ? 0 : 1);
    // The one request is that of the first show: the new status is applied without loading the
    // list again.
    expect(s.api.callsTo("GET", LIST)).toHaveLength(1);
  });

  // Each row holds the server's reason code, its English error and the text the customer must see.
  // As the last two differ, passing the server's error through would fail the test.
  test.each<[string, string, string]>([
    ["hour-taken", "The stylist is not free at that hour", "Esa hora ya está ocupada. Elige otra."],
    ["past", "The appointment has ended", "Esa hora ya ha pasado. Elige otra."],
    ["cancelled", "The appointment is cancelled", "Esta cita está cancelada."],
    ["customer-busy", "The customer has another appointment", "Ya tienes otra cita confirmada a esa hora."],
  ])(
    "a confirmation refused as %s says why in the app's words and reloads the list",
    async (reason, error, text) => {
      // The second list, with hourTaken set, is what the reload after the refusal receives.
      const { s, model } = setup({}, [upcoming], [{ ...upcoming, hourTaken: true }]);
      await model.onFirstShow();
      model.updateStatus(upcoming);
      s.api.reply("PUT", "/api/appointments/u1", { json: { error, reason }, status: 409 });
      s.alerts.press("Confirmar");
      await flush();
      expect(lastAlert(s).message).toBe(text);
      expect(s.api.callsTo("GET", LIST)).toHaveLength(2);
      // hourTaken occurs in the second list alone, so this shows that the reload took effect and
      // that the refused status was not applied.
      expect(model.state.orderlist?.[0]).toMatchObject({ status: "Pendiente", hourTaken: true });
    },
  );

  test("a confirmation that got no reply keeps the list as it was", async () => {
    const { s, model } = setup({}, [upcoming]);
    await model.onFirstShow();
    model.updateStatus(upcoming);
    s.api.reply("PUT", "/api/appointments/u1", { ok: false, error: "offline" });
    s.alerts.press("Confirmar");
    await flush();
    expect(lastAlert(s).message).toBe("Ha ocurrido algún problema");
    // Unlike a 409 with a reason, a request without a reply gives the general message and no
    // reload, so the count stays at 1.
    expect(s.api.callsTo("GET", LIST)).toHaveLength(1);
  });

  test("the chat opens with the appointment, its customer and stylist, and attaches its photos here", async () => {
    const { s, nav, model } = setup({}, [upcoming]);
    await model.onFirstShow();
    const [card] = model.shownAppointments();
    model.openChatOrder(card);
    const pushed = nav.pushed[0] as {
      name: string;
      params: Record<string, unknown> & { selectPhotoTapped: () => void };
    };
    expect(pushed.name).toBe("Chat");
    // toMatchObject() checks the named entries and allows others. The same card is passed as both
    // `order` and `appointment`.
    expect(pushed.params).toMatchObject({
      token: "tok",
      data: customer,
      order: card,
      appointment: card,
      customer: upcoming.customer,
      employee: upcoming.employee,
    });
    // Calling the passed function stands for a tap in the chat; the image dialog then opens
    // through this model's services.
    pushed.params.selectPhotoTapped();
    expect(lastAlert(s).title).toBe("Selecciona una imagen");
  });
});

describe("calendar and directions", () => {
  const located = appointment("c1", "2026-03-05T10:00:00.000Z", {
    end: "2026-03-05T10:30:00.000Z",
    shop: { ...shop, location: { address: "Calle de Fuencarral 42", city: "Madrid" } },
  });

  test("the calendar file is handed over as an .ics file; a device that cannot take it is told so", async () => {
    const { s, model } = setup({}, [located]);
    // No onFirstShow() comes before this: the file is made from the appointment passed in, not
    // from a loaded list.
    await model.addToCalendar(located);
    expect(s.share.files).toHaveLength(1);
    const [file] = s.share.files;
    // The file name carries the local time, 1100, whereas DTSTART below has 10:00 with a Z for
    // UTC.
    expect([file.name, file.mimeType, file.title]).toEqual([
      "cita-20260305-1100.ics",
      "text/calendar",
      "Añadir al calendario",
    ]);
    // iCalendar lines end in CRLF. In text values a comma is written as \, and a line break as \n,
    // because a real break would end the property.
    expect(file.text).toContain("\r\nDTSTART:20260305T100000Z\r\nDTEND:20260305T103000Z\r\n");
    expect(file.text).toContain("\r\nLOCATION:Calle de Fuencarral 42\\, Madrid\r\n");
    expect(file.text).toContain("\r\nDESCRIPTION:Estilista: Lucía Martín\\nServicios: Corte\r\n");
    s.share.canShareFiles = false;
    await model.addToCalendar(located);
    expect(lastAlert(s).message).toBe("Este dispositivo no puede guardar el archivo del calendario.");
  });

  test("directions open the salon's address in the platform's maps; a failure is told", async () => {
    const { s, model } = setup({}, [located]);
    await model.openDirections(located);
    // Switching the system between two equal calls gives a geo: link first and an Apple Maps link
    // second. The address is percent-encoded in both, a space as %20 and a comma as %2C.
    s.os.name = "ios";
    await model.openDirections(located);
    expect(s.linking.opened).toEqual([
      "geo:0,0?q=Calle%20de%20Fuencarral%2042%2C%20Madrid",
      "https://maps.apple.com/?q=Calle%20de%20Fuencarral%2042%2C%20Madrid",
    ]);
    s.linking.openURL = () => Promise.reject(new Error("no maps"));
    await model.openDirections(located);
    expect(lastAlert(s).message).toBe("Ha ocurrido algún problema");
    await model.openDirections(appointment("n", "2026-03-05T10:00:00.000Z"));
    // openURL still rejects at this point, so another attempt would add a second alert. A count of
    // 1 shows that no link was tried for the last appointment.
    expect(s.alerts.shown).toHaveLength(1);
  });
});

describe("the salon's cancellation policy", () => {
  const policy = { es: "Cancela gratis hasta 24 horas antes.", en: "Free up to 24 hours before." };

  test("it shows in the cancel dialog and before saving, in the customer's language", async () => {
    // Built by hand and not with setup(), because the salon's reply needs a cancellationPolicy in
    // its settings. The clock is set before the model is created.
    const s: FakeServices = fakeServices();
    s.clock.current = NOW;
    const upcoming = appointment("u1", "2026-03-05T10:00:00.000Z");
    s.api.reply("GET", SHOP, {
      json: { shop: { ...shop, settings: { ...shop.settings, cancellationPolicy: policy } } },
    });
    s.api.reply("GET", LIST, { json: [upcoming] });
    const model = new AppointmentsModel(
      s,
      { token: "tok", data: customer, platform: "web" },
      new FakeNavigator(),
    );
    await model.onFirstShow();
    // The policy has two languages, and this customer gets the Spanish one.
    expect(model.cancellationPolicy).toBe(policy.es);
    model.cancelAppointment(upcoming);
    // The policy follows the question after one blank line.
    expect(lastAlert(s).message).toBe(`Desea Cancelar la Reserva\n\n${policy.es}`);
  });

  test("a salon without one asks as before", async () => {
    const { s, model } = setup({}, [appointment("u1", "2026-03-05T10:00:00.000Z")]);
    await model.onFirstShow();
    expect(model.cancellationPolicy).toBeUndefined();
    model.cancelAppointment(model.state.orderlist![0]);
    // Without a policy the message is the bare question, with no blank lines left at its end.
    expect(lastAlert(s).message).toBe("Desea Cancelar la Reserva");
  });
});
