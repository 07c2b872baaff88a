/*
 * Drives the profile model through loading, saving and sign-off against scripted services and a
 * recording navigator. A test sets up the route's record, types into the draft with
 * onSliderChange, scripts the replies and then reads requests, alerts, navigation and state. A
 * save runs in a fixed order, card pre-checks, record, payer, card, and many cases stop it at one
 * of these steps to show that nothing later is sent. Where timing matters, a reply is held, the
 * model is acted on, and the reply is then released.
 */
import type { Customer, StoredSession } from "@solvarenne/contract";
import { currentLanguage, switchLanguage, translate } from "../core/localization";
import { fakeServices, flush, FakeNavigator, type FakeServices } from "../../test/fakes";
import { ProfileModel, SAVED_TEXT, type ProfileParams } from "./profileModel";

const ID = "c10000000000000000000001";
const GET = `/api/customers/${ID}`;
const CARD = "4242424242424242";
const ADDRESS = { address: "Calle Mayor 1", city: "Madrid", state: "Madrid", postalCode: 28013 };

const record: Customer = {
  _id: ID,
  name: "Lucía",
  surname: "García",
  image: "",
  language: "es",
  loginType: "Phone",
  phoneNumber: "+34600000001",
  email: "lucia@example.com",
  facebook: null,
  cardLastNumbers: null,
  cardSaved: "false",
  payerSaved: "false",
  shippingAddress: [],
  hairType: "Medio",
};
const session: StoredSession = { phone: "+34600000001", code: "12345", data: ID, language: "es" };

/**
 * The overrides change the record handed over by the route, which fills the draft and the payment
 * flags in the constructor. Server replies are built from the plain record instead, so a test
 * whose reply must carry the same override has to repeat it in replySaved.
 */
function setup(overrides: Partial<Customer> = {}, params: Partial<ProfileParams> = {}) {
  const services: FakeServices = fakeServices(); // today: 22 December 2026
  // A stored sign-in must exist for the language tests, since applyLanguage rewrites it only when
  // it can read one.
  services.store.values.set("logData", JSON.stringify(session));
  const nav = new FakeNavigator();
  const data = { ...record, ...overrides };
  const model = new ProfileModel(services, { token: "tok-1", data, platform: "android", ...params }, nav);
  return { services, nav, model, data };
}

/** Scripts a PUT that answers with the saved record (the body applied to it). */
function replySaved(services: FakeServices, customer: Partial<Customer> = {}) {
  services.api.reply("PUT", GET, { json: { status: "OK", customer: { ...record, ...customer } } });
}

/**
 * Leaves out the GETs, so indexes and counts refer only to requests that write.
 */
const bodies = (services: FakeServices) =>
  services.api.calls.map((c) => [c.method, c.path, c.body] as const).filter(([m]) => m !== "GET");

// The current language is shared by all tests in this file, and a save can switch it to "en".
// Without this reset, later expectations on translated texts and on "es" would depend on the test
// order.
afterEach(() => switchLanguage(""));

describe("loading", () => {
  test("from the checkout the missing-data alert shows before the record is reloaded", async () => {
    const { services, model } = setup({}, { referer: "CheckOut" });
    services.api.hold("GET", GET);
    services.api.reply("GET", GET, { json: { customer: record } });
    // Not awaited, because the held GET keeps onFirstShow pending. The flush lets it run up to
    // that point, so the alert is seen while the load is still going on.
    const shown = model.onFirstShow();
    await flush();
    expect(services.alerts.shown).toEqual([
      { title: translate("Attention"), message: translate("mAddData"), buttons: undefined },
    ]);
    expect(model.state.customerLoad).toBe("loading");
    services.api.release("GET", GET);
    await shown;
    expect(model.state.customerLoad).toBe("ready");
  });

  test("the reloaded record refreshes the draft and brings back the About me tab; the account fields stay", async () => {
    const { services, model } = setup({}, { selectedTab: 2 });
    expect(model.state.selectedTab).toBe(2);
    services.api.hold("GET", GET);
    services.api.reply("GET", GET, {
      json: {
        customer: {
          ...record,
          name: "Lucy",
          loginType: "Facebook",
          email: "other@example.com",
          cardLastNumbers: "4242",
          shippingAddress: [ADDRESS],
          sex: "Hombre",
        },
      },
    });
    const shown = model.onFirstShow();
    // The tab moves to 3 while the reload is in flight, so the 0 expected below can come only from
    // the reply: the fields made from a record include selectedTab 0.
    model.updateTab(3);
    services.api.release("GET", GET);
    await shown;
    expect(model.state).toMatchObject({
      selectedTab: 0,
      name: "Lucy",
      cardLastNumbers: "4242",
      address: "Calle Mayor 1",
      postalCode: 28013,
      selectedIndex: 1,
      sliderType: 2,
      loginType: "Phone",
      email: "lucia@example.com",
    });
  });

  test("the record entry has just had is taken as it stands: nothing is asked for, the address's tab stays", async () => {
    const { services, model } = setup(
      { name: "Lucy", shippingAddress: [ADDRESS] },
      { fresh: true, selectedTab: 2 },
    );
    // With fresh set, onFirstShow only marks the load ready. The draft is the one the constructor
    // made, where the route's tab 2 is applied after the record's fields and so wins over their 0.
    await model.onFirstShow();
    expect(services.api.callsTo("GET", GET)).toHaveLength(0);
    expect(model.state).toMatchObject({
      customerLoad: "ready",
      selectedTab: 2,
      name: "Lucy",
      address: "Calle Mayor 1",
      postalCode: 28013,
    });
    // A retry still asks the server.
    services.api.reply("GET", GET, { json: { customer: { ...record, name: "Lucía" } } });
    await model.getCustomer();
    expect(model.state.name).toBe("Lucía");
  });

  test("a failed reload keeps the route's values and marks the load failed for a retry", async () => {
    const { model } = setup({ name: "Ana" });
    // No GET is scripted, so the load fails. The model gives no state for that case, which leaves
    // the draft as the route's record filled it.
    await model.onFirstShow();
    expect(model.state.customerLoad).toBe("failed");
    expect(model.state.name).toBe("Ana");
  });
});

