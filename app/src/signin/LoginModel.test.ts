/*
 * Drives a real LoginModel against fake services and a fake navigator, through number entry, code
 * confirmation, the salon list, entry, the restore at start and Facebook sign-in. A test scripts
 * the server's replies first, then calls the model's methods as the screen would, and finally
 * checks the model's state, the recorded calls, the stored values and the pushed screens. Where a
 * state in between matters, a request is held, the state is read, and the request is released. The
 * current language lives outside the model, so it is set again before each test.
 */
import type { Customer, Shop, StoredSession } from "@solvarenne/contract";
import {
  fakeServices,
  FakeFirstScreen,
  FakeNavigator,
  flush,
  type FakeServices,
  type MemoryStore,
  type Reply,
} from "../../test/fakes";
import type { LoginParams } from "../core/routes";
import { currentLanguage, switchLanguage, translate } from "../core/localization";
import { DIAL_ZONES } from "./dialZones";
import { FACEBOOK_PERMISSIONS } from "./facebookSteps";
import { LoginModel } from "./LoginModel";
import { loadPhoneRule } from "./phoneRule";
import type * as PhoneRule from "./phoneRule";
import { NOT_SENT_OFFLINE } from "../core/createApiClient";

/**
 * SEND begins with the whole of CONFIRM. Tests that read the first CONFIRM call after a code was
 * sent therefore depend on the fake comparing complete paths, not beginnings.
 */
const SEND = "/api/oauth/phone-number/send-code";
const CONFIRM = "/api/oauth/phone-number";
const PASSWORD = "/api/oauth/sms/token/";
const REFRESH = "/api/oauth/token/";
const FB_TOKEN = "/api/oauth/facebook/token";
const FB_CREATE = "/api/oauth/facebook/create";

/**
 * The server setting decides whether a salon is offered: those with "prod" appear in the list and
 * one made with "test" is filtered out. The default therefore gives a salon that can be chosen.
 */
const shop = (id: string, server = "prod", name = `Salon ${id}`): Shop => ({
  _id: id,
  settings: { name, server, mainPicture: { path: `https://img.test/${id}.jpg` } },
  location: { address: "Calle Mayor 1", city: "Madrid" },
});

/**
 * The salon is embedded as a whole object, as the tests' server replies carry it, so a test can
 * see entry reduce it: customer("c1") has a salon with the id "s-c1", and the entered record has
 * just shop: "s-c1". The extra fields are spread last so that they can replace a default, for
 * example shop: null for a customer without a salon.
 */
const customer = (id: string, extra: Partial<Customer> = {}): Customer => ({
  _id: id,
  shop: shop("s-" + id),
  app: { platform: "android" },
  email: `${id}@example.com`,
  ...extra,
});

/**
 * The model under test is the real one; what surrounds it is fake. Pass a prepared services object
 * when the store or the replies have to be in place before the model is built, as the restore
 * tests do.
 */
function setUp(params: LoginParams = {}, services: FakeServices = fakeServices()) {
  const nav = new FakeNavigator();
  const model = new LoginModel(services, params, nav);
  return { model, services, nav, api: services.api, store: services.store };
}

/**
 * Types a nine-digit number and moves to the code form. The fake server serves
 * scripted replies in order (the last one repeats), so later sends are scripted here.
 */
async function toCodeForm(
  model: LoginModel,
  services: FakeServices,
  digits = "600000001",
  ...laterSends: Reply[]
) {
  // The first reply accepts the send made just below, and laterSends answer the resends in their
  // order. Without laterSends the accepting reply repeats, so a plain resend succeeds as well.
  services.api.reply("POST", SEND, { json: { error: false } }, ...laterSends);
  // The digits must be a valid mobile of the zone currently chosen, because an invalid number
  // sends nothing and the code form would not appear. The default suits +34; tests that pick
  // another zone pass their own number.
  model.handlePhoneInput(digits);
  await model.handlePhoneSubmit();
}

/**
 * Holds reads of the push token until the returned function runs. Entry reads it
 * before it pushes the section screen, so this stretches the moment between the
 * server's reply and the push.
 */
function holdPushTokenRead(store: MemoryStore): () => void {
  // Holds the resume function of each read that is waiting. It is a list because two presses can
  // both reach the read before the release.
  const waiting: (() => void)[] = [];
  let released = false;
  // The original method is kept, bound to its store, before it is replaced. Calling store.get from
  // inside the replacement would call the replacement again without end.
  const get = store.get.bind(store);
  store.get = async (key) => {
    // Reads of other keys pass straight through, so the parts of the sign-in that use them are not
    // delayed. A read of the push token waits here and fetches its value after the release.
    if (key === "FCMToken" && !released) await new Promise<void>((resume) => waiting.push(resume));
    return get(key);
  };
  // The flag is set before the waiting reads are resumed, so a read that comes later does not wait
  // for a release that has already happened. Taking the list empty with splice makes a second call
  // harmless.
  return () => {
    released = true;
    for (const resume of waiting.splice(0)) resume();
  };
}

// Counts the fetches of the number rule (it still loads).
jest.mock("./phoneRule", () => {
  // Jest moves this mock above the imports, so the real module is fetched inside the factory.
  // Wrapping the real loader keeps number checks working while the calls to it can be counted;
  // tests that count clear the mock first, because the load in beforeAll is counted too.
  const actual = jest.requireActual<typeof PhoneRule>("./phoneRule");
  return { ...actual, loadPhoneRule: jest.fn(actual.loadPhoneRule) };
});

// The number rule comes on demand; the tests start once it is there.
beforeAll(() => loadPhoneRule());
// Picking a zone or entering changes the current language for the whole module, not for one model.
// Without this reset a test that picked +44 would leave English behind for the next one, and the
// tests that compare Spanish texts would depend on their order.
beforeEach(() => switchLanguage(""));

describe("phone and code inputs", () => {
  test.each([
    ["600000001", "600000001", true],
    ["6000000012", "600000001", true], // a tenth digit is dropped
    ["60000000", "60000000", false],
    ["6 a b/1", "61", false], // letters, blanks and "/" are not kept
    ["612 34-56 78", "612345678", true],
    ["912345678", "912345678", false], // a landline gets no code
    ["012345678", "012345678", false], // Spain has no trunk 0 to drop
    ["", "", false],
  ])("phone %j → %j (send icon %s)", (typed, kept, valid) => {
    // No zone is picked, so the rows are judged as numbers of +34, the zone a new model starts
    // with. Filtering comes before the length limit: "612 34-56 78" loses its blanks and dash and
    // keeps nine digits, while "6000000012" has ten and loses the last. Length alone is not
    // enough, since "912345678" is kept whole and still gets no send icon.
    const { model } = setUp();
    model.handlePhoneInput(typed);
    expect(model.state.phoneValidated).toBe(kept);
    expect(model.state.phoneIsValidated).toBe(valid);
  });

  test.each([
    ["12345", "12345", true],
    ["123456", "123456", false],
    ["12 3x45", "12345", true],
    ["1234", "1234", false],
  ])("code %j → %j (send icon %s)", (typed, kept, valid) => {
    // Unlike the phone number, a code that is too long is not cut: "123456" keeps its six digits
    // and is invalid, so the icon disappears instead of a wrong five-digit code being offered.
    // Other characters are dropped before counting, which makes "12 3x45" the valid "12345".
    const { model } = setUp();
    model.handleCodeInput(typed);
    expect(model.state.codeValidated).toBe(kept);
    expect(model.state.codeIsValidated).toBe(valid);
  });

  test.each([
    ["+34 600-000 001", "+34", "600000001", true],
    ["0034600000001", "+34", "600000001", true],
    ["+44 7911 123456", "+44", "7911123456", true],
    ["0044 7911 123 456", "+44", "7911123456", true],
    ["+44 (0)7911 123456", "+44", "7911123456", true], // the trunk 0 in brackets
    ["+44 7700 900123", "+44", "7700900123", false], // the UK's range for fiction
    ["+55 (11) 91234-5678", "+55", "11912345678", true],
    ["+55 11 9123 4567", "+55", "1191234567", false], // the old eight-digit mobile
    ["+55 11 8123-45678", "+55", "11812345678", false],
    ["+34 612 345 678 999", "+34", "612345678", true], // cut at the zone's longest
  ])(
    "a pasted full number %j selects zone %s and keeps the national digits %j",
    (typed, zone, kept, valid) => {
      // The zone is taken from the number itself, and what follows is cleaned by that zone's rule.
      // For "0044 7911 123 456" the 00 counts as +, 44 selects +44, and the ten digits 7911123456
      // remain. "+55 11 8123-45678" shows that the right length does not suffice: eleven digits
      // are kept, but the digit after the area code is 8 and the number is not accepted as a
      // mobile.
      const { model } = setUp();
      model.handlePhoneInput(typed);
      expect(model.state.zoneCode).toBe(zone);
      expect(model.state.phoneValidated).toBe(kept);
      expect(model.state.phoneIsValidated).toBe(valid);
      expect(model.state.notice).toBeUndefined();
    },
  );

  test.each([
    ["+1 555 0100", "+15550100", "zoneNotOffered"],
    ["00351 912 345 678", "00351912345678", "zoneNotOffered"],
    ["+35", "+35", "zoneNotOffered"],
    // While the dialling code is still being typed nothing is said yet.
    ["+", "+", undefined],
    ["+4", "+4", undefined],
    ["00", "00", undefined],
    ["005", "005", undefined],
  ] as const)(
    "an international %j stays as typed (%j) in the zone chosen: notice %s",
    (typed, kept, notice) => {
      // A prefix is refused once it can no longer become one of the offered zones. "+35" fits none
      // of +34, +44 and +55, so the notice appears, whereas "+4" may still become +44 and "005"
      // may still become 0055. The kept text retains its + or 00, which keeps it from being taken
      // for national digits.
      const { model, services, api } = setUp();
      model.handlePhoneInput(typed);
      expect(model.state.zoneCode).toBe("+34");
      expect(model.state.phoneValidated).toBe(kept);
      expect(model.state.phoneIsValidated).toBe(false);
      expect(model.state.notice).toBe(notice);
      // The rows without a notice have no key to translate. For the others the sentence itself is
      // checked, because it has to tell the customer which countries can be used.
      if (notice) expect(translate(notice)).toMatch(/España, Brasil o Inglaterra/);
      void model.handlePhoneSubmit();
      expect(api.calls).toHaveLength(0);
      expect(services.alerts.shown).toHaveLength(0);
    },
  );

  test("typing an international number digit by digit picks the zone once its code is complete", () => {
    // Each string is the complete content of the input at that moment, as a text input hands it
    // over, not the character just added. The zone can change partway through, and the last value
    // has to give the national digits without the dialling code.
    const { model } = setUp();
    for (const typed of ["+", "+4", "+44", "+447", "+44 7911 123456"]) model.handlePhoneInput(typed);
    expect([model.state.zoneCode, model.state.phoneValidated, model.state.phoneIsValidated]).toEqual([
      "+44",
      "7911123456",
      true,
    ]);
  });

  test("typing in the code clears the code form's message", () => {
    const { model } = setUp();
    // The cast reaches setState directly, which puts the message in place without playing a
    // refused confirmation first.
    (model as unknown as { setState(p: object): void }).setState({ errorType: "errorCode" });
    model.handleCodeInput("1");
    expect(model.state.errorType).toBeUndefined();
  });
});

