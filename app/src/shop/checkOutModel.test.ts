/*
 * Drives the checkout model against fake services, from loading the stored cart through pricing
 * and the payment request to the bank's result and the next screen. `setup` stores a cart and
 * prepares the product reply; `onFirstShow` must then run before `checkOut`, which does nothing
 * without lines. The payment tests go on through `opened`, because messages are ignored while the
 * payment window is closed. Results are read from the model's state, the alerts, the recorded
 * calls, the navigator and the stored cart.
 */
import type { Customer, PaymentRequestBody, Product } from "@solvarenne/contract";
import { translate } from "../core/localization";
import { fakeServices, FakeNavigator, MemoryStore } from "../../test/fakes";
import { CheckOutModel, LINE_REFUSAL_TEXTS } from "./checkOutModel";

const ME = "5e1d00000000000000000c01";
/**
 * Serves twice: as the `termUrl` the model must build from DOMAIN and the return path, and as the
 * sender of bank messages, of which only the origin is compared.
 */
const PAGE = "https://salon.test/api/payments/bank/process3dSecure";
/**
 * The name equals the id, which is why the alert for a refused "b" names "B".
 */
const p = (id: string, fields: Partial<Product> = {}): Product => ({
  _id: id,
  name: id,
  price: 1,
  stock: 5,
  images: [],
  videos: [],
  ...fields,
});
/**
 * "b" stands before "a" here and in the first test's cart, so the ascending order in the payment
 * body can come from neither.
 */
const catalogue = [p("b", { price: 3.99 }), p("a", { price: 12.5 }), p("c", { stock: 2 })];
/**
 * Name and surname are enough to stay on the checkout. There is no `shippingAddress`, so the
 * delivery fields start as nulls.
 */
const complete: Customer = { _id: ME, name: "Lucía", surname: "García" };

/**
 * The cart and the product reply have to be in place before `onFirstShow`, which reads both.
 */
function setup(cart: object[], data: Customer = complete, products: Product[] = catalogue) {
  const store = new MemoryStore({ cart: JSON.stringify(cart) });
  const services = fakeServices({ store });
  services.api.reply("GET", "/api/products/", { json: products });
  const nav = new FakeNavigator();
  const model = new CheckOutModel(services, { token: "t", data, platform: "web" }, nav);
  return { services, nav, model, store };
}

const approved = JSON.stringify({
  RESULT: "00",
  MESSAGE: "Operación autorizada",
  ORDER_ID: "5e1d000000000000000d0009",
});

