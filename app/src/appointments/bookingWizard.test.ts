/*
 * Drives AppointmentsModel through booking, moving, waitlist and draft-restoring flows on fake
 * services, then checks the state it holds, the requests it sends and the alerts it shows. The
 * usual path is to queue a server reply, call the model, and flush, because several model methods
 * start their request without returning its promise; an assertion made before the flush would see
 * the old state. Wall-clock hours are those of Madrid, UTC+1 in early March, unless a test sets
 * another zone, so 16:00Z in a request is 17:00 on the screen. The clock starts at 09:00 Madrid
 * time on Monday 2 March 2026.
 */
import type { Appointment, Customer, Shop } from "@solvarenne/contract";
import { fakeServices, flush, FakeNavigator, type FakeServices } from "../../test/fakes";
import {
  NOW,
  SHOP_ID,
  customer,
  opening,
  services,
  shop,
  employees,
  appointment,
  LIST,
  SHOP,
  EMPLOYEES,
  lastAlert,
  setup,
  wizard,
  type Reply,
} from "../../test/appointmentsFixture";
import { AppointmentsModel } from "./appointmentsModel";

describe("the wizard", () => {
  test("services: names in the salon's order, ids in the order chosen, twice counts twice, 0 clears them", async () => {
    const { model } = await wizard();
    model.addServiceToNewAppointment("B");
    model.addServiceToNewAppointment("A");
    model.addServiceToNewAppointment("B");
    // The names follow the salon's list, so Corte (A) comes first although B was chosen first. A
    // is 30 minutes at 18 and B 90 minutes at 45.50: B, A, B gives 90 + 30 + 90 = 210 minutes and
    // 45.50 + 18 + 45.50 = 109.
    expect(model.state.newOrder).toMatchObject({
      services: ["B", "A", "B"],
      servicesNames: "Corte - Tinte - Tinte",
      duration: 210,
      totalPrice: 109,
      employee: null,
      date: null,
    });
    // Adding a service also clears stylist, day and hour, because the free hours depend on the
    // total duration; the wizard therefore goes on at the stylist step.
    expect(model.state.step).toBe(1);
    model.addDresserToNewAppointment("e3");
    expect(model.state.newOrder).toMatchObject({ employee: "e3", employeesNames: "JAVIER ORTEGA" });
    expect(model.state.step).toBe(2);
    // Clearing with 0 takes another branch than adding: it empties the service fields and returns
    // to step 0 but leaves the chosen stylist in the draft. Adding a service afterwards would
    // reset the stylist to null.
    model.addServiceToNewAppointment(0);
    expect(model.state.newOrder).toMatchObject({
      services: [],
      servicesNames: "",
      duration: 0,
      totalPrice: 0,
      employee: "e3",
    });
    expect(model.state.step).toBe(0);
  });

  test("a day before today is refused; today is accepted, opens the hours and asks for them", async () => {
    const { s, model } = await wizard();
    model.addServiceToNewAppointment("A");
    model.addDresserToNewAppointment("e1");
    // One day before the clock's today. The check comes before the draft is touched, so the date
    // stays null and no hours are asked for.
    model.dateSelect("01-03-2026");
    expect(lastAlert(s)).toEqual({
      title: "Atención",
      message: "No puedes seleccionar una fecha pasada. Por favor, elige otra fecha.",
      buttons: undefined,
    });
    expect(model.state.newOrder?.date).toBeNull();
    // Queued before the day is picked, since dateSelect opens the hours modal and that sends this
    // request straight away.
    s.api.reply("POST", "/api/appointments/date", {
      json: [{ start: "2026-03-02T11:00:00.000Z", end: "2026-03-02T12:00:00.000Z", status: "Confirmado" }],
    });
    model.dateSelect("02-03-2026");
    // dateSelect does not return the promise of the hours request; the flush lets the reply reach
    // the state.
    await flush();
    expect(s.api.callsTo("POST", "/api/appointments/date")[0].body).toEqual({
      shop: SHOP_ID,
      dresser: "e1",
      date: "02-03-2026",
    });
    expect(model.state.modalVisible).toBe(true);
    // 09:00 now: 10 stays; the booking 12:00–13:00 Madrid blocks 12; the break 14–15; the afternoon reopens at 16.
    expect(model.state.hours).toEqual([10, 11, 13, 16, 17, 18, 19, 20]);
    // Picking an hour turns the number 17 into the text "17:00", closes the modal and jumps from
    // step 2 to step 5, the step at which the draft can be saved.
    model.onTimeSelect(17);
    expect(model.state.newOrder?.time).toBe("17:00");
    expect(model.state.step).toBe(5);
    expect(model.state.modalVisible).toBe(false);
  });

  test("a day without free hours alerts once per request and keeps the modal hidden", async () => {
    const { s, model } = await wizard();
    model.addServiceToNewAppointment("A");
    model.addDresserToNewAppointment("e1");
    // 09:00Z to 20:00Z is 10:00 to 21:00 in Madrid, which covers every hour the salon could offer
    // that day. A paid booking blocks its hours just as a confirmed one does.
    s.api.reply("POST", "/api/appointments/date", {
      json: [{ start: "2026-03-03T09:00:00.000Z", end: "2026-03-03T20:00:00.000Z", status: "Pagado" }],
    });
    model.dateSelect("03-03-2026");
    await flush();
    expect(model.state.hours).toEqual([]);
    // Counts the alert over all that were shown, not just the last, so a second one for the same
    // request would fail here. The wizard shows it when the hours come back empty while the hours
    // modal is still open.
    expect(
      s.alerts.shown.filter((a) => a.message === "No hay cupos disponibles para el dia seleccionado."),
    ).toHaveLength(1);
  });

  test("closing any modal closes all three; changing the stylist goes back to step 1 and keeps the day", async () => {
    const { model } = await wizard();
    model.addServiceToNewAppointment("A");
    model.openDressersModal();
    // Passing false closes the stylist sheet too, though the method is mainly about the hours
    // modal: each call resets the other two flags. Closing asks for no hours.
    model.onModalChangeVisible(false);
    expect([
      model.state.servicesModalVisible,
      model.state.dressersModalVisible,
      model.state.modalVisible,
    ]).toEqual([false, false, false]);
    model.addDresserToNewAppointment("e1");
    // The day is written to the draft at once, before the hours are requested, so no flush is
    // needed to see it.
    model.dateSelect("04-03-2026");
    // Going back changes just the step and the modal flags. The day is lost later, when a stylist
    // is actually picked, because that choice clears day and hour.
    model.changeDresserToNewAppointment();
    expect(model.state.step).toBe(1);
    expect(model.state.newOrder).toMatchObject({ employee: "e1", date: "04-03-2026" });
  });
});

