/*
 * Runs the user switch's model against fake services to pin when its picker appears, which entry
 * starts selected and what a pick sends to the sign-in screen. Each test seeds the raw stored
 * texts, lets the first-show load turn them into entries, then reads the model's state or the fake
 * navigator's list of pushes. The stored texts go in before the model is shown, as the load reads
 * them once.
 */
import type { Customer, Shop, StoredSession } from "@solvarenne/contract";
import { fakeServices, FakeNavigator, type FakeServices } from "../../test/fakes";
import { UserSwitchModel } from "./userSwitchModel";

/**
 * Ids are padded with zeros to 24 characters, so shop(1) and shop(10) would share one id; numbers
 * used together must not differ only by trailing zeros.
 */
const shop = (n: number): Shop => ({ _id: `shop${n}`.padEnd(24, "0"), settings: { name: `Salón ${n}` } });
const user = (n: number, s: Customer["shop"] = shop(n)): Customer => ({
  _id: `cust${n}`.padEnd(24, "0"),
  shop: s,
});

/**
 * The sign-in holds the salon as a bare id while the users list holds whole records, so the model
 * has to match "shop2000…" against the _id inside an entry's shop. A null shop stays null.
 */
const session = (current: Customer): StoredSession => ({
  phone: "+34600000003",
  code: "12345",
  data: current._id,
  customer: {
    ...current,
    shop: typeof current.shop === "object" && current.shop ? current.shop._id : current.shop,
  },
  lang: "es",
  language: "es",
});

function stored(values: { users?: string; logData?: string; token?: string }): FakeServices {
  const services = fakeServices();
  // An undefined value leaves its key unset, which is a different case from the stored word
  // "none".
  for (const [k, v] of Object.entries(values)) if (v !== undefined) services.store.values.set(k, v);
  return services;
}

async function shown(services: FakeServices, nav = new FakeNavigator()) {
  const model = new UserSwitchModel(services, { platform: "android" }, nav);
  await model.onFirstShow();
  return model;
}

const three = [user(1), user(2), user(3)];

describe("evalMultiUser", () => {
  // Two rows fail for less obvious reasons: a list of one does build an entry but stays under the
  // minimum of two, and a single incomplete salon discards the whole list, the good user(1)
  // included.
  test.each([
    ["nothing stored", {}],
    ["signed off", { users: "none", logData: "none", token: "none" }],
    [
      "one user (the single-customer record)",
      { users: "{}", logData: JSON.stringify(session(user(1))), token: "tok" },
    ],
    [
      "a list of one",
      { users: JSON.stringify([user(1)]), logData: JSON.stringify(session(user(1))), token: "tok" },
    ],
    ["users that do not parse", { users: "[{", logData: JSON.stringify(session(user(1))), token: "tok" }],
    [
      "a record without a whole salon",
      {
        users: JSON.stringify([user(1), user(2, "shop2".padEnd(24, "0"))]),
        logData: JSON.stringify(session(user(1))),
        token: "tok",
      },
    ],
    [
      "a record whose salon is null",
      {
        users: JSON.stringify([user(1), user(2, null)]),
        logData: JSON.stringify(session(user(1))),
        token: "tok",
      },
    ],
    ["no stored sign-in", { users: JSON.stringify(three), logData: "none", token: "tok" }],
    [
      "a stored sign-in that does not parse",
      { users: JSON.stringify(three), logData: "{oops", token: "tok" },
    ],
    ["no stored token", { users: JSON.stringify(three), logData: JSON.stringify(session(user(2))) }],
  ])("%s: no picker", async (_case, values) => {
    const model = await shown(stored(values));
    expect(model.visible).toBe(false);
  });

  test("three users, the second being the current salon: three names, the second selected", async () => {
    const model = await shown(
      stored({ users: JSON.stringify(three), logData: JSON.stringify(session(user(2))), token: "tok" }),
    );
    expect(model.visible).toBe(true);
    expect(model.state.multiUser.map((e) => e.name)).toEqual(["Salón 1", "Salón 2", "Salón 3"]);
    expect(model.state.shopValue).toBe(1);
    expect(model.state.shopName).toBe("Salón 2");
  });

  // user(9) has a salon id that no entry carries, so shopValue keeps its starting 0.
  test("a current salon that is in no entry selects the first", async () => {
    const model = await shown(
      stored({ users: JSON.stringify(three), logData: JSON.stringify(session(user(9))), token: "tok" }),
    );
    expect(model.visible).toBe(true);
    expect(model.state.shopValue).toBe(0);
  });
});

describe("changeOptionUser", () => {
  test("picking another salon pushes the sign-in with that customer and the stored token", async () => {
    const nav = new FakeNavigator();
    const current = session(user(2));
    const model = await shown(
      stored({ users: JSON.stringify(three), logData: JSON.stringify(current), token: "tok-2" }),
      nav,
    );
    model.changeOptionUser(2);
    expect(model.state.shopValue).toBe(2);
    expect(model.state.shopName).toBe("Salón 3");
    // The pushed customer is the whole record from the list, replacing the reduced one of the
    // stored sign-in; phone, code and languages stay those of the current session.
    expect(nav.pushed).toEqual([
      {
        name: "Login",
        params: {
          token: "tok-2",
          platform: "android",
          changeUser: { ...current, customer: three[2], access_token: "tok-2" },
        },
      },
    ]);
  });

  // Position 1 equals the current shopValue and position 7 has no entry; both return before the
  // state is touched.
  test.each([
    ["the selected entry again", 1],
    ["a position outside the list", 7],
  ])("%s pushes nothing", async (_case, position) => {
    const nav = new FakeNavigator();
    const model = await shown(
      stored({ users: JSON.stringify(three), logData: JSON.stringify(session(user(2))), token: "tok" }),
      nav,
    );
    model.changeOptionUser(position);
    expect(nav.pushed).toEqual([]);
    expect(model.state.shopValue).toBe(1);
  });
});
