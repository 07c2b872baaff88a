/*
 * Drives the home screen's model through its loads of customer, salon and appointments with a
 * scripted API, and checks the state, the app's language and the stored sign-in afterwards.
 * Replies are queued per method and path before a load starts; a held path keeps its request
 * pending until the test releases it, which is how order and late arrival are tested. The language
 * belongs to the localization module and not to the model, so it is reset after each test. The
 * last groups cover the title and line helpers and the choice of the next appointment.
 */
import type { Appointment, Customer, Shop, StoredSession } from "@solvarenne/contract";
import { currentLanguage, switchLanguage, translate } from "../core/localization";
import { fakeServices, flush, FakeNavigator, type FakeServices } from "../../test/fakes";
import { NOT_SENT_OFFLINE } from "../core/createApiClient";
import { HomeModel, shopLines, shopTitle } from "./homeModel";

const SHOP_ID = "5a0000000000000000000001";
/**
 * The shop is a bare id here, so the salon's record has to come from its own request.
 */
const customer: Customer = { _id: "c10000000000000000000001", shop: SHOP_ID, name: "Ana" };
const salon: Shop = {
  _id: SHOP_ID,
  settings: { name: "Salón Aurora", descriptions: "Peluquería", MessageWelcome: "Hola" },
};
/**
 * There is no language field, so a test can tell that the model added one. The data field holds
 * the customer's id, which shows whose sign-in is stored.
 */
const storedSession: StoredSession = {
  phone: "+34600000001",
  code: "12345",
  data: customer._id,
  customer,
  lang: "es",
};

function setup(services: FakeServices = fakeServices()) {
  // The sign-in is placed straight into the store's values, so it does not count among the writes
  // that later tests expect to be empty.
  services.store.values.set("logData", JSON.stringify(storedSession));
  const model = new HomeModel(
    services,
    { token: "tok-1", data: customer, platform: "android" },
    new FakeNavigator(),
  );
  return { services, model };
}

// Without this reset a test that ends in English would pass its language on to the next one, and
// several tests expect to start in Spanish.
afterEach(() => switchLanguage(""));

test("the loads start at once, with the token, before any reply", async () => {
  const { services, model } = setup();
  // Holding both replies keeps these requests open, so the appointments call seen below cannot
  // have waited for either of them.
  services.api.hold("GET", `/api/customers/${customer._id}`);
  services.api.hold("GET", `/api/shops/${SHOP_ID}`);
  services.api.reply("GET", `/api/customers/${customer._id}`, { json: { customer } });
  services.api.reply("GET", `/api/shops/${SHOP_ID}`, { json: { shop: salon } });
  // The promise is kept and not awaited: it cannot settle while the two replies are held.
  const shown = model.onFirstShow();
  await flush();
  expect(services.api.calls.map((c) => [c.method, c.path, c.token])).toEqual([
    ["GET", `/api/customers/${customer._id}`, "tok-1"],
    ["GET", `/api/shops/${SHOP_ID}`, "tok-1"],
    ["GET", `/api/appointments/customer/${customer._id}`, "tok-1"],
  ]);
  expect(model.state.shopLoad).toBe("loading");
  // The salon is released before the customer, the reverse of the order in which they were asked
  // for, so the result does not lean on replies arriving in order.
  services.api.release("GET", `/api/shops/${SHOP_ID}`);
  services.api.release("GET", `/api/customers/${customer._id}`);
  await shown;
  expect(model.state.shop).toEqual(salon);
  expect(model.state.shopLoad).toBe("ready");
  expect(model.state.menuReady).toBe(true);
});