describe("save", () => {
  test("an unchanged save sends the body in its order, confirms in Spanish, then switches to the saved language", async () => {
    const { services, model } = setup();
    replySaved(services, { language: "en" });
    await model.onSave();
    const [[, path, body]] = bodies(services);
    expect(path).toBe(GET);
    // The draft has no address, which still travels as a list with one empty object. No card was
    // typed, so the tail is sent as null rather than left out.
    expect(body).toEqual({
      sex: "Mujer",
      hairType: "Medio",
      nailType: "Naturales",
      eyebrowType: "Pobladas",
      eyelashType: "Pobladas",
      shippingAddress: [{}],
      cardLastNumbers: null,
      name: "Lucía",
      surname: "García",
      image: "",
      language: "es",
      loginType: "Phone",
      phoneNumber: "+34600000001",
      email: "lucia@example.com",
    });
    expect(services.alerts.shown).toEqual([{ title: "", message: SAVED_TEXT, buttons: undefined }]);
    // The body sent "es" and the reply says "en": the language applied is the one in the saved
    // record, and only after the confirmation was shown.
    expect(currentLanguage()).toBe("en");
    expect(services.store.json("logData")).toEqual({ ...session, language: "en" });
    expect(model.state.language).toBe("en");
    expect(model.state.menuVersion).toBe(1);
  });

  test("a saved record without a language removes it from the stored sign-in", async () => {
    const { services, model } = setup();
    replySaved(services, { language: "" });
    await model.onSave();
    // An empty language deletes the key from the stored sign-in and leaves its other fields alone.
    // The language in use is not switched, hence "es" below.
    expect(services.store.json("logData")).toEqual({ phone: "+34600000001", code: "12345", data: ID });
    expect(currentLanguage()).toBe("es");
  });

  test("a moved slider sends its server text; a number typed without expiry only sets the tail", async () => {
    const { services, model } = setup({ hairType: "" });
    model.onSliderChange("sliderType", 2);
    model.onSliderChange("sliderType", 1);
    model.onSliderChange("cardNumber", CARD);
    replySaved(services);
    await model.onSave();
    const [[, , body]] = bodies(services);
    expect(body).toMatchObject({ hairType: "Fino", cardLastNumbers: "4242" });
    // A card is registered only when both number and expiration are filled in, so the missing
    // expiry skips the pre-checks and the card call. The payer is skipped because the address is
    // incomplete.
    expect(bodies(services)).toHaveLength(1); // no payer, no card
  });

  // The address check runs before the card check, so the first row gets the address message
  // although its card is valid. The fake clock stands in December 2026, which makes 1126 one month
  // too old.
  test.each([
    ["a first card without an address", {}, "1227", "mSaveCardEnterAddress"],
    [
      "a number that fails the checksum",
      { ...ADDRESS, cardNumber: "4242424242424241" },
      "1227",
      "mErrorData",
    ],
    ["an expired card", ADDRESS, "1126", "mErrorData"],
    ["a month 13", ADDRESS, "1327", "mErrorData"],
  ] as const)("%s: an alert and nothing sent", async (_name, fields, expiration, message) => {
    const { services, model } = setup();
    // CARD is spread first so that a row's own cardNumber can replace it.
    for (const [field, value] of Object.entries({ cardNumber: CARD, ...fields, expiration }))
      model.onSliderChange(field as "cardNumber", value as string);
    await model.onSave();
    expect(services.alerts.shown).toEqual([
      { title: translate("Attention"), message: translate(message), buttons: undefined },
    ]);
    // Both pre-checks return before the PUT, so a bad card also holds back the other edits. The
    // typed number stays in the draft for correction.
    expect(services.api.calls).toHaveLength(0);
    expect(model.state.cardNumber).toBe((fields as { cardNumber?: string }).cardNumber ?? CARD);
  });

  test("first address and first card: record, then payer, then card; from the checkout it goes back with the save body", async () => {
    const { services, model, nav } = setup({}, { referer: "CheckOut", profile: { id: "fb-1" } });
    for (const [field, value] of Object.entries({ ...ADDRESS, postalCode: "28013" }))
      model.onSliderChange(field as "address", value);
    model.onSliderChange("cardNumber", CARD);
    model.onSliderChange("expiration", "12/27");
    // The reply must carry the address, because the checkout check reads the returned customer and
    // not the draft. Its payer and card flags are still "false" here; the model passes along
    // separately that both were registered during this save.
    replySaved(services, { shippingAddress: [ADDRESS] });
    services.api.reply("POST", "/api/payments/payer", { json: { message: "OK" } });
    services.api.reply("POST", "/api/payments/card", { json: { message: "OK", cardLastNumbers: "4242" } });
    await model.onSave();
    const sent = bodies(services);
    expect(sent.map(([m, p]) => `${m} ${p}`)).toEqual([
      `PUT ${GET}`,
      "POST /api/payments/payer",
      "POST /api/payments/card",
    ]);
    // The payer request carries only the customer's id, so the address reaches the server with the
    // PUT before it.
    expect(sent[1][2]).toEqual({ customer: ID });
    // The typed "12/27" goes out as "1227", and the holder is the draft's name and surname joined
    // by a space.
    expect(sent[2][2]).toEqual({ customer: ID, cardNumber: CARD, expiration: "1227", name: "Lucía García" });
    expect(services.alerts.shown).toEqual([]);
    // The checkout receives the save body plus the id, not the server's record, so the postal code
    // in it is the typed string "28013" and not the reply's number.
    expect(nav.pushed).toEqual([
      {
        name: "CheckOut",
        params: {
          data: { ...(sent[0][2] as object), _id: ID },
          token: "tok-1",
          profile: { id: "fb-1" },
          platform: "android",
        },
      },
    ]);
    // The card now lives at the bank: only its tail stays on the screen.
    expect(model.state).toMatchObject({
      cardLastNumbers: "4242",
      cardNumber: undefined,
      expiration: undefined,
    });
    expect(services.log.text()).not.toContain(CARD);
  });

  test("a saved card is not sent again unless the edit control starts a new one", async () => {
    const { services, model } = setup({ cardSaved: "true", payerSaved: "true", cardLastNumbers: "1111" });
    model.onSliderChange("cardNumber", CARD);
    model.onSliderChange("expiration", "1227");
    replySaved(services);
    // With cardSaved "true" and no editCard, the typed card is ignored but stays in the draft.
    // That is why the second save can register it once editCard is set, without typing it again.
    await model.onSave();
    expect(services.api.callsTo("POST", "/api/payments/card")).toHaveLength(0);
    model.onSliderChange("editCard", "true");
    services.api.reply("POST", "/api/payments/card", { json: { message: "OK", cardLastNumbers: "4242" } });
    await model.onSave();
    expect(services.api.callsTo("POST", "/api/payments/card")).toHaveLength(1);
    expect(services.api.callsTo("POST", "/api/payments/payer")).toHaveLength(0);
  });

  test.each([
    ["a refused payer", { json: { error: "Incomplete address" }, status: 400 }, 2],
    ["a payer call without reply", { ok: false as const, error: "offline" }, 2],
  ])("%s: the save-error alert and no card", async (_name, payerReply, calls) => {
    const { services, model } = setup();
    for (const [field, value] of Object.entries(ADDRESS)) model.onSliderChange(field as "postalCode", value);
    model.onSliderChange("cardNumber", CARD);
    model.onSliderChange("expiration", "1227");
    replySaved(services);
    services.api.reply("POST", "/api/payments/payer", payerReply);
    await model.onSave();
    // Two requests are the PUT and the payer. The record is already saved at this point, while
    // payerSaved keeps its "false", so another save would try the payer again.
    expect(bodies(services)).toHaveLength(calls);
    expect(services.alerts.shown).toEqual([
      { title: translate("error"), message: translate("mErrorSaveData"), buttons: undefined },
    ]);
  });

  const fieldText = (key: "name" | "city") =>
    translate("profileFieldRefused").replace("{field}", translate(key));
  // The rows are built while the tests are being collected, so their texts use the language in
  // force at that time. The model translates later, and the two agree only while the language is
  // the same.
  test.each([
    ["a status other than OK", { json: { status: "KO" } }, translate("mErrorSaveData")],
    ["a refusal", { json: { error: "Invalid body.hairType" }, status: 400 }, translate("mErrorSaveData")],
    [
      "a refusal of a field the screen does not show",
      { json: { error: "Invalid body.hairType", reason: "invalid-body", field: "hairType" }, status: 400 },
      translate("mErrorSaveData"),
    ],
    [
      "a refusal naming the name",
      { json: { error: "Invalid body.name", reason: "invalid-body", field: "name" }, status: 400 },
      fieldText("name"),
    ],
    [
      "a refusal naming the address's city",
      {
        json: {
          error: "Invalid body.shippingAddress.0.city",
          reason: "invalid-body",
          field: "shippingAddress.0.city",
        },
        status: 400,
      },
      fieldText("city"),
    ],
    [
      "a refusal with its own code",
      { json: { error: "Too many", reason: "rate-limited", retryAfter: 30 }, status: 429 },
      translate("refusalRateLimited").replace("{seconds}", "30"),
    ],
    ["no reply", { ok: false as const, error: "offline" }, translate("mErrorSaveData")],
  ])("%s to the record's save: the save-error alert, no registration", async (_name, reply, message) => {
    const { services, model } = setup();
    for (const [field, value] of Object.entries(ADDRESS)) model.onSliderChange(field as "postalCode", value);
    model.onSliderChange("cardNumber", CARD);
    model.onSliderChange("expiration", "1227");
    services.api.reply("PUT", GET, reply);
    await model.onSave();
    // The payer and card steps wait for a reply with status "OK". A successful reply saying "KO"
    // stops the save just as a refusal or a lost connection does, even with a full address and
    // card in the draft.
    expect(bodies(services)).toHaveLength(1);
    expect(services.alerts.shown).toEqual([{ title: translate("error"), message, buttons: undefined }]);
  });

  test("from the checkout with name and address but no card, the missing card is named and the screen stays", async () => {
    const { services, model, nav } = setup({ payerSaved: "true" }, { referer: "CheckOut" });
    // The reply repeats payerSaved because the check looks at the returned record; no payer was
    // registered in this save to make up for it.
    replySaved(services, { payerSaved: "true" });
    await model.onSave();
    expect(services.alerts.shown).toEqual([
      {
        title: translate("Attention"),
        message: "Por favor completa los datos necesarios: Tarjeta de Crédito",
        buttons: undefined,
      },
    ]);
    // The record has been saved by now; only the return to the checkout is withheld.
    expect(nav.pushed).toEqual([]);
  });

  test("a second press while saving sends nothing more", async () => {
    const { services, model } = setup();
    services.api.hold("PUT", GET);
    replySaved(services);
    const first = model.onSave();
    // The first save is still waiting for its held PUT, so the busy flag drops this call. The flag
    // must clear afterwards, or the screen could not save again.
    const second = model.onSave();
    expect(model.state.saving).toBe(true);
    services.api.release("PUT", GET);
    await Promise.all([first, second]);
    expect(services.api.callsTo("PUT", GET)).toHaveLength(1);
    expect(model.state.saving).toBe(false);
  });

  test("a reply after the screen left changes nothing", async () => {
    const { services, model } = setup();
    services.api.hold("PUT", GET);
    replySaved(services, { language: "en" });
    const saving = model.onSave();
    model.dispose();
    services.api.release("PUT", GET);
    await saving;
    // Once the model is disposed, the save ends at its first request: no alert, no language switch
    // and no further step, although the PUT itself succeeded.
    expect(services.alerts.shown).toEqual([]);
    expect(currentLanguage()).toBe("es");
  });
});

test("sign-off writes none into the four sign-in keys in order, forgets the reads kept offline and shows the sign-in screen", async () => {
  const { services, model, nav } = setup();
  await model.closeSession();
  // The list is compared with its order, so a key added to sign-off or moved within it fails here.
  expect(services.store.writes).toEqual([
    ["logger", "none"],
    ["logData", "none"],
    ["users", "none"],
    ["token", "none"],
    ["offlineReads", "none"],
  ]);
  expect(nav.last).toEqual({ name: "Login", params: {} });
  expect(services.api.calls).toHaveLength(0);
});