describe("the checkout's lines and total", () => {
  test("2 × 12.5 and 1 × 3.99 with pick-up: 33.99, and the body in ascending id order", async () => {
    const { model, services } = setup([
      { _id: "b", quantity: 1 },
      { _id: "a", quantity: 2 },
    ]);
    await model.onFirstShow();
    // 2 × 12.5 + 3.99 = 28.99, and pick-up, ticked from the start, adds 5.
    expect(model.state.cartPrice).toBe(33.99);
    services.api.reply("POST", "/api/payments/checkout/tpv", { json: { error: false, html: "<p>bank</p>" } });
    await model.checkOut(false);
    const body = services.api.callsTo("POST", "/api/payments/checkout/tpv")[0].body as PaymentRequestBody;
    // `amount` includes the 5 € for pick-up, so it is more than the product lines add up to. The
    // four nulls are accepted because the address is checked only for a delivery.
    expect(body).toEqual({
      appointment: services.settings.SALE_APPOINTMENT_ID,
      orderType: "Sell_Product_SLV",
      customer: ME,
      firstPayment: false,
      product: [
        { product: "a", price: 12.5, quantity: 2 },
        { product: "b", price: 3.99, quantity: 1 },
      ],
      amount: 33.99,
      shipping: { shop: true, user: { address: null, state: null, postalCode: null, city: null } },
      termUrl: PAGE,
    });
    expect(model.state).toMatchObject({ modalVisibleWebView: true, WebViewHtml: "<p>bank</p>" });
  });

  test("a stored quantity above a fallen stock drops the line at once, without a message", async () => {
    // "c" has a stock of 2, so the stored 4 is over it and the first total takes the line out.
    const { model, services, store } = setup([
      { _id: "c", quantity: 4 },
      { _id: "a", quantity: 1 },
    ]);
    await model.onFirstShow();
    expect(model.state.products.map((l) => l._id)).toEqual(["a"]);
    // `cartPrice` waits for its store write, so the shortened list can be read as soon as
    // `onFirstShow` ends.
    expect((store.json("cart") as { _id: string }[]).map((l) => l._id)).toEqual(["a"]);
    expect(services.alerts.shown).toEqual([]);
  });

  test("typing above the stock caps it with its alert; unticking pick-up takes the 5 € off", async () => {
    const { model, services } = setup([{ _id: "c", quantity: 1 }]);
    await model.onFirstShow();
    await model.handleQuantityInput("12", model.state.products[0]);
    // The quantity is capped before the total is worked out; an uncapped 12 would count as over
    // stock and the line would leave the cart.
    expect(model.state.products[0].quantity).toBe(2);
    expect(services.alerts.shown).toEqual([
      { title: translate("cartItem"), message: translate("catItemNoExceeds") },
    ]);
    // Two at 1 € plus 5 for pick-up.
    expect(model.state.cartPrice).toBe(7);
    await model.toggleShipping();
    expect(model.state.cartPrice).toBe(2);
  });

  test("removing the last line leaves 5 € and offers nothing to pay", async () => {
    const { model, services } = setup([{ _id: "a", quantity: 1 }]);
    await model.onFirstShow();
    await model.removeProductCart(model.state.products[0]);
    // The pick-up charge stays with no lines left, so the total cannot tell whether there is
    // something to pay; `checkOut` looks at the payable lines instead.
    expect(model.state.cartPrice).toBe(5);
    await model.checkOut(false);
    expect(services.api.callsTo("POST", "/api/payments/checkout/tpv")).toHaveLength(0);
  });

  // An empty quantity keeps its line through loading, unlike one above the stock, so that
  // `checkOut` can tell the customer about it.
  test.each([
    ["a cleared quantity", [{ _id: "a", quantity: "" }], true, "catItemNoEmpty"],
    ["a delivery without address", [{ _id: "a", quantity: 1 }], false, "shopAddressMissing"],
  ] as const)("%s is told before anything is sent", async (_name, cart, pickUp, key) => {
    const { model, services } = setup([...cart]);
    await model.onFirstShow();
    if (!pickUp) await model.toggleShipping();
    await model.checkOut(false);
    expect(services.api.callsTo("POST", "/api/payments/checkout/tpv")).toHaveLength(0);
    expect(services.alerts.shown.at(-1)?.message).toBe(translate(key));
  });
});