test("a record entry has just had from the server is not asked for again, and still settles the language", async () => {
  // The setup helper always passes the same params, so this test builds its own model to add the
  // fresh flag and a customer with a language.
  const services = fakeServices();
  services.store.values.set("logData", JSON.stringify(storedSession));
  const english = { ...customer, name: "Ann", language: "en" };
  const model = new HomeModel(
    services,
    { token: "tok-1", data: english, fresh: true, platform: "web" },
    new FakeNavigator(),
  );
  services.api.reply("GET", `/api/shops/${SHOP_ID}`, { json: { shop: salon } });
  await model.onFirstShow();
  expect(services.api.calls.map((c) => [c.method, c.path])).toEqual([
    ["GET", `/api/shops/${SHOP_ID}`],
    ["GET", `/api/appointments/customer/${customer._id}`],
  ]);
  expect(currentLanguage()).toBe("en");
  // Skipping the request must not skip its side effects: the language of the record passed in is
  // still merged into the stored sign-in, just as after a reload.
  expect(services.store.json("logData")).toEqual({ ...storedSession, language: "en" });
  expect(model.state).toMatchObject({ data: english, name: "Ann", menuReady: true, customerLoad: "ready" });
});

test("a reloaded customer in English switches the language and stores it in the sign-in", async () => {
  const { services, model } = setup();
  const reloaded = {
    ...customer,
    name: "Ann",
    surname: "Lee",
    image: "https://cdn.test/ann.jpg",
    language: "en",
  };
  services.api.reply("GET", `/api/customers/${customer._id}`, { json: { customer: reloaded } });
  services.api.reply("GET", `/api/shops/${SHOP_ID}`, { json: { shop: salon } });
  await model.onFirstShow();
  expect(currentLanguage()).toBe("en");
  expect(translate("mOrders")).toBe("My Orders");
  // Only the language is merged into the sign-in. The customer inside it remains the earlier
  // record, even though the screen's own state takes the reloaded one.
  expect(services.store.json("logData")).toEqual({ ...storedSession, language: "en" });
  expect(model.state).toMatchObject({
    data: reloaded,
    name: "Ann",
    surname: "Lee",
    image: reloaded.image,
    language: "en",
  });
});

test.each([
  ["no language", undefined, "es"],
  ["an empty language", "", "es"],
])(
  "a customer with %s keeps the language and leaves the sign-in untouched",
  async (_case, language, expected) => {
    const { services, model } = setup();
    services.api.reply("GET", `/api/customers/${customer._id}`, {
      json: { customer: { ...customer, language } },
    });
    // Calling getCustomer alone leaves out the other loads, so the empty list of writes speaks for
    // this reply only.
    await model.getCustomer();
    expect(currentLanguage()).toBe(expected);
    expect(services.store.writes).toEqual([]);
    // The menu depends on having a customer record, not on that record naming a language.
    expect(model.state.menuReady).toBe(true);
  },
);

test("a language outside the tables installs Spanish and is still stored", async () => {
  const { services, model } = setup();
  // Starting from English makes the check meaningful: "es" below can only come from a switch made
  // by the reply.
  switchLanguage("en");
  services.api.reply("GET", `/api/customers/${customer._id}`, {
    json: { customer: { ...customer, language: "fr" } },
  });
  await model.getCustomer();
  expect(currentLanguage()).toBe("es");
  // The stored value is the customer's own "fr", not the "es" that was installed in its place.
  expect((services.store.json("logData") as StoredSession).language).toBe("fr");
});