describe("saving", () => {
  // Brings a wizard to a complete draft: services A and B (120 minutes, 63.50), stylist e1, 3
  // March at 17:00. The order matters, as each earlier choice clears the later ones: a service
  // resets the stylist, a stylist resets the day, a day resets the hour. The second list given to
  // the wizard answers the reload that follows a successful save.
  async function ready() {
    const t = await wizard([], [appointment("new", "2026-03-03T16:00:00.000Z")]);
    t.model.addServiceToNewAppointment("A");
    t.model.addServiceToNewAppointment("B");
    t.model.addDresserToNewAppointment("e1");
    t.s.api.reply("POST", "/api/appointments/date", { json: [] });
    t.model.dateSelect("03-03-2026");
    await flush();
    t.model.onTimeSelect(17);
    return t;
  }

  test("the body holds the draft, the salon, the customer and the times in UTC; the list then reloads", async () => {
    const { s, model } = await ready();
    s.api.reply("POST", "/api/appointments", {
      json: { status: "OK", appointment: appointment("new", "2026-03-03T16:00:00.000Z") },
    });
    await model.saveAppointment();
    // 17:00 in Madrid is 16:00Z, and the end is the start plus the draft's 120 minutes, 18:00Z.
    // The day and hour also travel as the texts the customer picked, next to the UTC times.
    expect(s.api.callsTo("POST", "/api/appointments")[0].body).toEqual({
      services: ["A", "B"],
      servicesNames: "Corte - Tinte",
      duration: 120,
      totalPrice: 63.5,
      employee: "e1",
      employeesNames: "LUCÍA MARTÍN",
      date: "03-03-2026",
      time: "17:00",
      shop: SHOP_ID,
      start: "2026-03-03T16:00:00.000Z",
      end: "2026-03-03T18:00:00.000Z",
      customer: customer._id,
      createdBy: "Customer",
    });
    // The draft is cleared by the save itself, before the list is asked for, and once more by the
    // arrival of the list, which discards any open draft.
    expect(model.state.newOrder).toBeNull();
    expect(model.state.step).toBe(0);
    expect(model.state.orderlist?.map((a) => a._id)).toEqual(["new"]);
  });

  // The message is chosen in two stages. A reason that has its own text wins, as with "hour-taken"
  // and "closed"; otherwise a refused hour asks for another time, and anything else, a lost
  // connection included, gets the general message. "moon-phase" covers a reason added on the
  // server that this app has no text for.
  test.each<[string, Reply, string]>([
    [
      "a refused hour",
      { json: { error: "The stylist is not free at that hour", reason: "hour-taken" }, status: 409 },
      "Esa hora ya está ocupada. Elige otra.",
    ],
    [
      "a closed hour",
      {
        json: { error: "The salon is not open for this appointment at that hour", reason: "closed" },
        status: 409,
      },
      "El salón está cerrado a esa hora. Elige otra.",
    ],
    [
      "a refused hour without a reason the app knows",
      { json: { error: "No", reason: "moon-phase" }, status: 409 },
      "Debe seleccionar otro horario.",
    ],
    [
      "another refusal",
      { json: { error: "The employee is not a stylist of this salon" }, status: 400 },
      "Ha ocurrido algún problema",
    ],
    ["no reply", { ok: false, error: "offline" }, "Ha ocurrido algún problema"],
  ])("%s keeps the draft, gives the button its text back and tells why", async (_name, reply, message) => {
    const { s, model } = await ready();
    s.api.reply("POST", "/api/appointments", reply);
    await model.saveAppointment();
    expect(lastAlert(s).message).toBe(message);
    // A failed save leaves the hour and step 5 in place, so the customer can pick another hour or
    // try again without starting over.
    expect(model.state.newOrder?.time).toBe("17:00");
    expect(model.state.step).toBe(5);
    // The button's state must leave "saving": saveAppointment returns at once while it holds that
    // value, so a retry would do nothing.
    expect(model.state.saveBtn).toBe("saveAppointment");
    // The one list request is that of the first load. A reload here would discard the draft that
    // the customer still needs.
    expect(s.api.callsTo("GET", LIST)).toHaveLength(1);
  });

  test("a saved booking shows its summary, says the hour is held once confirmed, and confirms at once", async () => {
    const { s, model } = await ready();
    const saved = appointment("new", "2026-03-03T16:00:00.000Z");
    s.api.reply("POST", "/api/appointments", { json: { status: "OK", appointment: saved } });
    await model.saveAppointment();
    // The summary is shown after the reloaded list has arrived, and is built from the draft
    // captured before the state was cleared.
    const shown = lastAlert(s);
    expect(shown.title).toBe("Cita guardada");
    // The empty entry comes from the two line breaks between the summary and the notice. The price
    // line depends on the salon's setting for showing prices, and the time has no salon-time note
    // because phone and salon share a clock.
    expect(shown.message?.split("\n")).toEqual([
      "Corte - Tinte",
      "ESTILISTA: LUCÍA MARTÍN",
      "03-03-2026 17:00",
      "TOTAL A PAGAR: 63.50 €",
      "",
      "La hora solo queda reservada para ti cuando confirmas la cita. Hasta entonces, otra persona puede confirmarla antes.",
    ]);
    expect(shown.buttons?.map((b) => b.text)).toEqual([
      "Más tarde",
      "Añadir al calendario",
      "Confirmar ahora",
    ]);
    s.api.reply("PUT", "/api/appointments/new", {
      json: { status: "OK", appointment: { ...saved, status: "Confirmado" } },
    });
    // The button runs the ordinary status change on the appointment the server returned, not on
    // the draft, which no longer exists by now. Its promise is not handed back, hence the flush.
    s.alerts.press("Confirmar ahora");
    await flush();
    expect(s.api.callsTo("PUT", "/api/appointments/new")[0].body).toEqual({ status: "Confirmado" });
    // The status in the list follows the confirmation.
    expect(model.state.orderlist?.[0].status).toBe("Confirmado");
  });

  test("the checks run in their order before anything is sent", async () => {
    // Each case gives a name, what to do after the stylist is chosen, and the alert expected.
    // "bad" cannot be read as a day, so dateSelect ignores it silently and the draft still has no
    // date when it is saved.
    const cases: [string, (m: AppointmentsModel) => void, string][] = [
      ["no day", (m) => m.dateSelect("bad"), "No has seleccionado fecha"],
      ["no hour", () => undefined, "No has seleccionado hora"],
    ];
    for (const [name, prepare, message] of cases) {
      // A new wizard for each case, so that neither a day already picked nor an earlier alert can
      // make the next case pass.
      const { s, model } = await wizard();
      model.addServiceToNewAppointment("A");
      model.addDresserToNewAppointment("e1");
      prepare(model);
      // The hour check is reached only with a day in the draft, so this case picks one and then
      // leaves the hour out.
      if (name === "no hour") {
        s.api.reply("POST", "/api/appointments/date", { json: [] });
        model.dateSelect("03-03-2026");
        await flush();
      }
      await model.saveAppointment();
      expect(lastAlert(s).message).toBe(message);
      expect(s.api.callsTo("POST", "/api/appointments")).toHaveLength(0);
    }
    // An hour of today that has passed while the screen stayed open.
    const { s, model } = await ready();
    // The draft starts at 17:00 in Madrid, 16:00Z; the clock now stands half an hour later. The
    // hour was valid when offered, so the start has to be compared with the clock again at the
    // moment of saving.
    s.clock.current = new Date("2026-03-03T16:30:00.000Z");
    await model.saveAppointment();
    expect(lastAlert(s).message).toBe("La fecha seleccionada no puede ser pasada");
    expect(s.api.callsTo("POST", "/api/appointments")).toHaveLength(0);
  });
});