describe("dial zones", () => {
  test("picking +44 switches the language at once and the code request carries it", async () => {
    // The language changes when the zone is picked, before anything is sent. The same choice then
    // shows up twice in the request: as the prefix of phoneNumber and as language, which the
    // server receives along with it.
    const { model, services, api } = setUp();
    model.onSelectZoneCode(DIAL_ZONES.find((z) => z.value === "+44")!);
    expect(currentLanguage()).toBe("en");
    expect(translate("numberPhone")).toBe("Phone number");
    await toCodeForm(model, services, "7911123456");
    expect(api.callsTo("POST", SEND)[0].body).toEqual({
      phoneNumber: "+447911123456",
      language: "en",
      resend: false,
    });
  });

  // The send icon shows for a valid mobile of the zone; typing stops at the zone's longest mobile.
  test.each([
    ["+34", "61234567", "61234567", false],
    ["+34", "612345678", "612345678", true],
    ["+34", "6123456789", "612345678", true],
    ["+44", "07911123456", "7911123456", true], // the trunk 0 is dropped, as a dialler does
    ["+44", "07911 123 456", "7911123456", true],
    ["+44", "7911123456", "7911123456", true],
    ["+44", "79111234567", "7911123456", true],
    ["+44", "0", "0", false], // a lone 0 may still become "00"
    ["+44", "791112345", "791112345", false],
    ["+44", "2079460000", "2079460000", false], // a London landline
    ["+44", "7624123456", "7624123456", true], // the Isle of Man, filed under +44
    ["+55", "11912345678", "11912345678", true],
    ["+55", "011912345678", "11912345678", true],
    ["+55", "(11) 91234-5678", "11912345678", true],
    ["+55", "1191234567", "1191234567", false],
    ["+55", "1132345678", "1132345678", false], // a São Paulo landline
    ["+55", "119123456789", "11912345678", true],
  ])("zone %s: %j keeps %j (send icon %s)", (code, typed, kept, valid) => {
    // The trunk 0 has to go before the number is cut to length. "07911123456" has eleven digits;
    // dropping the 0 leaves the ten of a UK mobile, whereas cutting first would leave "0791112345"
    // and lose the last digit. In the same way "011912345678" gives the eleven digits of a
    // Brazilian mobile.
    const { model } = setUp();
    model.onSelectZoneCode(DIAL_ZONES.find((z) => z.value === code)!);
    model.handlePhoneInput(typed);
    expect(model.state.phoneValidated).toBe(kept);
    expect(model.state.phoneIsValidated).toBe(valid);
  });

  test.each(DIAL_ZONES.map((zone) => [zone.value, zone] as const))(
    "zone %s: the send carries the zone's code and the national digits",
    async (_, zone) => {
      const { model, services, api } = setUp();
      model.onSelectZoneCode(zone);
      // The examples are looked up by the zone's code, while the rows come from DIAL_ZONES. A zone
      // added there needs an entry here too, or unpacking the missing pair throws before the model
      // is exercised.
      const [typed, digits] = {
        "+34": ["612 345 678", "612345678"],
        "+55": ["0 11 91234-5678", "11912345678"],
        "+44": ["07911 123456", "7911123456"],
      }[zone.value]!;
      await toCodeForm(model, services, typed);
      expect(api.callsTo("POST", SEND)[0].body).toEqual({
        phoneNumber: `${zone.value}${digits}`,
        language: zone.lang,
        resend: false,
      });
      expect(model.state.login).toBe("sendCode");
    },
  );

  test("a number typed for another zone is checked again when the zone changes", () => {
    // A zone change runs the kept digits through the new zone's rule. The nine digits 612345678
    // fit under +44 and stay, but are no UK mobile. Going from +55 to +34 shortens 11912345678 to
    // 119123456 in the state itself, so the two digits cut off are no longer there for a later
    // change of zone.
    const { model } = setUp();
    model.handlePhoneInput("612345678");
    expect(model.state.phoneIsValidated).toBe(true);
    model.onSelectZoneCode(DIAL_ZONES.find((z) => z.value === "+44")!);
    expect([model.state.phoneValidated, model.state.phoneIsValidated]).toEqual(["612345678", false]);
    model.onSelectZoneCode(DIAL_ZONES.find((z) => z.value === "+55")!);
    model.handlePhoneInput("11912345678");
    model.onSelectZoneCode(DIAL_ZONES.find((z) => z.value === "+34")!);
    // Cut to Spain's nine digits, and no Spanish mobile.
    expect([model.state.phoneValidated, model.state.phoneIsValidated]).toEqual(["119123456", false]);
  });

  test("picking +55 installs Portuguese", () => {
    const { model } = setUp();
    model.onSelectZoneCode(DIAL_ZONES.find((z) => z.value === "+55")!);
    expect(currentLanguage()).toBe("pt");
    expect(model.state.zoneCode).toBe("+55");
    expect(model.state.zoneLang).toBe("pt");
  });
});

