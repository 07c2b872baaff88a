/*
 * Checks that a Facebook press can be repeated after its steps failed to load. `LoginModel`
 * imports `./facebookSteps` on demand, the mocked module throws while `mockLoad.offline` is set,
 * and a second press on the same model must load it and reach the log-in.
 */
import { fakeServices, FakeNavigator } from "../../test/fakes";
import { translate } from "../core/localization";
import { LoginModel } from "./LoginModel";

// The Facebook steps' own file, as the page's fetch would give it: or not, while offline.
const mockLoad = { offline: false };
// A factory that throws leaves nothing in Jest's registry, so the next import runs it again and
// sees the flag's new value.
jest.mock("./facebookSteps", () => {
  if (mockLoad.offline) throw new Error("offline");
  return jest.requireActual("./facebookSteps");
});

test("a press while the Facebook steps cannot be fetched is told, and the next press fetches them", async () => {
  const services = fakeServices();
  services.facebook.loginResult = { kind: "cancelled" };
  const model = new LoginModel(services, {}, new FakeNavigator());
  mockLoad.offline = true;
  const pressed = model.handleFacebookLogin();
  expect(model.state.login).toBe("facebook");
  await pressed;
  expect(model.state.login).toBe("noStorage");
  expect(services.alerts.shown.map((a) => a.message)).toEqual([translate("mSomethingHasHappened")]);
  expect(services.facebook.loginPermissions).toHaveLength(0);

  mockLoad.offline = false;
  await model.handleFacebookLogin();
  expect(services.facebook.loginPermissions).toHaveLength(1);
  expect(model.state.login).toBe("noStorage");
  expect(services.alerts.shown).toHaveLength(1);
});