describe("failures leave the screen as it was", () => {
  test.each([
    ["no connection", { ok: false as const, error: "offline" }],
    ["a reply without a customer", { json: { error: true } }],
    ["a JSON null reply", { json: null }],
  ])("customer reload: %s", async (_case, reply) => {
    const { services, model } = setup();
    // English is set first so that an unwanted fall back to Spanish would show.
    switchLanguage("en");
    services.api.reply("GET", `/api/customers/${customer._id}`, reply);
    await model.getCustomer();
    expect(currentLanguage()).toBe("en");
    expect(services.store.writes).toEqual([]);
    // Checks identity, not equality: the model must still hold the very object it was created
    // with.
    expect(model.state.data).toBe(customer);
    // A request that was made and failed leaves the menu pending. Loads not sent for lack of a
    // connection are treated differently and do open it, as a later test shows.
    expect(model.state.menuReady).toBe(false);
    expect(model.state.customerLoad).toBe("failed");
  });

  test.each([
    ["no connection", { ok: false as const, error: "offline" }],
    ["a reply without a salon", { json: { error: "not found" } }],
  ])("salon load: %s", async (_case, reply) => {
    const { services, model } = setup();
    services.api.reply("GET", `/api/shops/${SHOP_ID}`, reply);
    await model.getShop();
    expect(model.state.shop).toBeUndefined();
    expect(model.state.shopLoad).toBe("failed");
    // A failed load gives an empty title; the fallback name is kept for a salon that did load but
    // has no name.
    expect(shopTitle(model.state.shop, "Nombre de Comercio")).toBe("");
  });

  test("a customer without a salon asks for none", async () => {
    const services = fakeServices();
    const model = new HomeModel(
      services,
      { token: "t", data: { ...customer, shop: null }, platform: "ios" },
      new FakeNavigator(),
    );
    await model.getShop();
    expect(services.api.calls).toEqual([]);
    expect(model.state.shop).toBeUndefined();
  });
});

test("a late reply of a covered home (another customer signed in since) changes neither the language nor their sign-in", async () => {
  const { services, model } = setup();
  // Only the data id and the language differ from the usual sign-in. The id no longer matches the
  // customer this model was created for, and that is what must stop the reply from touching the
  // language or the store.
  const other: StoredSession = { ...storedSession, data: "c20000000000000000000002", language: "es" };
  // The user switch has entered with customer B meanwhile: the stored sign-in is B's.
  services.store.values.set("logData", JSON.stringify(other));
  services.api.reply("GET", `/api/customers/${customer._id}`, {
    json: { customer: { ...customer, language: "en", name: "Ann" } },
  });
  await model.getCustomer();
  expect(currentLanguage()).toBe("es");
  expect(services.store.json("logData")).toEqual(other);
  // The screen itself still takes its reply.
  expect(model.state.name).toBe("Ann");
});

test("a home whose loads failed tells the customer once, with a retry that loads what failed", async () => {
  const { services, model } = setup();
  // Each path gets two replies, used in order: the first load fails and the retry succeeds.
  services.api.reply(
    "GET",
    `/api/customers/${customer._id}`,
    { ok: false, error: "offline" },
    { json: { customer } },
  );
  services.api.reply(
    "GET",
    `/api/shops/${SHOP_ID}`,
    { ok: false, error: "offline" },
    { json: { shop: salon } },
  );
  await model.onFirstShow();
  // The customer and the salon both fail, yet they share one alert; one for each load would make
  // this two.
  expect(services.alerts.shown).toHaveLength(1);
  const notice = services.alerts.shown[0];
  expect(notice.message).toBe("Ha ocurrido algún problema");
  expect(notice.buttons?.map((b) => b.text)).toEqual(["Cerrar", "Reintentar"]);
  // The second button is the retry. Its handler gives the test nothing to await, so the flush
  // below lets the repeated requests finish.
  notice.buttons![1].onPress!();
  await flush(10);
  expect(model.state.shop).toEqual(salon);
  expect(model.state.menuReady).toBe(true);
  // The count is still one, so a retry that succeeds adds no further alert.
  expect(services.alerts.shown).toHaveLength(1);
});