describe("moving an appointment", () => {
  // Thursday 5 March, 11:00–11:30 in Madrid, confirmed, with a photo.
  const booked = appointment("m1", "2026-03-05T10:00:00.000Z", {
    end: "2026-03-05T10:30:00.000Z",
    status: "Confirmado",
    duration: 30,
    totalPrice: 18,
    images: ["https://salon.test/media/a.jpg"],
  });
  const MOVE = "/api/appointments/move/m1";

  // Loads a list that holds the booked appointment and starts moving it. Lists passed as later
  // answer the requests after the first, so a test whose move succeeds gives one for the reload.
  // The flush lets the employees arrive: startMove asks for them when none are loaded yet.
  async function moving(...later: Appointment[][]) {
    const t = setup({}, [booked], ...later);
    await t.model.onFirstShow();
    t.model.startMove(booked);
    await flush();
    return t;
  }

  test("the day and hour choice opens with the booked services and stylist; its own hour is not in its way", async () => {
    const { s, model } = await moving();
    expect(model.state.moving).toBe("m1");
    expect(model.state.step).toBe(2);
    // Services, length, price and stylist are copied from the appointment, while day and hour
    // start empty: they have to be chosen again even when just one of them changes.
    expect(model.state.newOrder).toEqual({
      services: ["A"],
      servicesNames: "Corte",
      duration: 30,
      totalPrice: 18,
      employee: "e1",
      employeesNames: "LUCÍA MARTÍN",
      date: null,
      time: null,
    });
    expect(model.state.dressers.map((e) => e._id)).toEqual(["e1", "e3"]);
    // The stylist's day includes the appointment being moved, 10:00Z to 10:30Z. The model looks
    // that appointment up in its list by the id in moving and passes it to the hours calculation,
    // which then leaves its time free.
    s.api.reply("POST", "/api/appointments/date", {
      json: [
        { start: booked.start, end: booked.end, status: "Confirmado" },
        { start: "2026-03-05T16:00:00.000Z", end: "2026-03-05T17:00:00.000Z", status: "Confirmado" },
      ],
    });
    model.dateSelect("05-03-2026");
    await flush();
    // 11 stays free (it is this appointment's own); 17:00 Madrid is another's.
    expect(model.state.hours).toEqual([10, 11, 12, 13, 16, 18, 19, 20]);
  });

  test("saving moves it to the chosen hour and stylist, then the list comes again", async () => {
    const moved = { ...booked, start: "2026-03-06T11:00:00.000Z", end: "2026-03-06T11:30:00.000Z" };
    const { s, model } = await moving([moved]);
    // The stylist comes before the day, because choosing one clears day and hour.
    model.addDresserToNewAppointment("e3");
    s.api.reply("POST", "/api/appointments/date", { json: [] });
    model.dateSelect("06-03-2026");
    await flush();
    model.onTimeSelect(12);
    s.api.reply("PUT", MOVE, { json: { status: "OK", appointment: moved } });
    await model.saveAppointment();
    // A move sends the new start and the stylist and nothing else: 12:00 in Madrid becomes 11:00Z.
    // The body has no end and no services.
    expect(s.api.callsTo("PUT", MOVE)[0].body).toEqual({ start: "2026-03-06T11:00:00.000Z", employee: "e3" });
    // Saving goes through the same saveAppointment as a new booking; the id in moving sends it to
    // the PUT route. Were that branch missed, the customer would end up with a second appointment.
    expect(s.api.callsTo("POST", "/api/appointments")).toHaveLength(0);
    expect(model.state.moving).toBeNull();
    expect(model.state.newOrder).toBeNull();
    // These values come from the reloaded list, in which the photo is still attached to the
    // appointment.
    expect(model.shownAppointments().map((a) => [a.date, a.time, a.images])).toEqual([
      ["06-MAR", "12:00", booked.images],
    ]);
  });

  test.each([
    [
      { json: { error: "The stylist is not free at that hour", reason: "hour-taken" }, status: 409 },
      "Esa hora ya está ocupada. Elige otra.",
    ],
    [
      { json: { error: "The customer has another appointment", reason: "customer-busy" }, status: 409 },
      "Ya tienes otra cita confirmada a esa hora.",
    ],
    [{ ok: false as const, error: "offline" }, "Ha ocurrido algún problema"],
  ])(
    "a refused or failed move keeps the appointment and the choice, and says why (%#)",
    async (reply, message) => {
      const { s, model } = await moving();
      s.api.reply("POST", "/api/appointments/date", { json: [] });
      model.dateSelect("06-03-2026");
      await flush();
      model.onTimeSelect(12);
      s.api.reply("PUT", MOVE, reply);
      await model.saveAppointment();
      expect(lastAlert(s).message).toBe(message);
      // Both the id and the draft must outlast the refusal. Without the id, the next save would
      // post a new booking instead of moving this one.
      expect(model.state.moving).toBe("m1");
      expect(model.state.newOrder?.time).toBe("12:00");
      expect(model.state.saveBtn).toBe("saveAppointment");
      expect(model.shownAppointments()[0].start).toBe(booked.start);
      // No reload after a refusal, since the arrival of a list would end the move and drop the
      // chosen day and hour.
      expect(s.api.callsTo("GET", LIST)).toHaveLength(1);
    },
  );

  test("keeping the time leaves it as it was; a new appointment ends a move", async () => {
    const { model } = await moving();
    // Cancelling is purely local: the draft and the id are dropped and nothing is sent.
    model.keepTime();
    expect([model.state.moving, model.state.newOrder]).toEqual([null, null]);
    model.startMove(booked);
    // Starting a new booking clears moving first and sets an empty draft once the services have
    // come, so nothing of the moved appointment carries over into it.
    await model.loadAppointmentData();
    expect(model.state.moving).toBeNull();
    expect(model.state.newOrder).toEqual({});
  });
});