describe("paying", () => {
  // "other" is not in the catalogue and no order here lists it, so it shows whether a payment
  // removes more from the stored cart than was paid.
  async function opened(
    cart: object[] = [
      { _id: "a", quantity: 1 },
      { _id: "other", quantity: 1 },
    ],
  ) {
    const setupResult = setup(cart);
    await setupResult.model.onFirstShow();
    setupResult.services.api.reply("POST", "/api/payments/checkout/tpv", {
      json: { error: false, html: "<p>bank</p>" },
    });
    await setupResult.model.checkOut(false);
    return setupResult;
  }

  test("a second press while the request is on its way sends nothing more", async () => {
    const { model, services } = setup([{ _id: "a", quantity: 1 }]);
    await model.onFirstShow();
    services.api.reply("POST", "/api/payments/checkout/tpv", { json: { error: false, html: "<p>bank</p>" } });
    // Holding the reply keeps the first request open, so the second press meets `paying`. Awaiting
    // `first` before the release would never end.
    services.api.hold("POST", "/api/payments/checkout/tpv");
    const first = model.checkOut(false);
    await model.checkOut(false);
    services.api.release("POST", "/api/payments/checkout/tpv");
    await first;
    expect(services.api.callsTo("POST", "/api/payments/checkout/tpv")).toHaveLength(1);
  });

  test.each([
    ["not-on-sale", "shopLineNotOnSale", "shopMarkNotOnSale"],
    ["stock-short", "shopLineStockShort", "shopMarkStockShort"],
    ["price-changed", "shopLinePriceChanged", "shopMarkPriceChanged"],
  ] as const)(
    "a line refused as %s is named, marked, priced out, and the rest is paid",
    async (reason, alert, mark) => {
      const { model, services, store } = setup([
        { _id: "b", quantity: 1 },
        { _id: "a", quantity: 2 },
      ]);
      await model.onFirstShow();
      // The body lists a, then b: "product.1" is b.
      services.api.reply(
        "POST",
        "/api/payments/checkout/tpv",
        { json: { error: "refused", reason, field: "product.1" }, status: 409 },
        { json: { error: false, html: "<p>bank</p>" } },
      );
      await model.checkOut(false);
      expect(services.alerts.shown).toEqual([
        { title: translate("Attention"), message: translate(alert).replace("{product}", "B") },
      ]);
      expect(model.state.refusedLines).toEqual({ b: reason });
      expect(LINE_REFUSAL_TEXTS[reason].mark).toBe(mark);
      // Without b's 3.99 the total is 2 × 12.5 + 5 = 30.
      expect(model.state.cartPrice).toBe(30);
      expect(model.state.modalVisibleWebView).toBe(false);
      // A refused line is left out of the price and the payment only; it stays in the stored cart,
      // so the customer can still change or remove it.
      expect((store.json("cart") as { _id: string }[]).map((l) => l._id).sort()).toEqual(["a", "b"]);

      // The second press builds its body from the payable lines, so "b" is missing without the
      // customer having removed it.
      await model.checkOut(false);
      const body = services.api.callsTo("POST", "/api/payments/checkout/tpv")[1].body as PaymentRequestBody;
      expect(body.product).toEqual([{ product: "a", price: 12.5, quantity: 2 }]);
      expect(body.amount).toBe(30);
      expect(model.state.modalVisibleWebView).toBe(true);
    },
  );

  // None of these replies has a `field`, so no position in the body can be worked out and no line
  // is marked. That holds even for "not-on-sale", which is a line reason.
  test.each([
    ["a refusal of the whole order", { error: "x", reason: "amount-differs" }, "refusalAmountDiffers"],
    ["a line refusal naming no line", { error: "x", reason: "not-on-sale" }, "refusalNotOnSale"],
    ["a refusal without a code", { error: "stock" }, "mSomethingHasHappened"],
  ] as const)("%s is told in the customer's words", async (_name, json, key) => {
    const { model, services } = setup([{ _id: "a", quantity: 1 }]);
    await model.onFirstShow();
    services.api.reply("POST", "/api/payments/checkout/tpv", { json, status: 409 });
    await model.checkOut(false);
    expect(services.alerts.shown).toEqual([
      { title: translate("mSomethingHasHappened"), message: translate(key) },
    ]);
    expect(model.state.refusedLines).toEqual({});
    expect(model.state.modalVisibleWebView).toBe(false);
  });

  test("a 0.00 € order sent home is ordered with no bank step", async () => {
    const { model, services, nav, store } = setup([{ _id: "free", quantity: 2 }], complete, [
      ...catalogue,
      p("free", { price: 0 }),
    ]);
    await model.onFirstShow();
    // Pick-up would make the total 5; unticking it gives 2 × 0 = 0 but makes address, city and
    // postal code required. `state` may stay null.
    await model.toggleShipping();
    model.changeUserData("address", "Calle Mayor 1");
    model.changeUserData("city", "Madrid");
    model.changeUserData("postalCode", "28013");
    expect(model.state.cartPrice).toBe(0);
    // A reply with an `order` sends the model straight to the finished order, and the payment
    // window is not opened.
    services.api.reply("POST", "/api/payments/checkout/tpv", {
      json: { error: false, orderId: "o", order: { _id: "o", orderList: [{ product: "free" }] } },
    });
    await model.checkOut(false);
    expect(
      (services.api.callsTo("POST", "/api/payments/checkout/tpv")[0].body as PaymentRequestBody).amount,
    ).toBe(0);
    expect(model.state.modalVisibleWebView).toBe(false);
    expect(services.alerts.shown.at(-1)).toEqual({
      title: translate("congratulations"),
      message: translate("mHasSuccessfully"),
    });
    expect(nav.last?.name).toBe("Shippings");
    expect(store.json("cart")).toEqual([]);
  });

  test("a message from another origin, or not a result, changes nothing", async () => {
    const { model, services } = await opened();
    // The first message has a valid result but the wrong origin, the second the right origin but
    // unreadable data. Each has to fail by itself, and the window stays open for the real result.
    await model.onMessageCheckOutPayment(approved, "https://evil.test/pay");
    await model.onMessageCheckOutPayment("not json", PAGE);
    expect(model.state.modalVisibleWebView).toBe(true);
    expect(services.api.callsTo("POST", "/api/payments/checkout/tpv/response")).toHaveLength(0);
  });

  test("an approved result is confirmed; the paid lines leave the cart and the orders open", async () => {
    const { model, services, nav, store } = await opened();
    services.api.reply("POST", "/api/payments/checkout/tpv/response", {
      json: { error: false, message: "OK", order: { _id: "o", orderList: [{ product: "a" }] } },
    });
    await model.onMessageCheckOutPayment(approved, PAGE);
    expect(model.state).toMatchObject({ modalVisibleWebView: false, WebViewHtml: "" });
    // The bank's three fields go on unchanged, with the text and the order id repeated under
    // `message` and `orderId`.
    expect(services.api.callsTo("POST", "/api/payments/checkout/tpv/response")[0].body).toEqual({
      RESULT: "00",
      MESSAGE: "Operación autorizada",
      ORDER_ID: "5e1d000000000000000d0009",
      message: "Operación autorizada",
      orderId: "5e1d000000000000000d0009",
    });
    expect(services.alerts.shown.at(-1)).toEqual({
      title: translate("congratulations"),
      message: translate("mHasSuccessfully"),
    });
    expect(nav.last?.name).toBe("Shippings");
    // What leaves the cart is decided by the order's own list: "a" is in it, "other" is not.
    expect((store.json("cart") as { _id: string }[]).map((l) => l._id)).toEqual(["other"]);
  });

  test("a declined result shows the bank's text, sends nothing and keeps the cart", async () => {
    const { model, services, store } = await opened();
    // The raw stored string is kept, so any rewrite that alters the cart shows up.
    const before = store.values.get("cart");
    await model.onMessageCheckOutPayment(
      JSON.stringify({ RESULT: "05", MESSAGE: "Denegada", ORDER_ID: "x" }),
      PAGE,
    );
    expect(services.alerts.shown.at(-1)).toEqual({
      title: translate("mSomethingHasHappened"),
      message: "Denegada",
    });
    expect(services.api.callsTo("POST", "/api/payments/checkout/tpv/response")).toHaveLength(0);
    expect(store.values.get("cart")).toBe(before);
  });

  test("a refused confirmation shows the server's text and stays", async () => {
    const { model, services, nav } = await opened();
    services.api.reply("POST", "/api/payments/checkout/tpv/response", {
      json: { error: true, message: "Sin stock" },
      status: 409,
    });
    await model.onMessageCheckOutPayment(approved, PAGE);
    expect(services.alerts.shown.at(-1)).toEqual({
      title: translate("mSomethingHasHappened"),
      message: "Sin stock",
    });
    // The window is already closed when the refusal comes, but without a finished order the orders
    // screen is not opened.
    expect(nav.pushed).toEqual([]);
  });

  test("the back button closes the payment window first; a later message is ignored", async () => {
    const { model, services } = await opened();
    // True means the press was used up by closing the window. With the window closed the handler
    // gives false, as the last line checks.
    expect(services.backHandler.press()).toBe(true);
    expect(model.state.modalVisibleWebView).toBe(false);
    await model.onMessageCheckOutPayment(approved, PAGE);
    expect(services.api.callsTo("POST", "/api/payments/checkout/tpv/response")).toHaveLength(0);
    expect(services.backHandler.press()).toBe(false);
  });
});

