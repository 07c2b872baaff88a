import type { Order } from "@solvarenne/contract";
import { fakeServices, FakeNavigator } from "../../test/fakes";
import { createdText, deliveryText, paidCount, showsExpectedDate, stageStep, statusKey } from "./orderRules";
import { ShippingsModel } from "./shippingsModel";

const order = (changes: string[], created = "2019-03-05T10:25:00Z"): Order => ({
  _id: "o1",
  customer: "c",
  orderList: [],
  amount: 10,
  shipping: { shop: true, user: { address: null, state: null, postalCode: null, city: null } },
  orderStatusChange: changes.map((status) => ({
    status: status as Order["orderStatusChange"][number]["status"],
    date: created,
  })),
  created,
});

test("every order is listed as received, more than thirty too", async () => {
  const services = fakeServices();
  const orders = Array.from({ length: 31 }, (_, i) => ({ ...order(["10"]), _id: `o${i}` }));
  services.api.reply("GET", "/api/orders/customer/c", { json: orders });
  const model = new ShippingsModel(
    services,
    { token: "t", data: { _id: "c" }, platform: "web" },
    new FakeNavigator(),
  );
  await model.onFirstShow();
  expect(model.state.orders).toHaveLength(31);
  expect(model.state.ordersLoad).toBe("ready");
});

test("a failed load says so and can be retried", async () => {
  const services = fakeServices();
  services.api.reply("GET", "/api/orders/customer/c", { ok: false, error: "offline" }, { json: [] });
  const model = new ShippingsModel(
    services,
    { token: "t", data: { _id: "c" }, platform: "web" },
    new FakeNavigator(),
  );
  await model.onFirstShow();
  expect(model.state.ordersLoad).toBe("failed");
  await model.getShippings();
  expect(model.state).toMatchObject({ ordersLoad: "ready", orders: [] });
});

test.each([
  [["10"], 0, 1, { paid: 1 }, true],
  [["10", "20"], 1, 1, { stage: "inPreparation" }, true],
  [["10", "20", "30"], 2, 1, { stage: "inShipping" }, true],
  [["10", "20", "30", "40"], 3, 1, { stage: "delivered" }, false],
  [["10", "40"], 3, 1, { stage: "delivered" }, false],
  [["10", "10"], 0, 2, { paid: 2 }, true],
  [["20"], 1, 0, { stage: "inPreparation" }, true],
  [[], -1, 0, { paid: 0 }, true],
])(
  "stages %p: progress step %d, paid %d times, status %p, expected date %p",
  (changes, step, paid, status, date) => {
    expect(stageStep(order(changes))).toBe(step);
    expect(paidCount(order(changes))).toBe(paid);
    expect(statusKey(order(changes))).toEqual(status);
    expect(showsExpectedDate(order(changes))).toBe(date);
  },
);

// The tests run in Europe/Madrid: UTC+1 in March and December, UTC+2 in summer.
test.each([
  ["2019-03-05T10:25:00Z", "05-03-2019-11:25h", "12-03-2019"],
  ["2019-03-05T23:30:00Z", "06-03-2019-00:30h", "13-03-2019"],
  ["2019-07-01T10:00:00Z", "01-07-2019-12:00h", "08-07-2019"],
])("created %s shows %s, delivery %s", (created, shown, delivery) => {
  expect(createdText({ created })).toBe(shown);
  expect(deliveryText({ created })).toBe(delivery);
});