describe("a full day's waitlist", () => {
  test("the empty-day alert offers the waitlist, and joining it puts the customer on that stylist's day", async () => {
    const { s, model } = await wizard();
    model.addServiceToNewAppointment("A");
    model.addDresserToNewAppointment("e1");
    // 10:00 to 21:00 in Madrid, the whole offered day. The waitlist is offered because the salon
    // opens on this Tuesday and one particular stylist was chosen; with no preference the alert
    // comes without that button.
    s.api.reply("POST", "/api/appointments/date", {
      json: [{ start: "2026-03-03T09:00:00.000Z", end: "2026-03-03T20:00:00.000Z", status: "Confirmado" }],
    });
    model.dateSelect("03-03-2026");
    await flush();
    expect(lastAlert(s).buttons?.map((b) => b.text)).toEqual(["Aceptar", "Avísame si se libera"]);
    // Two replies for the same route, used in turn: the first join succeeds, and the direct call
    // at the end of the test meets the lost connection.
    s.api.reply("POST", "/api/waitlist", { json: { status: "OK" } }, { ok: false, error: "offline" });
    s.alerts.press("Avísame si se libera");
    await flush();
    expect(s.api.callsTo("POST", "/api/waitlist")[0].body).toEqual({
      customer: customer._id,
      shop: SHOP_ID,
      dresser: "e1",
      date: "03-03-2026",
    });
    expect(lastAlert(s).message).toBe("Te avisaremos si se libera una hora ese día.");
    // The customer can take it back.
    s.api.reply("POST", "/api/waitlist/leave", { json: { status: "OK" } });
    // This button belongs to the alert that confirmed the joining. It leaves with the same stylist
    // and day that were joined, even if the draft has changed in the meantime.
    s.alerts.press("Ya no me avises");
    await flush();
    expect(s.api.callsTo("POST", "/api/waitlist/leave")[0].body).toEqual({
      customer: customer._id,
      shop: SHOP_ID,
      dresser: "e1",
      date: "03-03-2026",
    });
    expect(lastAlert(s).message).toBe("Ya no te avisaremos de ese día.");
    await model.joinWaitlist({ shop: SHOP_ID, dresser: "e1", date: "03-03-2026" });
    expect(lastAlert(s)).toMatchObject({ title: "Error", message: "Ha ocurrido algún problema" });
  });

  // 3 March 2026 is a Tuesday, key "2" of the weekly table. Either source is enough to close the
  // day: no start in the morning and evening, or the date in closedDays, which is written year
  // first unlike the day texts of the wizard.
  test.each<[string, Partial<Shop>]>([
    // This salon does not open on Tuesdays.
    [
      "by its weekly table",
      { opening: { ...opening, "2": { morning: { start: null }, evening: { end: null } } } },
    ],
    ["closed from its console", { closedDays: ["2026-03-03"] }],
  ])("a day the salon does not open (%s) offers no waitlist", async (_, closed) => {
    const s: FakeServices = fakeServices();
    s.clock.current = NOW;
    s.api.reply("GET", SHOP, { json: { shop: { ...shop, ...closed } } });
    s.api.reply("GET", EMPLOYEES, { json: employees });
    s.api.reply("GET", LIST, { json: [] });
    const model = new AppointmentsModel(
      s,
      { token: "tok", data: customer, platform: "web" },
      new FakeNavigator(),
    );
    await model.onFirstShow();
    await model.loadAppointmentData();
    model.addServiceToNewAppointment("A");
    model.addDresserToNewAppointment("e1");
    // No bookings at all, so the empty hours can only come from the salon being closed, not from a
    // full day.
    s.api.reply("POST", "/api/appointments/date", { json: [] });
    model.dateSelect("03-03-2026");
    await flush();
    expect(model.state.hours).toEqual([]);
    expect(lastAlert(s)).toMatchObject({ message: "El salón está cerrado ese día." });
    // Without buttons there is no way to join from here: on a closed day no hour can free up.
    expect(lastAlert(s).buttons).toBeUndefined();
    // Should the server find the day closed all the same (a holiday), it says so in the app's words.
    s.api.reply("POST", "/api/waitlist", { json: { error: "Closed", reason: "closed-day" }, status: 400 });
    // joinWaitlist does not check the day itself but leaves that to the server. The refusal's
    // reason is then turned into the app's own text rather than showing the server's "Closed".
    await model.joinWaitlist({ shop: SHOP_ID, dresser: "e1", date: "10-03-2026" });
    expect(lastAlert(s)).toMatchObject({ title: "Atención", message: "El salón está cerrado ese día." });
  });
});