describe("sending the code", () => {
  test.each(["", "61234567", "912345678"])("%j (no mobile) sends nothing", async (typed) => {
    // The submit method is called directly, without a send icon in between, so the model has to
    // refuse an invalid number by itself. The keyboard's send key, for one, does not depend on the
    // icon being drawn.
    const { model, api } = setUp();
    model.handlePhoneInput(typed);
    await model.handlePhoneSubmit();
    expect(api.calls).toHaveLength(0);
  });

  test("a sent code shows the code form as an open call", async () => {
    const { model, services, api } = setUp();
    await toCodeForm(model, services);
    expect(model.state.login).toBe("sendCode");
    const [call] = api.callsTo("POST", SEND);
    expect(call.kind).toBe("open");
    expect(call.body).toEqual({ phoneNumber: "+34600000001", language: "es", resend: false });
  });

  test.each([
    ["a refusal", { json: { error: true } }],
    ["a dropped connection", { ok: false as const, error: "offline" }],
  ])("%s on the phone form leaves the form without a message", async (_, reply) => {
    // The errorType messages of a send belong to the code form, so a first send that fails leaves
    // the field empty. The customer is told by an alert instead, which a later test checks. busy
    // has to be false again, or the form could not be sent a second time.
    const { model, api } = setUp();
    api.reply("POST", SEND, reply);
    model.handlePhoneInput("600000001");
    await model.handlePhoneSubmit();
    expect(model.state.login).toBe("noStorage");
    expect(model.state.errorType).toBeUndefined();
    expect(model.state.busy).toBe(false);
  });

  test("a resend shows the forwarding message, then the sent message", async () => {
    const { model, services, api } = setUp();
    await toCodeForm(model, services);
    // The hold comes before the resend, or the reply could arrive before the first message is
    // looked at. resendCode is started without waiting for it, and its message is already set when
    // the call returns to the test; the release then lets it reach the second message.
    api.hold("POST", SEND);
    const resend = model.resendCode();
    expect(model.state.errorType).toBe("reSendCodeStart");
    expect(translate(model.state.errorType!)).toBe("Reenviando Código");
    api.release("POST", SEND);
    await resend;
    expect(model.state.errorType).toBe("reSendCodeEnd");
    expect(translate("reSendCodeEnd")).toBe("Código enviado");
    expect(model.state.login).toBe("sendCode");
    expect(model.state.reSend).toBe(false);
    // Index 1 is the resend. Index 0 is the send made by toCodeForm, which carries resend: false.
    expect(api.callsTo("POST", SEND)[1].body).toMatchObject({ resend: true });
  });

  test.each([
    ["refused", { json: { error: true } }],
    ["not answered", { ok: false as const, error: "offline" }],
  ])("a resend that is %s says so on the code form", async (_, reply) => {
    // The failing reply is passed as a later send, so the first send still succeeds and the code
    // form is reached. A failed resend keeps that form, because the code sent before may still be
    // typed in. Without a reason from the server sendRefusal stays undefined, and the screen falls
    // back to the general text.
    const { model, services } = setUp();
    await toCodeForm(model, services, "600000001", reply);
    await model.resendCode();
    expect(model.state.login).toBe("sendCode");
    expect(model.state.errorType).toBe("reSendCodeError");
    expect(model.state.sendRefusal).toBeUndefined();
  });

  test.each([
    ["es", "Podrás pedir otro código en 25 s"],
    ["en", "You can ask for another code in 25 s"],
    ["pt", "Você poderá pedir outro código em 25 s"],
  ] as const)("a resend asked too soon says in %s when the next one can be asked", async (lang, text) => {
    // The sentence is built from reason and retryAfter, in the language current at the resend; the
    // server's own message is not used. With retryAfter 25 the three rows differ in wording but
    // all name 25 s. It is shown on the code form through sendRefusal, so no alert appears as
    // well.
    const { model, services } = setUp();
    const tooSoon = {
      status: 429,
      json: { error: true, message: "Wait a moment", reason: "code-too-soon", retryAfter: 25 },
    };
    await toCodeForm(model, services, "600000001", tooSoon);
    switchLanguage(lang);
    await model.resendCode();
    expect([model.state.errorType, model.state.sendRefusal]).toEqual(["reSendCodeError", text]);
    expect(services.alerts.shown).toHaveLength(0);
    // Typing the code clears it, as it clears the other messages.
    model.handleCodeInput("1");
    expect(model.state.sendRefusal).toBeUndefined();
  });

  test("resend while a code confirmation is on its way does nothing, so no message is left standing", async () => {
    // The confirmation is held so that the resend meets it under way. The resend then returns
    // without a request and without touching errorType, and the count of sends stays at one. When
    // the confirmation is refused, its errorCode is the one message shown, not mixed with a resend
    // message.
    const { model, services, api } = setUp();
    await toCodeForm(model, services);
    api.reply("POST", CONFIRM, { json: { error: true } });
    api.hold("POST", CONFIRM);
    model.handleCodeInput("12345");
    const confirming = model.handleCodeSubmit();
    await model.resendCode();
    expect(model.state.errorType).toBeUndefined();
    expect(model.state.reSend).toBe(false);
    api.release("POST", CONFIRM);
    await confirming;
    expect(model.state.errorType).toBe("errorCode");
    expect(api.callsTo("POST", SEND)).toHaveLength(1);
  });

  test.each([
    [
      "a refusal with its code and wait",
      {
        json: { error: true, message: "Wait a moment", reason: "rate-limited", retryAfter: 25 },
        status: 429,
      },
      "Atención",
      "Demasiados intentos. Inténtalo de nuevo en 25 s.",
    ],
    [
      "a refusal without a code (the server's text is not shown)",
      { json: { error: true, message: "Wait a moment before asking for another code" }, status: 429 },
      "Atención",
      "Ha ocurrido algún problema",
    ],
    ["no reply", { ok: false as const, error: "offline" }, "Error", "Ha ocurrido algún problema"],
  ])("a send on the phone form that fails (%s) tells the customer", async (_, reply, title, message) => {
    // The title tells the two kinds of failure apart: "Atención" where the server answered with a
    // refusal, "Error" where no answer came. A refusal is put into words by its reason, so
    // rate-limited with retryAfter 25 names the wait, while one without a reason gets the general
    // sentence.
    const { model, api, services } = setUp();
    api.reply("POST", SEND, reply);
    model.handlePhoneInput("600000001");
    await model.handlePhoneSubmit();
    expect(services.alerts.shown).toEqual([{ title, message, buttons: undefined }]);
    expect(model.state.login).toBe("noStorage");
  });

  test("changing the number goes back to the phone form with the number kept", async () => {
    // The number is kept so that it can be corrected instead of typed again. The state goes back
    // to that of the phone form, with no resend marked.
    const { model, services } = setUp();
    await toCodeForm(model, services);
    model.changeNumber();
    expect(model.state.login).toBe("noStorage");
    expect(model.state.phoneValidated).toBe("600000001");
    expect(model.state.reSend).toBe(false);
  });

  test("the terms line pushes the terms", () => {
    const { model, nav } = setUp();
    model.seeTerms();
    expect(nav.last?.name).toBe("Terms");
  });
});

