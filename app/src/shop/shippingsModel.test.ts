/*
 * Runs the orders model against fake services and, beside it, checks the rules for stages, dates,
 * cancelling, receipts, VAT and ordering again. The model tests queue a reply in the fake API,
 * call the model, then read its state, the alerts, the requests sent and the files handed over.
 * Two replies queued for one endpoint are used up in the order given, so a reply has to be queued
 * before the call that needs it. The rule tests need no fakes and call the functions straight.
 */
import type { Order } from "@solvarenne/contract";
import { fakeServices, flush, FakeNavigator, MemoryStore } from "../../test/fakes";
import { translate } from "../core/localization";
import { orderAgainLines } from "./cart";
import {
  cancellable,
  createdText,
  deliveryText,
  hasReceipt,
  paidCount,
  showsExpectedDate,
  stageStep,
  statusKey,
  vatIncluded,
} from "./orderRules";
import { ShippingsModel } from "./shippingsModel";

/**
 * Each status gets the creation time as its date, so tests built on this can tell stages apart by
 * status only. The fixed id "o1" is the one the cancel and receipt endpoints below are stubbed
 * for.
 */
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
  // `_id` comes after the spread so that it replaces "o1"; 31 distinct orders are one more than
  // thirty.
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
  // The first call takes the offline failure, the retry takes the empty list.
  services.api.reply("GET", "/api/orders/customer/c", { ok: false, error: "offline" }, { json: [] });
  const model = new ShippingsModel(
    services,
    { token: "t", data: { _id: "c" }, platform: "web" },
    new FakeNavigator(),
  );
  await model.onFirstShow();
  expect(model.state.ordersLoad).toBe("failed");
  await model.getShippings();
  // An empty list is a finished load: `orders` becomes [] and no longer undefined, which stands
  // for no reply yet.
  expect(model.state).toMatchObject({ ordersLoad: "ready", orders: [] });
});

// The step follows the stage reached, not the number of changes: ["10", "40"] has two entries yet
// gives step 3. A second "10" raises the paid count to 2 and leaves the step at 0, and no changes
// at all give -1. Of these rows, only those that reached "40" hide the expected date.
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
  // Both texts use the local day. 23:30 UTC on 5 March is already 00:30 on the 6th in Madrid, so
  // delivery, seven days on, is the 13th and not the 12th.
  expect(createdText({ created })).toBe(shown);
  expect(deliveryText({ created })).toBe(delivery);
});

// The cancelled row has the same stage as the paid one: the flag alone changes the status and
// rules out another cancel, while the receipt stays available. Without a "10" there is neither a
// cancel nor a receipt.
test.each([
  ["a paid order", ["10"], undefined, true, { paid: 1 }, true],
  ["one in preparation", ["10", "20"], undefined, false, { stage: "inPreparation" }, true],
  ["a cancelled one", ["10"], true, false, { stage: "shopCancelled" }, true],
  ["one without a paid mark", [], undefined, false, { paid: 0 }, false],
])(
  "%s: whether it can be cancelled, its status and whether it has a receipt",
  (_name, changes, cancelled, can, status, receipt) => {
    const o = { ...order(changes), cancelled };
    expect(cancellable(o)).toBe(can);
    expect(statusKey(o)).toEqual(status);
    expect(hasReceipt(o)).toBe(receipt);
  },
);