describe("the salon's clock", () => {
  // The phone runs in Madrid (UTC+1 in March); this salon is in the Canaries (UTC+0).
  async function shopIn(timeZone: string | undefined) {
    const s: FakeServices = fakeServices();
    s.clock.current = NOW;
    s.api.reply("GET", SHOP, { json: { shop: { ...shop, timeZone } } });
    s.api.reply("GET", EMPLOYEES, { json: employees });
    s.api.reply("GET", LIST, { json: [] });
    const model = new AppointmentsModel(
      s,
      { token: "tok", data: customer, platform: "web" },
      new FakeNavigator(),
    );
    await model.onFirstShow();
    await model.loadAppointmentData();
    model.addServiceToNewAppointment("A");
    model.addDresserToNewAppointment("e1");
    return { s, model };
  }
  // In the Canaries the fixed clock reads 08:00, an hour behind the phone.
  const canaryWizard = () => shopIn("Atlantic/Canary");

  test("hours, today and the saved start are read on the salon's wall clock, not the phone's", async () => {
    const { s, model } = await canaryWizard();
    expect(model.showsShopTime).toBe(true);
    // 08:00 in the Canaries: today still offers 10:00; a booking 11:00–12:00 there (UTC) blocks 11.
    s.api.reply("POST", "/api/appointments/date", {
      json: [{ start: "2026-03-02T11:00:00.000Z", end: "2026-03-02T12:00:00.000Z", status: "Confirmado" }],
    });
    model.dateSelect("02-03-2026");
    await flush();
    // The same booking blocks 12 for a salon in Madrid. Here 11:00Z is 11:00 on the salon's clock,
    // so 11 is missing and 12 is free.
    expect(model.state.hours).toEqual([10, 12, 13, 16, 17, 18, 19, 20]);
    model.onTimeSelect(13);
    s.api.reply("POST", "/api/appointments", {
      json: { status: "OK", appointment: appointment("new", "2026-03-02T13:00:00.000Z") },
    });
    await model.saveAppointment();
    // 13:00 is read as the salon's time and stays 13:00Z; read on the phone's clock it would have
    // been sent as 12:00Z, an hour too early. Service A adds 30 minutes for the end.
    expect(s.api.callsTo("POST", "/api/appointments")[0].body).toMatchObject({
      start: "2026-03-02T13:00:00.000Z",
      end: "2026-03-02T13:30:00.000Z",
    });
  });

  // Three ways to end up without a salon-time note: no zone in the record, the phone's own zone,
  // and a name that is no known zone. The last is treated as if none were given, so zone is
  // undefined rather than the unusable name.
  test.each([undefined, "Europe/Madrid", "Mars/Olympus"])(
    "a salon in the phone's own zone, or without a known one (%p), says nothing of salon time",
    async (timeZone) => {
      const { model } = await shopIn(timeZone);
      expect(model.showsShopTime).toBe(false);
      expect(model.zone).toBe(timeZone === "Europe/Madrid" ? timeZone : undefined);
    },
  );
});