describe("confirming the code", () => {
  test("a wrong code empties the input and shows the validation message", async () => {
    // A refused code stays on the code form but is removed from the input, which also takes the
    // send icon away until five new digits are typed. The message comes from the translation of
    // errorCode and not from the server's "wrong".
    const { model, services, api, nav } = setUp();
    await toCodeForm(model, services);
    api.reply("POST", CONFIRM, { json: { error: true, message: "wrong" } });
    model.handleCodeInput("11111");
    await model.handleCodeSubmit();
    expect(model.state.login).toBe("sendCode");
    expect(model.state.codeValidated).toBe("");
    expect(model.state.codeIsValidated).toBe(false);
    expect(model.state.errorType).toBe("errorCode");
    expect(translate("errorCode")).toBe("Error en código de validación");
    expect(nav.pushed).toHaveLength(0);
  });

  test("a body without a Facebook e-mail leaves the field out", async () => {
    const { model, services, api } = setUp();
    await toCodeForm(model, services);
    api.reply("POST", CONFIRM, { json: { error: true } });
    model.handleCodeInput("12345");
    await model.handleCodeSubmit();
    expect(api.callsTo("POST", CONFIRM)[0].body).toEqual({
      phoneNumber: "+34600000001",
      language: "es",
      code: "12345",
    });
  });

  test("three records: all stored as users, the first enters with its salon reduced to its id", async () => {
    // Follows one successful sign-in through everything it leaves behind: the stored values, the
    // pushed screen, the save of the device data and the push channel. The first record of the
    // list is the one entered; the others are kept under users.
    const { model, services, api, store, nav } = setUp();
    store.values.set("FCMToken", "push-1");
    await toCodeForm(model, services);
    const records = [customer("c1"), customer("c2"), customer("c3")];
    api
      .reply("POST", CONFIRM, { json: { access_token: "acc-1", refresh_token: "ref-1", customer: records } })
      .reply("PUT", "/api/customers/c1", { json: { status: "OK" } });
    model.handleCodeInput("12345");
    await model.handleCodeSubmit();
    // Entry opens the next screen without waiting for the device data to be saved. The flush lets
    // that request and its reply run, so that the checks on the PUT and on the push channel see
    // them.
    await flush();

    // The users keep their salon as a whole object, unlike the copy under logData and the one
    // handed to the screen, where shop is just "s-c1". A later switch of user therefore starts
    // from a full record.
    expect(store.json("users")).toEqual(records);
    expect(store.values.get("logger")).toBe("sms");
    expect(store.values.get("token")).toBe("acc-1");
    expect(store.json("logData")).toEqual({
      phone: "+34600000001",
      code: "12345",
      refresh_token: "ref-1",
      data: "c1",
      customer: { ...records[0], shop: "s-c1" },
      lang: "es",
    });
    // fresh is true because the record has just come from the server, so the home need not load it
    // again. Entry from a stored record passes false instead, as the user switch shows.
    expect(nav.pushed).toEqual([
      {
        name: "Home",
        params: {
          token: "acc-1",
          data: { ...records[0], shop: "s-c1" },
          fresh: true,
          platform: "android",
          lang: "es",
        },
      },
    ]);
    const [save] = api.callsTo("PUT", "/api/customers/c1");
    expect(save).toMatchObject({ kind: "authed", token: "acc-1" });
    expect(save.body).toEqual({
      email: "c1@example.com",
      app: { platform: "android" },
      FCMToken: "push-1",
      pushPlatform: "android",
    });
    // The device token is now known to the server: the direct channel connects at once.
    expect(services.push.channelOpened).toBe(1);
    // The writes go in the order logger, logData, token, after the users.
    expect(store.writes.map(([k]) => k)).toEqual(["users", "logger", "logData", "token"]);
  });

  test("a single record writes an empty record under users", async () => {
    // Here the reply carries customer as an object, not as a list, so there are no further users
    // to keep. Writing the empty record still matters: it replaces a list that an earlier sign-in
    // may have left under the same key.
    const { model, services, api, store, nav } = setUp();
    await toCodeForm(model, services);
    api.reply("POST", CONFIRM, { json: { access_token: "acc-1", customer: customer("c1") } });
    model.handleCodeInput("12345");
    await model.handleCodeSubmit();
    expect(store.values.get("users")).toBe("{}");
    expect(nav.last?.name).toBe("Home");
  });

  test.each([
    ["no record", undefined, "No tiene Usuarios"],
    ["an empty list", [], "No tiene Usuarios"],
    ["a list whose first element is missing", [null], "Error en primer usuario"],
  ])("%s shows its alert and does not enter", async (_, records, message) => {
    // The list holding null has a length of one, so it passes as not empty and is caught by the
    // separate check of its first element, which has its own text. Tokens were granted in these
    // cases, but without a customer record there is nobody to enter with.
    const { model, services, api, nav } = setUp();
    await toCodeForm(model, services);
    api.reply("POST", CONFIRM, { json: { access_token: "acc-1", customer: records } });
    model.handleCodeInput("12345");
    await model.handleCodeSubmit();
    expect(services.alerts.shown).toEqual([{ title: "Atención", message, buttons: undefined }]);
    expect(nav.pushed).toHaveLength(0);
  });

  test("no stored push token sends FCMToken null; a customer new to the app is registered once", async () => {
    // The empty platform marks a customer who has not used the app before, and the null salon
    // makes the sign-in stop at the list. The sign-in therefore runs in two stages, the code and
    // then the salon, and the registration must happen once across both.
    const { model, services, api } = setUp();
    await toCodeForm(model, services);
    api.reply("POST", CONFIRM, {
      json: { access_token: "acc-1", customer: customer("c1", { app: { platform: "" }, shop: null }) },
    });
    api.reply("GET", "/api/shops", { json: [shop("s1")] });
    api.reply("PUT", "/api/customers/c1", { json: { status: "OK" } });
    model.handleCodeInput("12345");
    await model.handleCodeSubmit();
    await model.saveShop("s1");
    await flush();
    const registrations = api.callsTo("POST", "/api/customers/new-customer/c1");
    expect(registrations).toHaveLength(1);
    expect(registrations[0].body).toEqual({ platform: "android" });
    const deviceData = api.callsTo("PUT", "/api/customers/c1").map((c) => c.body);
    // The salon save goes to the same address with the body { shop: "s1" }, so the device data are
    // looked for among the calls and not expected at a fixed place. A missing push token is sent
    // as null, and pushPlatform is then left out.
    expect(deviceData).toContainEqual({
      email: "c1@example.com",
      app: { platform: "android" },
      FCMToken: null,
    });
  });

  test.each([
    ["the record's own platform", { platform: "ios" }, "ios"],
    ["the system's, where the record has none", { platform: "" }, "android"],
  ])("the device data carries %s", async (_, app, platform) => {
    // The record's own platform wins even when it differs from the device: "ios" is sent back
    // although the fake system is Android. Just an empty one is filled in from the system. The
    // list has to hold a single body, so the data are sent once.
    const { model, services, api } = setUp();
    await toCodeForm(model, services);
    api.reply("POST", CONFIRM, { json: { access_token: "acc-1", customer: customer("c1", { app }) } });
    model.handleCodeInput("12345");
    await model.handleCodeSubmit();
    await flush();
    const deviceData = api.callsTo("PUT", "/api/customers/c1").map((c) => c.body as { app?: unknown });
    expect(deviceData).toEqual([expect.objectContaining({ app: { platform } })]);
  });

  test("codes and tokens never reach the log", async () => {
    // The empty customer list ends the sign-in after the code was sent and both tokens were
    // received. The log is therefore checked on a path that has handled all three values and also
    // ended in an alert.
    const { model, services, api } = setUp();
    await toCodeForm(model, services);
    api.reply("POST", CONFIRM, {
      json: { access_token: "acc-secret", refresh_token: "ref-secret", customer: [] },
    });
    model.handleCodeInput("98765");
    await model.handleCodeSubmit();
    expect(services.log.text()).not.toMatch(/98765|acc-secret|ref-secret/);
  });
});

describe("salon list", () => {
  // Brings a model to the salon list: the customer's null salon stops entry after the code is
  // confirmed. The replies passed in answer the first load of the list and then its reloads, in
  // order. Nothing has been entered or saved at this point, so a test can count calls and pushes
  // from here.
  async function toShopList(...shopsReplies: Reply[]) {
    const ctx = setUp();
    await toCodeForm(ctx.model, ctx.services);
    ctx.api.reply("POST", CONFIRM, {
      json: { access_token: "acc-1", customer: [customer("c1", { shop: null })] },
    });
    ctx.api.reply("GET", "/api/shops", ...shopsReplies);
    ctx.model.handleCodeInput("12345");
    await ctx.model.handleCodeSubmit();
    return ctx;
  }

  test("a customer without a salon sees only the listed salons", async () => {
    // The list is filtered by the salon's server setting, and its order is kept: "b" is made with
    // "test" and drops out, which leaves "a" and "c". The request uses the token just granted,
    // although it has not been stored yet.
    const { model, api, nav } = await toShopList({ json: [shop("a"), shop("b", "test"), shop("c")] });
    expect(model.state.login).toBe("shop");
    expect(model.state.shops?.map((s) => s._id)).toEqual(["a", "c"]);
    expect(api.callsTo("GET", "/api/shops")[0]).toMatchObject({ kind: "authed", token: "acc-1" });
    expect(nav.pushed).toHaveLength(0);
  });

  test("a list that did not load stays on its loading line until the reload succeeds", async () => {
    // An undefined list means that it has not loaded. It is not replaced by an empty list on
    // failure, because the screen could not tell that apart from having no salons to show.
    const { model, api } = await toShopList({ ok: false, error: "offline" }, { json: [shop("a")] });
    expect(model.state.login).toBe("shop");
    expect(model.state.shops).toBeUndefined();
    await model.loadShops();
    expect(model.state.shops?.map((s) => s._id)).toEqual(["a"]);
    expect(api.callsTo("GET", "/api/shops")).toHaveLength(2);
  });

  test("choosing a salon saves it and enters with it", async () => {
    // The first PUT to this record is the choice of salon; entry later sends the device data to
    // the same address, hence the index 0. The record held by the model had a null salon, so the
    // chosen id has to be put into it before it is passed on and stored. Otherwise the screens
    // would still see a customer without one.
    const { model, api, nav, store } = await toShopList({ json: [shop("a")] });
    api.reply("PUT", "/api/customers/c1", { json: { status: "OK" } });
    await model.saveShop("a");
    expect(api.callsTo("PUT", "/api/customers/c1")[0].body).toEqual({ shop: "a" });
    expect(nav.last?.name).toBe("Home");
    expect((nav.last?.params as { data: Customer }).data.shop).toBe("a");
    expect((store.json("logData") as StoredSession).customer?.shop).toBe("a");
  });

  test("the not-listed row saves a null salon and still enters", async () => {
    // A null salon normally leads to the list, so this entry must not check for one again, or the
    // customer would be sent back to the list after every choice. The null is saved and handed on
    // as it is.
    const { model, api, nav } = await toShopList({ json: [shop("a")] });
    api.reply("PUT", "/api/customers/c1", { json: { status: "OK" } });
    await model.saveShop(null);
    expect(api.callsTo("PUT", "/api/customers/c1")[0].body).toEqual({ shop: null });
    expect(nav.last?.name).toBe("Home");
    expect((nav.last?.params as { data: Customer }).data.shop).toBeNull();
  });

  test.each([
    [
      "refused (unknown salon)",
      { json: { error: "Unknown salon", reason: "not-found" }, status: 400 },
      "No lo hemos encontrado. Puede que ya no exista.",
    ],
    [
      "refused (token)",
      { json: { error: "Unauthorized", reason: "unauthorized" }, status: 401, statusText: "Unauthorized" },
      "Tu sesión ha caducado. Vuelve a entrar.",
    ],
  ])(
    "a save that is %s is not entered: the list stays, the refusal is told, nothing is stored",
    async (_, reply, message) => {
      // The salon is saved before entry begins, so a refusal leaves no trace: logData is still
      // missing and no screen was pushed. busy is cleared to let another salon be chosen. The text
      // follows the refusal's reason, not the server's error string.
      const { model, api, nav, store, services } = await toShopList({ json: [shop("a")] });
      api.reply("PUT", "/api/customers/c1", reply);
      await model.saveShop("a");
      expect(nav.pushed).toHaveLength(0);
      expect(model.state.login).toBe("shop");
      expect(model.state.busy).toBe(false);
      expect(store.values.has("logData")).toBe(false);
      expect(services.alerts.shown.at(-1)).toMatchObject({ title: "Atención", message });
    },
  );

  test("a salon list that did not load is told, with a retry that loads it", async () => {
    // The second button is the retry. Its handler returns nothing that could be awaited, so the
    // flush gives the reload time to finish before the list is read.
    const { model, services } = await toShopList({ ok: false, error: "offline" }, { json: [shop("a")] });
    const notice = services.alerts.shown.at(-1)!;
    expect(notice.message).toBe("Ha ocurrido algún problema");
    expect(notice.buttons?.map((b) => b.text)).toEqual(["Cerrar", "Reintentar"]);
    notice.buttons![1].onPress!();
    await flush();
    expect(model.state.shops?.map((s) => s._id)).toEqual(["a"]);
  });

  test("an unanswered save keeps the list; pressing again repeats it", async () => {
    // The first PUT is not answered and the second is accepted. The model must stay usable in
    // between, since nothing but the second press repeats the save. The accepting reply is the
    // last one scripted, so it also serves the device data sent by entry.
    const { model, api, nav } = await toShopList({ json: [shop("a")] });
    api.reply("PUT", "/api/customers/c1", { ok: false, error: "offline" }, { json: { status: "OK" } });
    await model.saveShop("a");
    expect(model.state.login).toBe("shop");
    expect(nav.pushed).toHaveLength(0);
    await model.saveShop("a");
    expect(nav.last?.name).toBe("Home");
  });
});