test.each<[string, boolean]>([
  ["the customer and the salon", false],
  ["the customer, and the salon kept from before", true],
])(
  "offline, loads not sent (%s) are not told: the menu opens with the record the customer entered with",
  async (_, kept) => {
    const { services, model } = setup();
    // This error value marks a request that was never sent, and it is what separates this test
    // from the "offline" failures above, which do raise an alert.
    const notSent = { ok: false as const, error: NOT_SENT_OFFLINE };
    services.api.reply("GET", `/api/customers/${customer._id}`, notSent);
    // In the second row the salon answers normally although the customer's request is not sent,
    // standing for a copy kept on the device.
    services.api.reply("GET", `/api/shops/${SHOP_ID}`, kept ? { json: { shop: salon } } : notSent);
    await model.onFirstShow();
    expect(services.alerts.shown).toHaveLength(0);
    expect(model.state.menuReady).toBe(true);
    expect(model.state.data).toEqual(customer);
    // With nothing kept the salon stays undefined, and the menu opens all the same.
    expect(model.state.shop).toEqual(kept ? salon : undefined);
    // The salon is a read the device keeps for offline; the customer record (with its push token) is not.
    expect(services.api.callsTo("GET", `/api/shops/${SHOP_ID}`)[0]).toMatchObject({ readOffline: true });
    expect(services.api.callsTo("GET", `/api/customers/${customer._id}`)[0].readOffline).toBeUndefined();
  },
);

test("a reply that arrives after the screen left changes nothing", async () => {
  const { services, model } = setup();
  services.api.hold("GET", `/api/customers/${customer._id}`);
  services.api.reply("GET", `/api/customers/${customer._id}`, {
    json: { customer: { ...customer, language: "en" } },
  });
  const loading = model.getCustomer();
  // The flush gets the request under way before the model is disposed, so the reply really does
  // arrive afterwards.
  await flush();
  model.dispose();
  services.api.release("GET", `/api/customers/${customer._id}`);
  // The load still settles after dispose, so callers that await it do not hang; it just applies
  // nothing.
  await loading;
  expect(currentLanguage()).toBe("es");
  expect(services.store.writes).toEqual([]);
});

test("toggle flips the drawer and updateMenuState takes over a gesture's state", () => {
  const { model } = setup();
  model.toggle();
  expect(model.state.isOpen).toBe(true);
  // The gesture's state is set, not flipped: passing false closes an open drawer and would leave a
  // closed one as it is.
  model.updateMenuState(false);
  expect(model.state.isOpen).toBe(false);
  model.toggle();
  model.toggle();
  expect(model.state.isOpen).toBe(false);
});

describe("salon title and lines", () => {
  // An empty title means that no salon is loaded, while a loaded salon with an empty or absent
  // name takes the fallback.
  test.each([
    ["not loaded", undefined, ""],
    ["named", salon, "Salón Aurora"],
    ["without a name", { _id: SHOP_ID, settings: { name: "" } }, "Nombre de Comercio"],
    ["without settings", { _id: SHOP_ID } as Shop, "Nombre de Comercio"],
  ])("title of a salon %s", (_case, shop, expected) => {
    expect(shopTitle(shop, "Nombre de Comercio")).toBe(expected);
  });

  // Every row asks for English. Text made only of spaces counts as absent, so the "  " welcome
  // gives null and the " " English entry is passed over; an entry in the wanted language wins over
  // MessageWelcome.
  test.each([
    ["both texts", salon, { description: "Peluquería", welcome: "Hola" }],
    [
      "empty texts",
      { _id: SHOP_ID, settings: { descriptions: "", MessageWelcome: "  " } },
      { description: null, welcome: null },
    ],
    ["absent texts", { _id: SHOP_ID, settings: {} }, { description: null, welcome: null }],
    ["not loaded", undefined, { description: null, welcome: null }],
    [
      "a welcome in the app's language",
      { _id: SHOP_ID, settings: { MessageWelcome: "Hola", welcome: { es: "Hola", en: "Hello" } } },
      { description: null, welcome: "Hello" },
    ],
    [
      "no welcome in the app's language: the Spanish one",
      { _id: SHOP_ID, settings: { MessageWelcome: "Hola", welcome: { es: "Hola", en: " ", pt: "Olá" } } },
      { description: null, welcome: "Hola" },
    ],
  ])("lines with %s", (_case, shop, expected) => {
    expect(shopLines(shop, "en")).toEqual(expected);
  });
});