describe("the customer's own appointments in the hours", () => {
  // Tuesday 3 March: 11:00–12:00 Madrid confirmed with another stylist, 17:00–18:00 Madrid pending.
  const own = [
    appointment("conf", "2026-03-03T10:00:00.000Z", {
      end: "2026-03-03T11:00:00.000Z",
      status: "Confirmado",
      employee: employees[2],
    }),
    appointment("pend", "2026-03-03T16:00:00.000Z", { end: "2026-03-03T17:00:00.000Z" }),
  ];

  // Columns: name, minutes, hours offered, hours marked as pending. A marked hour remains on
  // offer. The long service also loses 12, 13, 19 and 20, where the customer has nothing booked:
  // the whole two hours have to fit within the opening.
  test.each<[string, number, number[], number[]]>([
    // A 30-minute service at 10:00 ends before 11:00; one at 11:00 overlaps the confirmed one.
    ["a short service", 30, [10, 12, 13, 16, 17, 18, 19, 20], [17]],
    // Two hours from 10:00 run into 11:00; from 16:00 into the pending 17:00.
    ["a long service", 120, [16, 17, 18], [16, 17]],
  ])(
    "%s: confirmed ones leave their hours out, pending ones mark them",
    async (_name, minutes, hours, marked) => {
      const { s, model } = await wizard(own);
      // Service A alone gives 30 minutes; B with A gives 90 + 30 = 120.
      model.addServiceToNewAppointment(minutes === 30 ? "A" : "B");
      if (minutes === 120) model.addServiceToNewAppointment("A");
      model.addDresserToNewAppointment("e1");
      // The chosen stylist is free all day, so the gap at 11 comes from the customer's own
      // confirmed appointment, although that one is with somebody else.
      s.api.reply("POST", "/api/appointments/date", { json: [] });
      model.dateSelect("03-03-2026");
      await flush();
      expect(model.state.hours).toEqual(hours);
      expect(model.state.pendingHours).toEqual(marked);
    },
  );

  test("an appointment being moved does not stand in its own way", async () => {
    const { s, model } = await wizard(own);
    // Taken from the loaded list, because the model finds the moved appointment there by its id.
    // Its hour, 11:00, would otherwise be left out as one of the customer's confirmed ones.
    model.startMove(model.state.orderlist!.find((a) => a._id === "conf")!);
    s.api.reply("POST", "/api/appointments/date", { json: [] });
    model.dateSelect("03-03-2026");
    await flush();
    expect(model.state.hours).toContain(11);
  });
});