describe("entry", () => {
  test("a pending launch for the recommended products enters onto them", async () => {
    // section and option come from the launch and wait in the model until a sign-in succeeds. They
    // replace Home as the pushed screen, so a single screen is opened.
    const { model, services, api, nav } = setUp({ section: "Products", option: "recommended" });
    await toCodeForm(model, services);
    api.reply("POST", CONFIRM, { json: { access_token: "acc-1", customer: [customer("c1")] } });
    model.handleCodeInput("12345");
    await model.handleCodeSubmit();
    expect(nav.pushed).toHaveLength(1);
    expect(nav.last?.name).toBe("Products");
    expect(nav.last?.params).toMatchObject({ token: "acc-1", option: "recommended" });
  });

  test("the address the app was opened at opens once, in place of the section, with no option of the launch", async () => {
    const post = "5e1d00000000000000000a11";
    // The link takes precedence over the section. "posts/" followed by an id opens Post with that
    // id as postId, and the launch's option is not passed along because it belongs to the section.
    // The link is used up by this entry while section and option remain, which is why the second
    // sign-in opens Products.
    const { model, services, api, nav } = setUp({
      section: "Products",
      option: "recommended",
      link: `posts/${post}`,
    });
    await toCodeForm(model, services);
    api.reply("POST", CONFIRM, { json: { access_token: "acc-1", customer: [customer("c1")] } });
    model.handleCodeInput("12345");
    await model.handleCodeSubmit();
    expect(nav.pushed).toEqual([
      { name: "Post", params: expect.objectContaining({ token: "acc-1", postId: post }) },
    ]);
    expect(nav.last?.params).not.toHaveProperty("option");
    // A later entry from this screen (after a sign-off) opens the section again.
    api.reply("POST", CONFIRM, { json: { access_token: "acc-2", customer: [customer("c1")] } });
    await model.handleCodeSubmit();
    expect(nav.last?.name).toBe("Products");
  });

  test.each([
    [
      "the code's send icon",
      CONFIRM,
      async (ctx: ReturnType<typeof setUp>) => {
        await toCodeForm(ctx.model, ctx.services);
        ctx.api.reply("POST", CONFIRM, { json: { access_token: "acc-1", customer: [customer("c1")] } });
        ctx.model.handleCodeInput("12345");
      },
      (model: LoginModel) => model.handleCodeSubmit(),
    ],
    [
      "a salon row",
      "/api/customers/c1",
      async (ctx: ReturnType<typeof setUp>) => {
        await toCodeForm(ctx.model, ctx.services);
        ctx.api
          .reply("POST", CONFIRM, {
            json: { access_token: "acc-1", customer: [customer("c1", { shop: null })] },
          })
          .reply("GET", "/api/shops", { json: [shop("a")] })
          .reply("PUT", "/api/customers/c1", { json: { status: "OK" } });
        ctx.model.handleCodeInput("12345");
        await ctx.model.handleCodeSubmit();
      },
      (model: LoginModel) => model.saveShop("a"),
    ],
  ])("pressing %s again while entry runs enters once", async (_, path, prepare, press) => {
    const ctx = setUp();
    await prepare(ctx);
    // The confirmation or the salon save; entry's own device-data call to the same record does not count.
    const sends = () =>
      ctx.api.calls.filter((c) => c.path === path && c.method !== "GET" && c.tag !== "saveUserData");
    const sentBefore = sends().length;
    // The hold starts after the preparation, when the next thing to run is the press under test.
    // The server's reply can then arrive while entry stops just before its push, which is the
    // moment when a second press could enter again.
    const release = holdPushTokenRead(ctx.store);
    const first = press(ctx.model);
    await flush();
    expect(ctx.model.state.busy).toBe(true);
    // busy is still set here although the request has been answered, because it has to cover entry
    // as well as the request. The second press must return without sending: one call more than
    // before and a single pushed screen.
    const second = press(ctx.model);
    await flush();
    release();
    await Promise.all([first, second]);
    await flush();
    expect(ctx.nav.pushed).toHaveLength(1);
    expect(sends()).toHaveLength(sentBefore + 1);
    expect(ctx.model.state.busy).toBe(false);
  });

  test("entry installs the zone's language, whatever was current", async () => {
    const { model, services, api } = setUp();
    await toCodeForm(model, services);
    // The language is changed after the send and before the confirmation. The number belongs to
    // +34 and the record names no language of its own, so entry puts Spanish back.
    switchLanguage("en");
    api.reply("POST", CONFIRM, { json: { access_token: "acc-1", customer: customer("c1") } });
    model.handleCodeInput("12345");
    await model.handleCodeSubmit();
    expect(currentLanguage()).toBe("es");
  });

  test("entry installs the customer's own language over the zone's, so a screen opened from an address speaks it", async () => {
    // The record's language outranks the zone's: +34 would give Spanish, but "pt" is installed.
    // The link matters because it opens a screen directly, without Home in between, so the
    // language has to be right by the time entry ends.
    const { model, services, api } = setUp({ link: "trending" });
    await toCodeForm(model, services);
    api.reply("POST", CONFIRM, {
      json: { access_token: "acc-1", customer: customer("c1", { language: "pt" }) },
    });
    model.handleCodeInput("12345");
    await model.handleCodeSubmit();
    expect(currentLanguage()).toBe("pt");
  });

  test("the user switch enters with the chosen record and rewrites the stored sign-in", async () => {
    // The stored sign-in belongs to c1 while its customer is replaced by c2. Entry follows the
    // customer, so data becomes "c2" in the rewritten logData, while phone and code stay. Those
    // two are what a later start needs to renew the sign-in.
    const chosen = customer("c2");
    const changeUser: StoredSession = {
      phone: "+34600000001",
      code: "12345",
      data: "c1",
      customer: customer("c1"),
      lang: "es",
      access_token: "stored-token",
    };
    const services = fakeServices();
    services.store.values.set("logger", "sms");
    const { model, nav, store, api } = setUp({ changeUser: { ...changeUser, customer: chosen } }, services);
    await model.onFirstShow();
    // The switch enters with the access token already stored, so no grant is asked for.
    expect(api.callsTo("POST", PASSWORD)).toHaveLength(0);
    expect(nav.last?.name).toBe("Home");
    // The switch's record is a stored one: the home reloads it.
    expect(nav.last?.params).toMatchObject({
      token: "stored-token",
      data: { _id: "c2", shop: "s-c2" },
      fresh: false,
    });
    expect(store.json("logData")).toMatchObject({ data: "c2", phone: "+34600000001", code: "12345" });
    expect(store.values.get("logger")).toBe("sms");
    expect(store.values.get("token")).toBe("stored-token");
  });

  test("the user switch with a record without a salon shows the salon list", async () => {
    // A switch goes through the same salon check as a new sign-in. The list's reply has to be
    // ready before the first show, because that call loads it.
    const services = fakeServices();
    services.api.reply("GET", "/api/shops", { json: [shop("a")] });
    const { model, nav } = setUp(
      { changeUser: { data: "c1", customer: customer("c2", { shop: null }), access_token: "t" } },
      services,
    );
    await model.onFirstShow();
    expect(model.state.login).toBe("shop");
    expect(nav.pushed).toHaveLength(0);
  });

  test("a reply arriving after the screen left changes nothing", async () => {
    // The confirmation is held so that the screen can be disposed of while it is on its way. The
    // reply is a successful one, so without the check for a disposed model it would open a screen
    // after the sign-in had gone.
    const { model, services, api, nav } = setUp();
    await toCodeForm(model, services);
    api.reply("POST", CONFIRM, { json: { access_token: "acc-1", customer: customer("c1") } });
    api.hold("POST", CONFIRM);
    model.handleCodeInput("12345");
    const pending = model.handleCodeSubmit();
    model.dispose();
    api.release("POST", CONFIRM);
    await pending;
    expect(nav.pushed).toHaveLength(0);
  });
});