test("order again: what is still on sale comes back capped at its stock; the rest of the cart stays", () => {
  // `public` is left out unless given, because a product without the field still counts as on
  // sale; only an explicit false hides it.
  const product = (id: string, stock: number, isPublic?: boolean) => ({
    _id: id,
    name: id,
    price: 1,
    stock,
    images: [],
    videos: [],
    ...(isPublic === undefined ? {} : { public: isPublic }),
  });
  const bought = {
    orderList: [
      { product: "a", name: "a", brand: "", price: 1, quantity: 3 },
      { product: "b", name: "b", brand: "", price: 1, quantity: 5 },
      { product: "gone", name: "gone", brand: "", price: 1, quantity: 1 },
      { product: "hidden", name: "hidden", brand: "", price: 1, quantity: 1 },
      { product: "sold", name: "sold", brand: "", price: 1, quantity: 1 },
    ],
  };
  // Line "a" ends at the 3 that were bought, not at 1 + 3 = 4, and "b" drops from 5 to its stock
  // of 2. "gone" is not among the products, "hidden" is not public and "sold" has no stock, so
  // none of them comes back.
  const { lines, added } = orderAgainLines(
    [
      { _id: "a", quantity: 1 },
      { _id: "kept", quantity: 2 },
    ],
    [product("a", 10), product("b", 2), product("hidden", 4, false), product("sold", 0), product("kept", 3)],
    bought,
  );
  // Counts lines, not units: "a" and "b". The model reads 0 here as nothing left to order.
  expect(added).toBe(2);
  expect(lines.map((l) => [l._id, l.quantity])).toEqual([
    ["kept", 2],
    ["a", 3],
    ["b", 2],
  ]);
});