describe("the services of the first step", () => {
  test("adding a service before they came asks for them first, and a failed load is tried again", async () => {
    const { s, model } = setup();
    s.api.hold("GET", SHOP);
    const shown = model.onFirstShow();
    await flush();
    // The draft shown while the list loads: the sheet would be empty, so the services come first.
    s.api.reply("GET", SHOP, { ok: false, error: "offline" }, { json: { shop } });
    // The sheet opens only in the "ready" state. During a load the call returns without asking
    // twice; in any other state it starts the load and opens the sheet itself once the services
    // are there.
    model.openServicesModal();
    expect(model.state.servicesLoad).toBe("loading");
    expect(model.state.servicesModalVisible).toBe(false);
    s.api.release("GET", SHOP);
    await shown;
    await flush();
    // After a failed load the sheet stays closed and the state says so, which is what lets the
    // next call try again.
    expect(model.state.servicesLoad).toBe("failed");
    expect(model.state.servicesModalVisible).toBe(false);
    model.openServicesModal();
    await flush();
    expect(model.state.servicesLoad).toBe("ready");
    expect(model.state.allServices).toEqual(services);
    // One call was enough: the sheet opened by itself when the second load succeeded.
    expect(model.state.servicesModalVisible).toBe(true);
  });
});

describe("Sin preferencia", () => {
  test("offers the hours where any stylist is free and saves without naming one", async () => {
    const { s, model } = await wizard();
    model.addServiceToNewAppointment("A");
    // No employee has this id, so the name shown comes from the translations instead of the
    // employee list.
    model.addDresserToNewAppointment("any");
    expect(model.state.newOrder?.employeesNames).toBe("SIN PREFERENCIA");
    // Lucía is held from 10:00 to 13:00 (Madrid), Javier from 16:00 to 21:00: together they leave no gap.
    const day = (start: string, end: string) => ({
      json: [
        { start: `2026-03-03T${start}:00.000Z`, end: `2026-03-03T${end}:00.000Z`, status: "Confirmado" },
      ],
    });
    // One request goes out for each stylist, in the order of the list, so the first reply is
    // Lucía's day and the second Javier's.
    s.api.reply("POST", "/api/appointments/date", day("09:00", "12:00"), day("15:00", "20:00"));
    model.dateSelect("03-03-2026");
    await flush();
    expect(
      s.api.callsTo("POST", "/api/appointments/date").map((c) => (c.body as { dresser: string }).dresser),
    ).toEqual(["e1", "e3"]);
    // An hour needs one free stylist, not all of them: 10 to 12 are offered thanks to Javier and
    // 16 to 20 thanks to Lucía.
    expect(model.state.hours).toEqual([10, 11, 12, 13, 16, 17, 18, 19, 20]);
    model.onTimeSelect(10);
    s.api.reply("POST", "/api/appointments", {
      json: {
        status: "OK",
        appointment: appointment("new", "2026-03-03T09:00:00.000Z", { employee: employees[2] }),
      },
    });
    await model.saveAppointment();
    // The wizard passes the lack of preference on and does not pick a stylist itself; the reply
    // shows the one the server assigned.
    expect(s.api.callsTo("POST", "/api/appointments")[0].body).toMatchObject({ employee: "any" });
  });
});