describe("restore at start", () => {
  // lang and language differ on purpose of the check below: the renewal sends "en", so language
  // wins where both are stored. The Facebook sign-in further down has lang alone, and its renewal
  // sends that.
  const storedPhone: StoredSession = {
    phone: "+34600000001",
    code: "12345",
    refresh_token: "old-refresh",
    data: "c1",
    customer: customer("c1"),
    lang: "es",
    language: "en",
  };

  // A string is stored as it stands, which lets a test put text there that is not valid JSON. An
  // object is written as JSON, the form in which the model stores it.
  function withStored(logger: string, session: StoredSession | string) {
    const services = fakeServices();
    services.store.values.set("logger", logger);
    services.store.values.set("logData", typeof session === "string" ? session : JSON.stringify(session));
    return setUp({}, services);
  }

  test("a stored phone sign-in renews with the password grant and enters without a refresh token", async () => {
    // No access token is stored, so the record can be asked for after the grant alone, with the
    // token it returns. The grant's reply has no refresh token, and the rewritten logData drops
    // the old one instead of keeping it. The phone and code stay, as the next start renews with
    // them.
    const { model, api, nav, store } = withStored("sms", storedPhone);
    api.reply("POST", PASSWORD, { json: { access_token: "new-acc" } });
    api.reply("GET", "/api/customers/c1", { json: { customer: customer("c1") } });
    await model.onFirstShow();
    const [grant] = api.callsTo("POST", PASSWORD);
    expect(grant.kind).toBe("token");
    expect(grant.body).toEqual({
      grant_type: "password",
      username: "+34600000001",
      password: "12345",
      language: "en",
      client_id: "web-ui",
      client_secret: "test-client-secret-22c",
    });
    expect(api.callsTo("GET", "/api/customers/c1")[0].token).toBe("new-acc");
    expect(nav.last?.name).toBe("Home");
    const session = store.json("logData") as StoredSession;
    expect(session.refresh_token).toBeUndefined();
    expect(session.phone).toBe("+34600000001");
    expect(store.values.get("logger")).toBe("sms");
    expect(model.state.login).toBe("noStorage");
  });

  const UNAUTHORIZED = { json: { error: "Unauthorized" }, status: 401, statusText: "Unauthorized" };
  test.each([
    [
      "still valid: one request, sent before the grant answers",
      [{ json: { customer: customer("c1") } }],
      ["old-acc"],
    ],
    [
      "refused: asked again with the renewed one",
      [UNAUTHORIZED, { json: { customer: customer("c1") } }],
      ["old-acc", "new-acc"],
    ],
  ])("with a stored access token %s", async (_, replies, tokens) => {
    // Holding the grant shows that the two requests overlap: the record is already asked for with
    // "old-acc" while the renewal is unanswered. If that is accepted, the call list stays at one.
    // If it is refused with 401, the refusal counts against the old token alone, and the record is
    // asked for again with "new-acc".
    const { model, api, nav, store } = withStored("sms", storedPhone);
    store.values.set("token", "old-acc");
    api.hold("POST", PASSWORD);
    api.reply("POST", PASSWORD, { json: { access_token: "new-acc" } });
    api.reply("GET", "/api/customers/c1", ...replies);
    const shown = model.onFirstShow();
    await flush();
    expect(api.callsTo("GET", "/api/customers/c1").map((c) => c.token)).toEqual(["old-acc"]);
    api.release("POST", PASSWORD);
    await shown;
    expect(api.callsTo("GET", "/api/customers/c1").map((c) => c.token)).toEqual(tokens);
    // The screens get the renewed token, and the record as fresh: the home does not ask again.
    expect(nav.last).toMatchObject({ name: "Home", params: { token: "new-acc", fresh: true } });
  });

  test("a refused grant enters with nothing, whatever the stored access token's request answered", async () => {
    // The early request for the record succeeds here, but its result may be used just when the
    // renewal succeeds as well. The grant decides whether the sign-in still stands; the record
    // merely saves time.
    const { model, api, nav, store } = withStored("sms", storedPhone);
    store.values.set("token", "old-acc");
    api.reply("POST", PASSWORD, { json: { access_token: "Code not correct" } });
    api.reply("GET", "/api/customers/c1", { json: { customer: customer("c1") } });
    await model.onFirstShow();
    expect(model.state.notice).toBe("sessionRefused");
    expect(nav.pushed).toHaveLength(0);
  });

  test.each(["+34912345678", "+447700900123"])(
    "a stored sign-in of a number that gets no new code (%s) still renews and enters",
    async (phone) => {
      // The rule for which numbers can get a code applies to sending one, not to renewing. The
      // first number is a landline and the second lies in a range that is refused on the form, yet
      // both were stored by a finished sign-in and go to the server as username unchanged.
      const { model, api, nav, store } = withStored("sms", { ...storedPhone, phone });
      api.reply("POST", PASSWORD, { json: { access_token: "new-acc" } });
      api.reply("GET", "/api/customers/c1", { json: { customer: customer("c1") } });
      await model.onFirstShow();
      expect(api.callsTo("POST", PASSWORD)[0].body).toMatchObject({ username: phone });
      expect(nav.last?.name).toBe("Home");
      expect((store.json("logData") as StoredSession).phone).toBe(phone);
      expect(api.callsTo("POST", SEND)).toHaveLength(0);
    },
  );

  test.each([
    ["Code not correct", { json: { access_token: "Code not correct" } }, "sessionRefused"],
    ["Phone not found", { json: { access_token: "Phone not found" } }, "sessionRefused"],
    ["an error", { json: { error: true } }, "sessionRefused"],
    ["no reply", { ok: false as const, error: "offline" }, undefined],
  ])("a password grant answered with %s leaves the phone form (saying so: %s)", async (_, reply, notice) => {
    // A refusal can arrive in the place of the token: access_token then holds a sentence such as
    // "Code not correct", which must not be used as a token. Refusals set sessionRefused, while a
    // missing reply sets no notice, because it says nothing about the sign-in. The record is not
    // requested, as no token is at hand.
    const { model, api, nav } = withStored("sms", storedPhone);
    api.reply("POST", PASSWORD, reply);
    await model.onFirstShow();
    expect(model.state.login).toBe("noStorage");
    expect(model.state.notice).toBe(notice);
    expect(api.callsTo("GET", "/api/customers/c1")).toHaveLength(0);
    expect(nav.pushed).toHaveLength(0);
    // Typing a number takes the notice away.
    model.handlePhoneInput("6");
    expect(model.state.notice).toBeUndefined();
  });

  test("an Unauthorized customer reload clears the method and shows the phone form", async () => {
    // The renewal succeeds and the record is still refused. logger is cleared so that the model
    // does not go on as if a way of signing in had been restored, and the form is offered for a
    // new sign-in.
    const { model, api, nav } = withStored("sms", storedPhone);
    api.reply("POST", PASSWORD, { json: { access_token: "new-acc" } });
    api.reply("GET", "/api/customers/c1", {
      json: { error: "Unauthorized" },
      status: 401,
      statusText: "Unauthorized",
    });
    await model.onFirstShow();
    expect(model.state.logger).toBeUndefined();
    expect(model.state.login).toBe("noStorage");
    expect(nav.pushed).toHaveLength(0);
  });

  test.each([["none"], ["{not json"], [""]])("stored sign-in %j counts as nothing stored", async (text) => {
    // The logger says "sms", so the restore does begin and has to cope with the text itself. Text
    // that cannot be read as a stored sign-in ends the restore before a request is made, and
    // without an error reaching the screen.
    const { model, api, nav } = withStored("sms", text);
    await model.onFirstShow();
    expect(api.calls).toHaveLength(0);
    expect(nav.pushed).toHaveLength(0);
    expect(model.state.login).toBe("noStorage");
  });

  test("after signing off nothing is restored", async () => {
    const { model, api } = withStored("none", "none");
    await model.onFirstShow();
    expect(api.calls).toHaveLength(0);
    expect(model.state.login).toBe("noStorage");
  });

  // Its fbToken equals the token that the fake Facebook holds by default. That equality is what
  // allows a renewal without a new Facebook Login, and the tests below change one side or the
  // other to break it.
  const storedFacebook: StoredSession = {
    fbToken: "fb-token-1",
    refresh_token: "old-refresh",
    data: "c9",
    profile: { id: "fb-1", name: { givenName: "Ana" } },
    customer: customer("c9"),
    lang: "es",
  };

  test("a stored Facebook sign-in with the same token renews with the refresh grant", async () => {
    // The held grant makes the waiting state visible: the screen shows the restore's loading line
    // while login is "storage". The new refresh token then replaces the old one in logData, so the
    // next start renews with "new-refresh".
    const { model, api, nav, store } = withStored("facebook", storedFacebook);
    api.hold("POST", REFRESH);
    api.reply("POST", REFRESH, { json: { access_token: "new-acc", refresh_token: "new-refresh" } });
    api.reply("GET", "/api/customers/c9", { json: { customer: customer("c9") } });
    const restoring = model.onFirstShow();
    await flush();
    expect(model.state.login).toBe("storage");
    api.release("POST", REFRESH);
    await restoring;
    expect(api.callsTo("POST", REFRESH)[0].body).toEqual({
      grant_type: "refresh_token",
      refresh_token: "old-refresh",
      language: "es",
      client_id: "web-ui",
      client_secret: "test-client-secret-22c",
    });
    expect(nav.last?.name).toBe("Home");
    expect(nav.last?.params).toMatchObject({ token: "new-acc", profile: storedFacebook.profile });
    expect(store.values.get("logger")).toBe("facebook");
    expect(store.json("logData")).toMatchObject({
      fbToken: "fb-token-1",
      refresh_token: "new-refresh",
      data: "c9",
    });
  });

  const renewed = { json: { access_token: "new-acc", refresh_token: "new-refresh" } };
  // In the first two rows the restore ends at the grant, so there is no reply to script for the
  // record. The last two get past it and fail on the record instead. In each case the loading
  // state has to end, or the customer would be left without a form.
  test.each<[string, Reply, Reply | undefined]>([
    ["a refused refresh grant", { json: { error: true } }, undefined],
    ["an unanswered refresh grant", { ok: false, error: "offline" }, undefined],
    ["an unanswered customer reload", renewed, { ok: false, error: "offline" }],
    [
      "a customer reload refused as Unauthorized",
      renewed,
      { json: { error: "Unauthorized" }, status: 401, statusText: "Unauthorized" },
    ],
  ])("%s leaves the loading line for the phone form", async (_, grant, reload) => {
    const { model, api, nav, store } = withStored("facebook", storedFacebook);
    api.reply("POST", REFRESH, grant);
    if (reload) api.reply("GET", "/api/customers/c9", reload);
    await model.onFirstShow();
    expect(model.state.login).toBe("noStorage");
    expect(nav.pushed).toHaveLength(0);
    // The stored sign-in was put into the store's values directly, so writes holds just what the
    // model wrote. None of these failures may touch it, and the next start can try again.
    expect(store.writes).toHaveLength(0);
  });

  test("another Facebook token starts Facebook Login at once", async () => {
    // The stored token differs from the current one, so the stored sign-in cannot be renewed as it
    // is and Facebook Login is asked instead. The cancelled result ends the flow there, which
    // leaves the number of logins as the thing to check.
    const { model, services, api } = withStored("facebook", { ...storedFacebook, fbToken: "older-token" });
    services.facebook.loginResult = { kind: "cancelled" };
    await model.onFirstShow();
    expect(services.facebook.loginPermissions).toHaveLength(1);
    expect(api.callsTo("POST", REFRESH)).toHaveLength(0);
    expect(model.state.login).toBe("noStorage");
  });

  test("no current Facebook token ends the restore on the phone form", async () => {
    // Without a current token there is nothing to compare with the stored one. This case does not
    // open Facebook Login by itself, unlike a differing token; the customer gets the phone form
    // and can choose.
    const { model, services, api } = withStored("facebook", storedFacebook);
    services.facebook.accessToken = null;
    await model.onFirstShow();
    expect(api.calls).toHaveLength(0);
    expect(services.facebook.loginPermissions).toHaveLength(0);
    expect(model.state.login).toBe("noStorage");
  });

  // The client answers every call at once with this while the device is offline.
  const notSent: Reply = { ok: false, error: NOT_SENT_OFFLINE };
  test.each<[string, StoredSession, string]>([
    ["sms", storedPhone, PASSWORD],
    ["facebook", storedFacebook, REFRESH],
  ])(
    "offline, a stored %s sign-in enters with the stored record and its last token",
    async (logger, session, grant) => {
      // This error differs from the "offline" of the tests above, which stands for a request that
      // got no answer and ends on the form. NOT_SENT_OFFLINE means that the request did not leave
      // the device, and the stored record and token are then good enough to enter with.
      const { model, api, nav, store } = withStored(logger, session);
      store.values.set("token", "last-acc");
      api.reply("POST", grant, notSent);
      api.reply("PUT", `/api/customers/${session.data}`, notSent);
      // The record asked for beside the renewal is not sent either.
      api.reply("GET", `/api/customers/${session.data}`, notSent);
      await model.onFirstShow();
      await flush();
      // The stored record, its salon reduced to its id as entry keeps it.
      const entered = { _id: session.data, shop: `s-${session.data}` };
      expect(nav.last).toMatchObject({ name: "Home", params: { token: "last-acc", data: entered } });
      expect(model.state.logger).toBe(logger);
      expect(store.json("logData")).toMatchObject({ data: session.data, customer: entered });
    },
  );

  test.each<[string, Partial<StoredSession>, string | null]>([
    ["no stored record", { customer: undefined }, "last-acc"],
    ["another customer's record", { customer: customer("c2") }, "last-acc"],
    ["no stored token", {}, null],
  ])("offline with %s, the restore ends on the phone form", async (_, change, token) => {
    // Entering offline needs three things together: a stored record, its id equal to the stored
    // data, and a stored token. Each row takes one away. In the second the record is c2 while data
    // is "c1", so entering would show another customer's account.
    const { model, api, nav, store } = withStored("sms", { ...storedPhone, ...change });
    if (token) store.values.set("token", token);
    api.reply("POST", PASSWORD, notSent);
    await model.onFirstShow();
    expect(nav.pushed).toHaveLength(0);
    expect(model.state.login).toBe("noStorage");
  });
});