describe("the appointment section", () => {
  // The model takes the time from the fake clock, so upcoming means after 10:00 UTC on 5 March
  // 2026 whatever day the tests run.
  const NOW = new Date("2026-03-05T10:00:00.000Z");
  // The shop carries its services because an appointment lists only their ids: "s1" becomes
  // "Corte" through this list.
  const appointment = (
    id: string,
    start: string,
    status: Appointment["status"] = "Pendiente",
  ): Appointment => ({
    _id: id,
    start,
    end: start,
    status,
    shop: {
      _id: SHOP_ID,
      settings: { name: "Salón Aurora" },
      services: [{ _id: "s1", name: "Corte", price: 18, duration: 30 }],
    },
    employee: { _id: "e1", name: "Lucía", roles: "Estilista" },
    customer: { _id: customer._id, name: "Ana" },
    services: ["s1"],
    images: [],
  });
  const path = `/api/appointments/customer/${customer._id}`;

  async function shown(reply: Parameters<FakeServices["api"]["reply"]>[2]) {
    const services = fakeServices();
    // The clock is set before the model is built and shown, so that no step works with another
    // time.
    services.clock.current = NOW;
    services.api.reply("GET", path, reply);
    const { model } = setup(services);
    await model.onFirstShow();
    return model;
  }

  // The 1 March entry is past and the 6 March one is cancelled, which leaves 20 March and 7 March.
  // The former comes first in the reply and is chosen although the latter is nearer.
  test("the next appointment is the first upcoming one in the server's order, not sorted", async () => {
    const model = await shown({
      json: [
        appointment("past", "2026-03-01T10:00:00.000Z", "Confirmado"),
        appointment("cancelled", "2026-03-06T10:00:00.000Z", "Cancelado"),
        appointment("later", "2026-03-20T10:00:00.000Z"),
        appointment("sooner", "2026-03-07T10:00:00.000Z"),
      ],
    });
    // The start is 10:00 UTC and the card shows 11:00, so the displayed time is local and one hour
    // ahead on that date.
    expect(model.nextAppointment()).toMatchObject({
      _id: "later",
      date: "20-MAR",
      time: "11:00",
      servicesNames: "Corte",
    });
  });

  // All three rows must give null and not throw, including the object that wraps its list instead
  // of being one.
  test.each<[string, Parameters<FakeServices["api"]["reply"]>[2]]>([
    [
      "only past and cancelled ones",
      {
        json: [
          appointment("past", "2026-03-01T10:00:00.000Z"),
          appointment("c", "2026-03-09T10:00:00.000Z", "Cancelado"),
        ],
      },
    ],
    ["a reply that is not a list", { json: { appointments: [] } }],
    ["no reply", { ok: false, error: "offline" }],
  ])("%s: no next appointment", async (_name, reply) => {
    expect((await shown(reply)).nextAppointment()).toBeNull();
  });

  test("the button opens the Appointments screen with the new-appointment request, the card without it", async () => {
    const nav = new FakeNavigator();
    // No load is run: the params of both pushes come from what the model was created with.
    const model = new HomeModel(fakeServices(), { token: "tok-1", data: customer, platform: "android" }, nav);
    model.openNewAppointment();
    model.openAppointments();
    // toEqual treats an undefined property as absent, so the profile entries hold whether or not
    // the model sets that key. The flag on the first push is what tells the two requests apart.
    expect(nav.pushed).toEqual([
      {
        name: "Appointments",
        params: {
          data: customer,
          token: "tok-1",
          profile: undefined,
          platform: "android",
          newAppointment: true,
        },
      },
      {
        name: "Appointments",
        params: { data: customer, token: "tok-1", profile: undefined, platform: "android" },
      },
    ]);
  });
});
