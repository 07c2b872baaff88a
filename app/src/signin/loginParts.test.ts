/*
 * Drives `LoginModel` while the modules it imports late, `./facebookSteps` and `./entry`, cannot
 * be loaded. Each mock throws as long as its flag in `mockOffline` is set, so a test can fail one
 * import and let a later one through on the same model. A failure after a press must be told once
 * and leave the model ready for another try, while one at start is only logged.
 */
import { fakeServices, FakeNavigator, flush } from "../../test/fakes";
import { translate } from "../core/localization";
import { LoginModel } from "./LoginModel";
import { loadPhoneRule } from "./phoneRule";

// The files the sign-in fetches after the first page, as the page's fetch would give them: or not,
// while offline.
const mockOffline = { facebookSteps: false, entry: false };
jest.mock("./facebookSteps", () => {
  if (mockOffline.facebookSteps) throw new Error("offline");
  return jest.requireActual("./facebookSteps");
});
jest.mock("./entry", () => {
  if (mockOffline.entry) throw new Error("offline");
  return jest.requireActual("./entry");
});

beforeAll(() => loadPhoneRule());
// The flags outlive a test, so one that stops halfway would leave its module offline for the next.
beforeEach(() => {
  mockOffline.facebookSteps = false;
  mockOffline.entry = false;
});

test("a press while the Facebook steps cannot be fetched is told, and the next press fetches them", async () => {
  const services = fakeServices();
  services.facebook.loginResult = { kind: "cancelled" };
  const model = new LoginModel(services, {}, new FakeNavigator());
  mockOffline.facebookSteps = true;
  const pressed = model.handleFacebookLogin();
  expect(model.state.login).toBe("facebook");
  await pressed;
  expect(model.state.login).toBe("noStorage");
  expect(services.alerts.shown.map((a) => a.message)).toEqual([translate("mSomethingHasHappened")]);
  expect(services.facebook.loginPermissions).toHaveLength(0);

  mockOffline.facebookSteps = false;
  await model.handleFacebookLogin();
  expect(services.facebook.loginPermissions).toHaveLength(1);
  expect(model.state.login).toBe("noStorage");
  expect(services.alerts.shown).toHaveLength(1);
});

test("without the restore's file the phone form stays; a confirmed code fetches entry again, and a failed fetch is told", async () => {
  const services = fakeServices();
  const nav = new FakeNavigator();
  const model = new LoginModel(services, {}, nav);
  mockOffline.entry = true;
  await model.onFirstShow();
  expect(model.state.login).toBe("noStorage");
  expect(services.alerts.shown).toEqual([]);
  expect(services.log.lines.filter((l) => l.tag === "signin.load")).toHaveLength(1);

  // This customer already has a salon and a platform, so `enterApp` passes over the salon list and
  // the new-user registration and, with no section in the params, pushes "Home".
  services.api
    .reply("POST", "/api/oauth/phone-number/send-code", { json: { error: false } })
    .reply("POST", "/api/oauth/phone-number", {
      json: { access_token: "acc-1", customer: { _id: "c1", shop: "s1", app: { platform: "web" } } },
    });
  // Nine digits, the `longest` of the initial +34 zone.
  model.handlePhoneInput("600000001");
  await model.handlePhoneSubmit();
  model.handleCodeInput("12345");
  await model.handleCodeSubmit();
  expect(services.alerts.shown.map((a) => a.message)).toEqual([translate("mSomethingHasHappened")]);
  expect(nav.pushed).toEqual([]);
  // `whileBusy` runs nothing while `busy` is set, so a flag left on would block the next try.
  expect(model.state.busy).toBe(false);

  mockOffline.entry = false;
  await model.handleCodeSubmit();
  await flush();
  expect(nav.pushed.map((p) => p.name)).toEqual(["Home"]);
  expect(services.alerts.shown).toHaveLength(1);
});