describe("the phone form's extras on a start that restores a stored sign-in", () => {
  // There is no customer in this stored sign-in, so a restore depends on the server's record and
  // cannot fall back to a stored one.
  const stored: StoredSession = { phone: "+34600000001", code: "12345", data: "c1", lang: "es" };
  const granted = { json: { access_token: "new-acc" } };
  const record = { json: { customer: customer("c1") } };

  // The first screen starts as not yet shown, which is how the app begins, and restoring: true
  // tells the model that a stored sign-in is about to be tried. The form then starts without its
  // extras. The count of rule loads is cleared because beforeAll has already made one.
  function restoring(firstScreen = new FakeFirstScreen(false)) {
    const services = fakeServices({ firstScreen });
    services.store.values.set("logger", "sms");
    services.store.values.set("logData", JSON.stringify(stored));
    const set = setUp({ restoring: true }, services);
    jest.mocked(loadPhoneRule).mockClear();
    return { ...set, firstScreen };
  }

  test("a restore that enters fetches none of them, and its device data wait for the screen it opened", async () => {
    // The device data are held back until the opened screen reports that it has drawn, so they do
    // not compete with it at the start. The PUT count goes from zero to one when
    // firstScreen.shown() is called, although entry itself ended earlier.
    const { model, api, nav, firstScreen } = restoring();
    api.reply("POST", PASSWORD, granted);
    api.reply("GET", "/api/customers/c1", record);
    api.reply("PUT", "/api/customers/c1", { json: { status: "OK" } });
    expect(model.state).toMatchObject({ formExtras: false, login: "storage" });
    await model.onFirstShow();
    await flush();
    expect(nav.last?.name).toBe("Home");
    // The form was never drawn: the restore's message stays under the screen it opened.
    expect(model.state).toMatchObject({ formExtras: false, login: "storage" });
    expect(loadPhoneRule).not.toHaveBeenCalled();
    // The sign-in is not the screen of this start: the one entry opened says when it has drawn.
    expect(firstScreen.shownCalls).toBe(0);
    expect(api.callsTo("PUT", "/api/customers/c1")).toHaveLength(0);
    firstScreen.shown();
    await flush();
    expect(api.callsTo("PUT", "/api/customers/c1")).toHaveLength(1);
    expect(api.callsTo("GET", "/api/customers/c1")).toHaveLength(1);
    // Back on the sign-in later (the screen above it gone), the form shows, with them.
    model.onFocus();
    expect(model.state).toMatchObject({ formExtras: true, login: "noStorage" });
    expect(loadPhoneRule).toHaveBeenCalled();
  });

  test.each<[string, StoredSession | string, Reply | null]>([
    ["refused", stored, { json: { access_token: "Code not correct" } }],
    ["unanswered", stored, { ok: false, error: "offline" }],
    ["with an incomplete stored sign-in", { data: "c1" }, null],
  ])(
    "a restore %s leaves the form with its extras, and the form is the screen of the start",
    async (_, session, reply) => {
      // The third row has an id but neither phone nor code, so there is nothing to send and no
      // reply to script. However the restore fails, the form becomes the first screen of this
      // start, and the model has to report it as shown. Work waiting for that report would
      // otherwise not begin.
      const { model, api, nav, firstScreen, store } = restoring();
      store.values.set("logData", JSON.stringify(session));
      if (reply) api.reply("POST", PASSWORD, reply);
      expect(model.state).toMatchObject({ formExtras: false, login: "storage" });
      await model.onFirstShow();
      expect(nav.pushed).toHaveLength(0);
      expect(model.state).toMatchObject({ formExtras: true, login: "noStorage" });
      expect(loadPhoneRule).toHaveBeenCalled();
      expect(firstScreen.shownCalls).toBe(1);
    },
  );

  test("a focus before the restore has ended changes nothing", async () => {
    // The grant is held so that the focus falls in the middle of the restore. A focus normally
    // brings the form back, but here it would flash up before the restored screen. The earlier
    // test shows the same call drawing the form once the restore is over.
    const { model, api } = restoring();
    api.hold("POST", PASSWORD);
    api.reply("POST", PASSWORD, granted);
    api.reply("GET", "/api/customers/c1", record);
    const shown = model.onFirstShow();
    await flush();
    model.onFocus();
    expect(model.state).toMatchObject({ formExtras: false, login: "storage" });
    api.release("POST", PASSWORD);
    await shown;
    expect(model.state).toMatchObject({ formExtras: false, login: "storage" });
  });

  test("without a stored sign-in to restore, the form has them at once and is the screen of the start", async () => {
    const firstScreen = new FakeFirstScreen(false);
    // The count is cleared before the model is built, because building it is what loads the rule
    // when there is nothing to restore.
    jest.mocked(loadPhoneRule).mockClear();
    const { model } = setUp({}, fakeServices({ firstScreen }));
    expect(model.state.formExtras).toBe(true);
    expect(loadPhoneRule).toHaveBeenCalledTimes(1);
    // The promise is not awaited yet, so the next check sees what onFirstShow does before its
    // first wait. Reporting the screen has to be part of that, or other work would wait for a
    // restore that has nothing to do.
    const shown = model.onFirstShow();
    // Said before the restore's code has even arrived.
    expect(firstScreen.shownCalls).toBe(1);
    await shown;
  });
});

