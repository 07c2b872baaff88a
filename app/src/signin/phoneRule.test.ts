/*
 * Checks that a number typed while the number rule is absent becomes valid once the rule arrives,
 * and that a failed load is logged and tried again by the next input. In each test the rule and
 * the model come from one isolated module registry, so the model's checks and the test's own call
 * to the loader share one state.
 */
import { fakeServices, FakeNavigator, flush } from "../../test/fakes";
import type * as LoginModelModule from "./LoginModel";
import type * as PhoneRuleModule from "./phoneRule";

// Each test gets its own copy of the loader, so that the rule starts out not loaded.
function isolated() {
  let modules!: { rule: typeof PhoneRuleModule; LoginModel: typeof LoginModelModule.LoginModel };
  jest.isolateModules(() => {
    modules = {
      rule: jest.requireActual<typeof PhoneRuleModule>("./phoneRule"),
      LoginModel: jest.requireActual<typeof LoginModelModule>("./LoginModel").LoginModel,
    };
  });
  return modules;
}

afterEach(() => jest.dontMock("@solvarenne/contract/src/phoneNumbers"));

test("a number typed before the rule has loaded gets its send icon once it has", async () => {
  const { rule, LoginModel } = isolated();
  const model = new LoginModel(fakeServices(), {}, new FakeNavigator());
  model.handlePhoneInput("612345678");
  expect(rule.isPhoneRuleLoaded()).toBe(false);
  expect(model.state.phoneIsValidated).toBe(false);
  await rule.loadPhoneRule();
  await flush();
  expect(model.state.phoneIsValidated).toBe(true);
});

test("a load that failed is logged, shows no send icon, and is tried again at the next input", async () => {
  let available = false;
  jest.doMock("@solvarenne/contract/src/phoneNumbers", () => {
    if (!available) throw new Error("the file did not arrive");
    return jest.requireActual("@solvarenne/contract/src/phoneNumbers");
  });
  const { rule, LoginModel } = isolated();
  const services = fakeServices();
  const model = new LoginModel(services, {}, new FakeNavigator());
  // Lets a load begun by the constructor settle first, since an input made while one is pending
  // would join it instead of starting another.
  await flush();
  model.handlePhoneInput("612345678");
  await flush();
  expect(model.state.phoneIsValidated).toBe(false);
  expect(services.log.lines.some((line) => line.tag === "phoneRule.load")).toBe(true);
  available = true;
  model.handlePhoneInput("612345678");
  // Joins the load the input has just begun; the flush after it lets the model's own continuation
  // set the state.
  await rule.loadPhoneRule();
  await flush();
  expect(model.state.phoneIsValidated).toBe(true);
});
