import type { Customer, Shop, StoredSession } from "@solvarenne/contract";
import { currentLanguage, switchLanguage, translate } from "../core/localization";
import { fakeServices, flush, FakeNavigator, type FakeServices } from "../../test/fakes";
import { HomeModel, salonLines, salonTitle } from "./homeModel";

const SHOP_ID = "5a0000000000000000000001";
const customer: Customer = { _id: "c10000000000000000000001", shop: SHOP_ID, name: "Ana" };
const salon: Shop = {
  _id: SHOP_ID,
  settings: { name: "Salón Aurora", descriptions: "Peluquería", MessageWelcome: "Hola" },
};
const storedSession: StoredSession = {
  phone: "+34600000001",
  code: "12345",
  data: customer._id,
  customer,
  lang: "es",
};

function setup(services: FakeServices = fakeServices()) {
  services.store.values.set("logData", JSON.stringify(storedSession));
  const model = new HomeModel(
    services,
    { token: "tok-1", data: customer, platform: "android" },
    new FakeNavigator(),
  );
  return { services, model };
}

afterEach(() => switchLanguage(""));

test("both loads start at once, with the token, before either reply", async () => {
  const { services, model } = setup();
  services.api.hold("GET", `/api/customers/${customer._id}`);
  services.api.hold("GET", `/api/shops/${SHOP_ID}`);
  services.api.reply("GET", `/api/customers/${customer._id}`, { json: { customer } });
  services.api.reply("GET", `/api/shops/${SHOP_ID}`, { json: { shop: salon } });
  const shown = model.onFirstShow();
  await flush();
  expect(services.api.calls.map((c) => [c.method, c.path, c.token])).toEqual([
    ["GET", `/api/customers/${customer._id}`, "tok-1"],
    ["GET", `/api/shops/${SHOP_ID}`, "tok-1"],
  ]);
  expect(model.state.shopLoad).toBe("loading");
  services.api.release("GET", `/api/shops/${SHOP_ID}`);
  services.api.release("GET", `/api/customers/${customer._id}`);
  await shown;
  expect(model.state.shop).toEqual(salon);
  expect(model.state.shopLoad).toBe("ready");
  expect(model.state.menuReady).toBe(true);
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
    await model.getCustomer();
    expect(currentLanguage()).toBe(expected);
    expect(services.store.writes).toEqual([]);
    expect(model.state.menuReady).toBe(true);
  },
);

test("a language outside the tables installs Spanish and is still stored", async () => {
  const { services, model } = setup();
  switchLanguage("en");
  services.api.reply("GET", `/api/customers/${customer._id}`, {
    json: { customer: { ...customer, language: "fr" } },
  });
  await model.getCustomer();
  expect(currentLanguage()).toBe("es");
  expect((services.store.json("logData") as StoredSession).language).toBe("fr");
});

describe("failures leave the screen as it was", () => {
  test.each([
    ["no connection", { ok: false as const, error: "offline" }],
    ["a reply without a customer", { json: { error: true } }],
    ["a JSON null reply", { json: null }],
  ])("customer reload: %s", async (_case, reply) => {
    const { services, model } = setup();
    switchLanguage("en");
    services.api.reply("GET", `/api/customers/${customer._id}`, reply);
    await model.getCustomer();
    expect(currentLanguage()).toBe("en");
    expect(services.store.writes).toEqual([]);
    expect(model.state.data).toBe(customer);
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
    expect(salonTitle(model.state.shop, "Nombre de Comercio")).toBe("");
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

test("a reply that arrives after the screen left changes nothing", async () => {
  const { services, model } = setup();
  services.api.hold("GET", `/api/customers/${customer._id}`);
  services.api.reply("GET", `/api/customers/${customer._id}`, {
    json: { customer: { ...customer, language: "en" } },
  });
  const loading = model.getCustomer();
  await flush();
  model.dispose();
  services.api.release("GET", `/api/customers/${customer._id}`);
  await loading;
  expect(currentLanguage()).toBe("es");
  expect(services.store.writes).toEqual([]);
});

test("toggle flips the drawer and updateMenuState takes over a gesture's state", () => {
  const { model } = setup();
  model.toggle();
  expect(model.state.isOpen).toBe(true);
  model.updateMenuState(false);
  expect(model.state.isOpen).toBe(false);
  model.toggle();
  model.toggle();
  expect(model.state.isOpen).toBe(false);
});

describe("salon title and lines", () => {
  test.each([
    ["not loaded", undefined, ""],
    ["named", salon, "Salón Aurora"],
    ["without a name", { _id: SHOP_ID, settings: { name: "" } }, "Nombre de Comercio"],
    ["without settings", { _id: SHOP_ID } as Shop, "Nombre de Comercio"],
  ])("title of a salon %s", (_case, shop, expected) => {
    expect(salonTitle(shop, "Nombre de Comercio")).toBe(expected);
  });

  test.each([
    ["both texts", salon, { description: "Peluquería", welcome: "Hola" }],
    [
      "empty texts",
      { _id: SHOP_ID, settings: { descriptions: "", MessageWelcome: "  " } },
      { description: null, welcome: null },
    ],
    ["absent texts", { _id: SHOP_ID, settings: {} }, { description: null, welcome: null }],
    ["not loaded", undefined, { description: null, welcome: null }],
  ])("lines with %s", (_case, shop, expected) => {
    expect(salonLines(shop)).toEqual(expected);
  });
});