describe("Facebook sign-in", () => {
  const profile = { id: "fb-1", name: { givenName: "Ana" } };
  // The reply of the token exchange, which is sent on as the body of the creation call without
  // changes. A signature covers given content, so a field altered or dropped on the way could make
  // the server refuse it.
  const exchange = { profile, signature: "sig-abc", expires: 123 };

  test("a known account exchanges its token, creates the sign-in with the reply unchanged and enters", async () => {
    // Two calls follow the login: the exchange carries the Facebook token, and the creation
    // carries what the exchange returned. Both parts of the result are stored, the Facebook token
    // and the app's refresh token, because a later restore compares the first and renews with the
    // second. The users key is not written on this path.
    const { model, services, api, nav, store } = setUp();
    api.reply("POST", FB_TOKEN, { json: exchange });
    api.reply("POST", FB_CREATE, {
      json: { profile, customer: customer("c5"), access_token: "acc-5", refresh_token: "ref-5" },
    });
    await model.handleFacebookLogin();
    expect(services.facebook.loginPermissions).toEqual([FACEBOOK_PERMISSIONS]);
    expect(api.callsTo("POST", FB_TOKEN)[0]).toMatchObject({ kind: "facebook", token: "fb-token-1" });
    expect(api.callsTo("POST", FB_CREATE)[0]).toMatchObject({ kind: "open", body: exchange });
    expect(model.state.login).toBe("logged");
    expect(nav.last?.params).toMatchObject({ token: "acc-5", profile });
    expect(store.values.get("logger")).toBe("facebook");
    expect(store.values.has("users")).toBe(false);
    expect(store.json("logData")).toMatchObject({
      fbToken: "fb-token-1",
      refresh_token: "ref-5",
      profile,
      data: "c5",
    });
  });

  test("the state is facebook while Facebook works", async () => {
    const { model, api } = setUp();
    // The first call after the login is held, which gives the test a moment in which the login is
    // done and the sign-in is not.
    api.hold("POST", FB_TOKEN);
    const running = model.handleFacebookLogin();
    await flush();
    expect(model.state.login).toBe("facebook");
    api.release("POST", FB_TOKEN);
    await running;
  });

  test.each([
    ["cancelled", { kind: "cancelled" as const }],
    ["failed", { kind: "error" as const, error: "boom" }],
  ])("a %s log-in shows the phone form again", async (_, result) => {
    // Both results end before the token exchange, so no call reaches the server. The form has to
    // come back from the "facebook" state, or it could not be used again.
    const { model, services, api } = setUp();
    services.facebook.loginResult = result;
    await model.handleFacebookLogin();
    expect(model.state.login).toBe("noStorage");
    expect(api.calls).toHaveLength(0);
  });

  test("an account without a customer falls back to the phone with its e-mail and link ticket", async () => {
    // A reply with a link ticket and no profile means that no customer belongs to the account. The
    // model then asks Facebook for the e-mail and keeps it with the ticket while the customer
    // signs in by phone. In the second half both are added to the confirmation, so the server can
    // connect the account.
    const { model, services, api } = setUp();
    api.reply("POST", FB_TOKEN, { json: { linkTicket: "ticket-1" } });
    await model.handleFacebookLogin();
    expect(model.state.login).toBe("noStorage");
    expect(services.facebook.graphRequests).toEqual([{ path: "/me", version: "v2.5", fields: "email" }]);
    expect(model.state.fbEmail).toBe("ana@example.com");
    expect(model.state.logger).toBe("facebook");
    // The customer is told why the phone form is back (it used to come back without a word).
    expect(services.alerts.shown.map((a) => a.message)).toEqual([translate("facebookUnknown")]);

    await toCodeForm(model, services, "611222333");
    api.reply("POST", CONFIRM, { json: { access_token: "acc-7", customer: [customer("c7")] } });
    model.handleCodeInput("12345");
    await model.handleCodeSubmit();
    expect(api.callsTo("POST", CONFIRM)[0].body).toEqual({
      phoneNumber: "+34611222333",
      language: "es",
      code: "12345",
      email: "ana@example.com",
      linkTicket: "ticket-1",
    });
    // The finished sign-in counts as a phone one, so logger is stored as "sms" even though the
    // model's state said "facebook" before. The Facebook token is still kept in logData beside the
    // phone and code.
    const session = services.store.json("logData") as StoredSession;
    expect(session.fbToken).toBe("fb-token-1");
    expect(services.store.values.get("logger")).toBe("sms");
  });

  test("a failed Graph request changes nothing", async () => {
    // fbEmail and logger are set from the Graph answer, so neither changes when that request
    // fails. The phone form is still shown, and a sign-in by phone can go on without the e-mail.
    const { model, services, api } = setUp();
    services.facebook.graph = { ok: false, error: "graph down" };
    api.reply("POST", FB_TOKEN, { json: {} });
    await model.handleFacebookLogin();
    expect(model.state.fbEmail).toBeUndefined();
    expect(model.state.logger).toBeUndefined();
    expect(model.state.login).toBe("noStorage");
  });

  test.each([
    ["the exchange", FB_TOKEN],
    ["the creation", FB_CREATE],
  ])("%s not answered returns to the phone form", async (_, failing) => {
    const { model, api, nav } = setUp();
    api.reply("POST", FB_TOKEN, { json: exchange });
    api.reply("POST", failing, { ok: false, error: "offline" });
    await model.handleFacebookLogin();
    expect(model.state.login).toBe("noStorage");
    expect(nav.pushed).toHaveLength(0);
  });

  test("a refused creation returns to the phone form", async () => {
    // The exchange succeeds and the creation is refused with a text in error, where other refusals
    // carry true. Either form has to count as a refusal, and nothing is entered.
    const { model, api, nav } = setUp();
    api.reply("POST", FB_TOKEN, { json: exchange });
    api.reply("POST", FB_CREATE, { json: { error: "bad signature" } });
    await model.handleFacebookLogin();
    expect(model.state.login).toBe("noStorage");
    expect(nav.pushed).toHaveLength(0);
  });

  test("a known account without a salon goes to the salon list", async () => {
    // The salon check also applies after a Facebook sign-in: the customer is known and has a
    // token, but the list comes before the push. It is loaded on the way, so it is already in the
    // state when the login call ends.
    const { model, api } = setUp();
    api.reply("POST", FB_TOKEN, { json: exchange });
    api.reply("POST", FB_CREATE, {
      json: { profile, customer: customer("c5", { shop: "" }), access_token: "acc-5" },
    });
    api.reply("GET", "/api/shops", { json: [shop("a")] });
    await model.handleFacebookLogin();
    expect(model.state.login).toBe("shop");
    expect(model.state.shops).toHaveLength(1);
  });
});