describe("cancel, order again and the receipt", () => {
  const PARAMS = { token: "t", data: { _id: "c", shop: "s1" }, platform: "web" } as const;
  // Gives each test its own services, an empty cart and a model that has already loaded one paid
  // order, so `orders![0]` is safe to read.
  async function opened() {
    const store = new MemoryStore({ cart: "[]" });
    const services = fakeServices({ store });
    services.api.reply("GET", "/api/orders/customer/c", { json: [order(["10"])] });
    const nav = new FakeNavigator();
    const model = new ShippingsModel(services, { ...PARAMS }, nav);
    await model.onFirstShow();
    return { services, nav, model, store };
  }

  test("cancelling asks first, then shows the order cancelled", async () => {
    const { services, model } = await opened();
    model.askCancel(model.state.orders![0]);
    // Asking only shows the alert; no request may leave before the customer agrees.
    expect(services.api.callsTo("POST", "/api/orders/o1/cancel")).toHaveLength(0);
    services.api.reply("POST", "/api/orders/o1/cancel", {
      json: { status: "OK", order: { ...order(["10"]), cancelled: true } },
    });
    // The second button is the one that confirms. Its handler starts `cancelOrder` without
    // returning the promise, so `flush` has to let the request finish before anything is checked.
    services.alerts.shown.at(-1)?.buttons?.[1].onPress?.();
    await flush();
    expect(services.api.callsTo("POST", "/api/orders/o1/cancel").map((c) => c.body)).toEqual([{}]);
    // The order in the reply takes the place of the one with the same id; the list is not fetched
    // again.
    expect(model.state.orders![0].cancelled).toBe(true);
    expect(services.alerts.shown.at(-1)).toEqual({
      title: translate("shopCancelled"),
      message: translate("shopCancelDone"),
      buttons: undefined,
    });
  });

  test("a refused cancel says why and leaves the order as it was", async () => {
    const { services, model } = await opened();
    services.api.reply("POST", "/api/orders/o1/cancel", {
      json: { error: "moved on", reason: "not-cancellable" },
      status: 409,
    });
    // Called directly, past the question, so that the promise can be awaited.
    await model.cancelOrder(model.state.orders![0]);
    expect(services.alerts.shown.at(-1)?.message).toBe(translate("refusalNotCancellable"));
    expect(model.state.orders![0].cancelled).toBeUndefined();
  });

  test("order again fills the cart and opens the checkout; nothing on sale says so", async () => {
    const { services, model, nav, store } = await opened();
    const shelf = [{ _id: "p", name: "p", price: 2, stock: 5, images: [], videos: [], shop: "s1" }];
    // The first press finds the product on sale, the second gets an empty list.
    services.api.reply("GET", "/api/products/", { json: shelf }, { json: [] });
    const again = {
      ...order(["10"]),
      orderList: [{ product: "p", name: "p", brand: "", price: 2, quantity: 2 }],
    };
    await model.orderAgain(again);
    // The cart line is the product as the server sent it plus the quantity, here 2 because the
    // stock of 5 allows it.
    expect(store.json("cart")).toEqual([{ ...shelf[0], quantity: 2 }]);
    expect(nav.last?.name).toBe("CheckOut");
    // With no line added the model stops before it writes the cart or opens the checkout, and only
    // the alert follows.
    await model.orderAgain(again);
    expect(services.alerts.shown.at(-1)?.message).toBe(translate("shopOrderAgainNone"));
  });

  // `Uint8Array.from` walks the string by character; all are ASCII, so each becomes one byte.
  const pdf = Uint8Array.from("%PDF-1.7", (c) => c.charCodeAt(0));

  test("the receipt is fetched with the customer's token and handed to the device as a PDF", async () => {
    const { services, model } = await opened();
    services.api.reply("GET", "/api/orders/o1/receipt", {
      file: { bytes: pdf, mimeType: "application/pdf", fileName: "recibo-o1.pdf" },
    });
    // Holding the reply keeps the download under way, so that `downloading` and the second press
    // can be checked before it ends.
    services.api.hold("GET", "/api/orders/o1/receipt");
    const done = model.downloadReceipt(model.state.orders![0]);
    await flush();
    expect(model.state.downloading).toBe("o1");
    // A second press while the first runs asks nothing more.
    await model.downloadReceipt(model.state.orders![0]);
    services.api.release("GET", "/api/orders/o1/receipt");
    await done;
    // One call for two presses: the second returned early because `downloading` was already set.
    expect(services.api.callsTo("GET", "/api/orders/o1/receipt")).toEqual([
      expect.objectContaining({ kind: "file", token: "t" }),
    ]);
    expect(services.share.files).toEqual([
      {
        name: "recibo-o1.pdf",
        mimeType: "application/pdf",
        bytes: pdf,
        title: translate("shopReceiptTitle"),
      },
    ]);
    expect(model.state.downloading).toBeNull();
    expect(services.alerts.shown).toEqual([]);
  });

  // The first four cases end with an outcome that is not "ok", so the file never reaches the share
  // step. In the last one the fetch succeeds and the device turns the file down, which has a text
  // of its own.
  test.each([
    [
      "a refusal says why",
      { json: { error: "Unknown order", reason: "not-found" }, status: 404 },
      true,
      "refusalNotFound",
    ],
    ["JSON in place of the file", { json: { status: "OK" } }, true, "mSomethingHasHappened"],
    [
      "a file that is not a PDF",
      { file: { bytes: pdf, mimeType: "text/html" } },
      true,
      "mSomethingHasHappened",
    ],
    [
      "an empty PDF",
      { file: { bytes: new Uint8Array(0), mimeType: "application/pdf" } },
      true,
      "mSomethingHasHappened",
    ],
    [
      "a device that cannot take the file",
      { file: { bytes: pdf, mimeType: "application/pdf" } },
      false,
      "shopReceiptUnavailable",
    ],
  ] as const)("%s: nothing is saved and the customer is told", async (_case, reply, canShare, text) => {
    const { services, model } = await opened();
    services.share.canShareFiles = canShare;
    services.api.reply("GET", "/api/orders/o1/receipt", reply);
    await model.downloadReceipt(model.state.orders![0]);
    expect(services.share.files).toEqual([]);
    expect(services.alerts.shown.at(-1)?.message).toBe(translate(text));
    // Cleared after a failure too; left set, it would block each later download.
    expect(model.state.downloading).toBeNull();
  });
});

test.each([
  [22.5, 3.9],
  [17.5, 3.04],
  [0, 0],
  [12.1, 2.1],
])("a total of %d € includes %d € of VAT at 21 %%", (total, vat) => {
  expect(vatIncluded(total)).toBe(vat);
});