test("a customer without surname goes to the profile first; the checkout goes on loading beneath", async () => {
  const { model, nav } = setup([{ _id: "a", quantity: 1 }], { _id: ME, name: "Lucía" });
  // The profile is pushed first and loading follows in the same call, so the lines are there when
  // the customer comes back.
  await model.onFirstShow();
  expect(nav.pushed[0]).toMatchObject({ name: "Logged", params: { referer: "CheckOut" } });
  expect(model.state.products).toHaveLength(1);
});

test('payer and card flags "false" with a full name do not send the customer away', async () => {
  // The flags are strings, and "false" is truthy in JavaScript. `checkPaymentData` must still give
  // exactly true, since any other value pushes "Logged".
  const { model, nav } = setup([], { ...complete, payerSaved: "false", cardSaved: "false" });
  await model.onFirstShow();
  expect(nav.pushed).toEqual([]);
});

test("back to the catalogue from a checkout opened at entry: the catalogue asks for the record itself", () => {
  const nav = new FakeNavigator();
  // Built by hand because `setup` passes no `fresh`, the entry that must be gone from the pushed
  // parameters. `returnToBack` uses the parameters alone, so nothing has to be loaded first.
  const model = new CheckOutModel(
    fakeServices(),
    { token: "t", data: complete, fresh: true, platform: "web" },
    nav,
  );
  model.returnToBack();
  expect(nav.last).toEqual({ name: "Products", params: { token: "t", data: complete, platform: "web" } });
});