describe("the wizard's draft over a reload", () => {
  /** The same device's store in a new model, as after a reload of the page. */
  async function reopened(store: FakeServices["store"], who: Customer = customer) {
    const t = setup({ data: who });
    // The store has to be swapped before the first show, since that is when the kept draft is
    // read.
    Object.assign(t.s, { store });
    t.s.api.reply("GET", `/api/appointments/customer/${who._id}`, { json: [] });
    await t.model.onFirstShow();
    await flush(10);
    return t;
  }

  test("an open draft opens again where it was; another customer's sign-in does not see it", async () => {
    const { s, model } = await wizard();
    model.addServiceToNewAppointment("A");
    model.addDresserToNewAppointment(employees[0]._id);
    model.dateSelect("05-03-2026");
    await flush();
    // Taken before the model is disposed, for comparison. No hour was picked, so the step is 2.
    const { draft, step } = { draft: model.state.newOrder, step: model.state.step };
    // Ends the old model's subscription, so it can no longer write to the store that the next
    // model reads.
    model.dispose();

    const again = await reopened(s.store);
    // The restored draft has to survive two things: the first arrival of the list, which normally
    // discards a draft, and the loading of the services, which sets an empty one. It is put back
    // after that load.
    expect(again.model.state.newOrder).toEqual(draft);
    expect(again.model.state.step).toBe(step);

    // The draft is stored together with its customer's id, so on a shared device the next person
    // does not get it.
    const other = await reopened(s.store, { ...customer, _id: "c20000000000000000000002" });
    expect(other.model.state.newOrder).toBeNull();
  });

  test("a draft that is saved or discarded is forgotten; junk in the store opens no wizard", async () => {
    const { s, model } = await wizard();
    model.addServiceToNewAppointment("A");
    await flush();
    expect(await s.store.get("appointmentDraft")).toContain('"services":["A"]');
    // A list arrival discards the draft (as after a save).
    s.api.reply("GET", LIST, { json: [] });
    // The arriving list sets the draft to null, and the subscription that follows the state passes
    // that change on to the store.
    await model.getAppointments();
    await flush();
    expect(await s.store.get("appointmentDraft")).toBe("");
    expect((await reopened(s.store)).model.state.newOrder).toBeNull();

    // Text that is not valid JSON, a step outside the four that can be restored (0, 1, 2 and 5),
    // and valid JSON that holds no draft. In each case the screen has to open normally, without an
    // error and without a wizard.
    for (const junk of ["{", '{"customer":"c10000000000000000000001","draft":{},"step":7}', "null"]) {
      await s.store.set("appointmentDraft", junk);
      expect((await reopened(s.store)).model.state.newOrder).toBeNull();
    }
  });
});
