/*
 * Takes shop orders through the whole card payment over HTTP: start the payment, walk through the
 * sandbox bank's pages, then post the bank's result back as the app does. The tests share one
 * server and its database, so stock is compared with the amount read at the start of the test, not
 * with fixed numbers. Log lines are gathered from the first request on, and the last test searches
 * them, the tables and the data folder for the card numbers used.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { Writable } from "node:stream";
import { after, before, describe, test } from "node:test";
import { sql } from "drizzle-orm";
import type {
  Order,
  PaymentConfirmReply,
  PaymentPageReply,
  PaymentRequestBody,
  Product,
} from "@solvarenne/contract";
import { demoProductId } from "../../seed/shop.js";
import { startTestServer, tokenFor, type TestServer } from "../../test/server.js";
import {
  CARD,
  formOf,
  getJson,
  payOnBankPage,
  paymentBody,
  postedResult,
  postForm,
  postJson,
} from "../../test/shop.js";
import { storedCards } from "../../db/schema.js";

const LUCIA = "5e1d00000000000000000c01"; // Aurora, phone 600000001
const PABLO = "5e1d00000000000000000c05"; // Aurora, phone 600000003
/**
 * Belongs to a different salon from the other two, which supplies a product that they may not buy.
 */
const EMMA = "5e1d00000000000000000c04"; // Brisa, phone 600000002
const TPV = "/api/payments/checkout/tpv";
const CONFIRM = "/api/payments/checkout/tpv/response";

describe("card payments through the sandbox bank", () => {
  let server: TestServer;
  let lucia: string;
  let pablo: string;
  let emma: string;
  const logLines: string[] = [];

  before(async () => {
    // The most detailed log level, so that the card number search at the end covers as much output
    // as the server can write.
    server = await startTestServer({
      logLevel: "trace",
      logStream: new Writable({
        write(chunk, _encoding, done) {
          logLines.push(String(chunk));
          done();
        },
      }),
    });
    lucia = await tokenFor(server.ctx, "+34600000001");
    pablo = await tokenFor(server.ctx, "+34600000003");
    emma = await tokenFor(server.ctx, "+34600000002");
  });
  after(() => server.close());

  // Not cached: the tests call it before and after a payment to see the stock move.
  const catalogue = async (token: string, customer: string) =>
    (await getJson<Product[]>(server, token, `/api/products/?customer=${customer}`)).body;
  const product = async (token: string, customer: string, id: string) => {
    // Fails here with the product id when it is missing, which is clearer than a later error on an
    // undefined product.
    const found = (await catalogue(token, customer)).find((p) => p._id === id);
    assert.ok(found, id);
    return found;
  };
  // Builds the body the app sends: the bank's own fields unchanged, plus `message` and `orderId`
  // copied from MESSAGE and ORDER_ID.
  const confirmBody = (result: Record<string, unknown>) => ({
    ...result,
    message: String(result.MESSAGE),
    orderId: String(result.ORDER_ID),
  });

  test("a paid order: challenge passed, confirmed once, lines kept as sold, stock lowered", async () => {
    const shampoo = await product(lucia, LUCIA, demoProductId(1, 1));
    const serum = await product(lucia, LUCIA, demoProductId(1, 9));
    const started = await postJson<PaymentPageReply>(
      server,
      lucia,
      TPV,
      paymentBody(LUCIA, [
        { product: shampoo, quantity: 2 },
        { product: serum, quantity: 1 },
      ]),
    );
    assert.equal(started.status, 200, JSON.stringify(started.body));
    // `error` is the boolean false on success but a text when the order is refused, as the refusal
    // cases below check.
    assert.equal(started.body.error, false);
    assert.match(started.body.html ?? "", /Número de tarjeta/);

    const result = await payOnBankPage(started.body.html ?? "");
    assert.equal(result.RESULT, "00");
    // The bank hands back the id given at the start, and this is how the confirmation finds its
    // order.
    assert.equal(result.ORDER_ID, started.body.orderId);

    const confirmed = await postJson<PaymentConfirmReply>(server, lucia, CONFIRM, confirmBody(result));
    assert.equal(confirmed.status, 200, JSON.stringify(confirmed.body));
    const order = confirmed.body.order as Order;
    // Two shampoos at 12.50, one serum at 15 and the pick-up surcharge of 5 make 45.
    assert.equal(order.amount, 2 * 12.5 + 15 + 5);
    // The lines carry name, brand and price themselves, so the order can be shown as it was sold.
    assert.deepEqual(
      order.orderList.map((l) => [l.name, l.brand, l.price, l.quantity]),
      [
        ["Champú Rizos Definidos", "Aurelia Natura", 12.5, 2],
        ["Sérum Sellador de Puntas", "Keranova", 15, 1],
      ],
    );
    assert.deepEqual(
      order.orderStatusChange.map((c) => c.status),
      ["10"],
    );
    assert.equal((await product(lucia, LUCIA, shampoo._id)).stock, shampoo.stock - 2);

    // The app may send its confirmation again, for example after a lost reply. The second one must
    // return the same order and leave the stock alone.
    const again = await postJson<PaymentConfirmReply>(server, lucia, CONFIRM, confirmBody(result));
    assert.equal(again.status, 200);
    assert.deepEqual(again.body.order, order);
    assert.equal((await product(lucia, LUCIA, shampoo._id)).stock, shampoo.stock - 2, "stock lowered once");

    const listed = await getJson<Order[]>(server, lucia, `/api/orders/customer/${LUCIA}`);
    assert.equal(listed.body[0]._id, order._id, "the new order comes first");
  });

  test("a body that differs from the salon's prices, stock or rules is refused before the bank", async () => {
    const shampoo = await product(lucia, LUCIA, demoProductId(1, 2));
    // These products are picked by their property, not by id, so the test needs seed data with at
    // least one hidden and one sold-out product.
    const hidden = (await catalogue(lucia, LUCIA)).find((p) => p.public === false) as Product;
    const soldOut = (await catalogue(lucia, LUCIA)).find((p) => p.stock === 0) as Product;
    const brisa = (await catalogue(emma, EMMA))[0];
    const other = await product(lucia, LUCIA, demoProductId(1, 9));
    // A body that would be accepted as it stands. Most cases are built from it, and it is sent
    // unchanged at the end.
    const good = paymentBody(LUCIA, [{ product: shampoo, quantity: 1 }]);
    // A name, the change to the good body, the expected reason and, when one order line is at
    // fault, its position. Faults of the order as a whole carry no position.
    type Case = [string, (b: PaymentRequestBody) => PaymentRequestBody, string, string?];
    // Where a case lowers a price or quantity, the total is changed to fit, so the line is at
    // fault and not the sum: a price of 0.50 plus the surcharge of 5 gives 5.50, and quantity 0
    // leaves 5. The sold-out product is sent with a stock of 1 to show that the figure in the body
    // is not believed.
    const cases: Case[] = [
      ["amount one cent low", (b) => ({ ...b, amount: b.amount - 0.01 }), "amount-differs"],
      ["amount without the pick-up surcharge", (b) => ({ ...b, amount: b.amount - 5 }), "amount-differs"],
      [
        "a lowered unit price",
        (b) => ({ ...b, product: [{ ...b.product[0], price: 0.5 }], amount: 5.5 }),
        "price-changed",
        "product.0",
      ],
      [
        "quantity 0",
        (b) => ({ ...b, product: [{ ...b.product[0], quantity: 0 }], amount: 5 }),
        "quantity-invalid",
        "product.0",
      ],
      [
        "quantity above the stock, on the second line",
        () =>
          paymentBody(LUCIA, [
            { product: other, quantity: 1 },
            { product: shampoo, quantity: shampoo.stock + 1 },
          ]),
        "stock-short",
        "product.1",
      ],
      [
        "quantity not a whole number",
        (b) => ({ ...b, product: [{ ...b.product[0], quantity: "1/2" }] }),
        "quantity-invalid",
        "product.0",
      ],
      [
        "a hidden product",
        () => paymentBody(LUCIA, [{ product: hidden, quantity: 1 }]),
        "not-on-sale",
        "product.0",
      ],
      [
        "a sold-out product",
        () => ({ ...paymentBody(LUCIA, [{ product: { ...soldOut, stock: 1 }, quantity: 1 }]) }),
        "stock-short",
        "product.0",
      ],
      [
        "another salon's product",
        () => paymentBody(LUCIA, [{ product: brisa, quantity: 1 }]),
        "not-on-sale",
        "product.0",
      ],
      [
        "an unknown product",
        (b) => ({ ...b, product: [{ ...b.product[0], product: "5e1d0000000000000000ffff" }] }),
        "not-on-sale",
        "product.0",
      ],
      [
        "the same product twice",
        (b) => ({ ...b, product: [b.product[0], b.product[0]], amount: 2 * shampoo.price + 5 }),
        "product-twice",
      ],
      ["another appointment", (b) => ({ ...b, appointment: "5e1d00000000000000000001" }), "not-a-sale"],
      ["another order type", (b) => ({ ...b, orderType: "Sell_Service" }), "not-a-sale"],
      [
        "a delivery without address",
        (b) => ({
          ...b,
          amount: b.amount - 5,
          shipping: { shop: false, user: { address: null, state: null, postalCode: null, city: null } },
        }),
        "address-missing",
      ],
    ];
    // Each case works on its own deep copy, so no change can leak into the next case or into
    // `good`.
    for (const [name, change, reason, field] of cases) {
      const reply = await postJson<PaymentPageReply & { reason?: string; field?: string }>(
        server,
        lucia,
        TPV,
        change(structuredClone(good)),
      );
      assert.equal(reply.status, 409, name);
      assert.equal(typeof reply.body.error, "string", name);
      // Without a page the customer has nowhere to enter a card, so a refused order cannot be
      // paid.
      assert.equal(reply.body.html, undefined, name);
      assert.equal(reply.body.reason, reason, name);
      assert.equal(reply.body.field, field, name);
    }
    // `product` must be a list, so this body fails on its shape with 400, before the 409 checks of
    // prices and stock.
    const malformed = await postJson<PaymentPageReply>(server, lucia, TPV, { ...good, product: "x" });
    assert.equal(malformed.status, 400);
    // The body is correct but the token belongs to another customer. The answer is 404, so it does
    // not reveal that the sale exists.
    const foreign = await postJson<PaymentPageReply>(server, pablo, TPV, good);
    assert.equal(foreign.status, 404, "another customer's sale");
    // Shows that the refusals above came from the changes and not from a fault in the shared body.
    const fine = await postJson<PaymentPageReply>(server, lucia, TPV, good);
    assert.equal(fine.status, 200, "the untouched body goes through");
  });

  test("the pick-up surcharge is named on the bank's page; a 0.00 € order sent home needs no bank", async () => {
    const comb = await product(lucia, LUCIA, demoProductId(1, 3));
    const started = await postJson<PaymentPageReply>(
      server,
      lucia,
      TPV,
      paymentBody(LUCIA, [{ product: comb, quantity: 1 }]),
    );
    // The surcharge appears as a line of its own, so the customer can see why the total is higher
    // than the products.
    assert.match(started.body.html ?? "", /Recogida en el salón 5\.00 €/);
    const sentHome = await postJson<PaymentPageReply>(
      server,
      lucia,
      TPV,
      paymentBody(LUCIA, [{ product: comb, quantity: 1 }], { pickUp: false }),
    );
    assert.doesNotMatch(sentHome.body.html ?? "", /Recogida/);

    // Found by name; the test relies on its price being 0, which together with home delivery gives
    // a total of 0.
    const sample = (await catalogue(lucia, LUCIA)).find((p) => p.name === "Muestra de Regalo") as Product;
    const free = await postJson<PaymentPageReply>(
      server,
      lucia,
      TPV,
      paymentBody(LUCIA, [{ product: sample, quantity: 2 }], { pickUp: false }),
    );
    assert.equal(free.status, 200, JSON.stringify(free.body));
    // With nothing to charge, the reply to the start already holds the finished order, and no
    // confirmation follows.
    assert.equal(free.body.html, undefined, "no bank page");
    assert.equal(free.body.order?.amount, 0);
    assert.deepEqual(
      free.body.order?.orderStatusChange.map((c) => c.status),
      ["10"],
    );
    // The stock goes down on this path too, although neither the bank nor a confirmation took
    // part.
    assert.equal((await product(lucia, LUCIA, sample._id)).stock, sample.stock - 2);
    // Picked up, the same sample costs the surcharge and goes through the bank.
    const pickedUp = await postJson<PaymentPageReply>(server, lucia, TPV, {
      ...paymentBody(LUCIA, [{ product: sample, quantity: 1 }]),
      amount: 0,
    });
    // Picked up, the sample costs 0 plus the surcharge of 5, so an amount of 0 no longer fits and
    // the order is refused.
    assert.equal((pickedUp.body as { reason?: string }).reason, "amount-differs");
  });

  test("a stored card pays through its 3-D Secure step; typing a card stays possible", async () => {
    const comb = await product(pablo, PABLO, demoProductId(1, 3));
    const body = paymentBody(PABLO, [{ product: comb, quantity: 1 }]);
    // Run before the card is stored, to show that the offer depends on the card.
    const plain = await postJson<PaymentPageReply>(server, pablo, TPV, body);
    assert.doesNotMatch(plain.body.html ?? "", /Pagar con la tarjeta/, "no stored card, no offer");

    // Inserted directly, without the card endpoint, so the customer's own `cardSaved` flag is not
    // set. The offer on the page therefore follows from this row alone.
    await server.ctx.db.insert(storedCards).values({
      customerId: PABLO,
      cardRef: "card-of-the-test",
      lastDigits: "1111",
      expiry: "1239",
      savedAt: new Date(),
    });
    const started = await postJson<PaymentPageReply>(server, pablo, TPV, body);
    const html = started.body.html ?? "";
    assert.match(html, /Pagar con la tarjeta •••• 1111/);
    assert.match(html, /Número de tarjeta/, "a new card can still be typed");
    // The stored card has its own form, whose address ends in 32 hexadecimal digits; the form for
    // typing a new card stands beside it.
    const stored = /<form method="post" action="([^"]+\/stored\/[0-9a-f]{32})"/.exec(html)?.[1];
    assert.ok(stored, "the stored card's form");
    // Nothing is posted with the form: its address alone tells the bank which payment and card are
    // meant.
    const challenge = await postForm(stored, {});
    // The sandbox prints the six-digit code on the page, which lets the test answer the challenge
    // without a phone.
    const code = /id="otp">(\d{6})</.exec(challenge.html)?.[1];
    assert.ok(code, "the 3-D Secure step");
    assert.match(challenge.html, /terminada en 1111/);
    // Two posts remain. The code leads to a page with another form, and sending that form's fields
    // gives the page with the final result.
    const back = formOf((await postForm(formOf(challenge.html).action, { otp: code })).html);
    const result = postedResult((await postForm(back.action, back.fields)).html);
    assert.equal(result.RESULT, "00");
    const confirmed = await postJson<PaymentConfirmReply>(server, pablo, CONFIRM, confirmBody(result));
    assert.equal(confirmed.status, 200, JSON.stringify(confirmed.body));
    assert.deepEqual(
      confirmed.body.order?.orderStatusChange.map((c) => c.status),
      ["10"],
    );
    // The stored card's step cannot be taken twice.
    const again = await postForm(stored, {});
    // The payment is finished, so posting the same form again must not open a new challenge.
    assert.doesNotMatch(again.html, /id="otp"/);
  });

  test("a declined card and a failed challenge end with the bank's message and nothing paid", async () => {
    const comb = await product(lucia, LUCIA, demoProductId(1, 3));
    // The two ways to fail at the bank: the card is refused straight away with "05", or the card
    // is accepted but the code is wrong, which gives "65".
    for (const [card, code, message] of [
      [{ number: CARD.declined }, "05", /denegada/],
      [{ wrongCode: true }, "65", /3-D Secure/],
    ] as const) {
      const started = await postJson<PaymentPageReply>(
        server,
        lucia,
        TPV,
        paymentBody(LUCIA, [{ product: comb, quantity: 1 }]),
      );
      const result = await payOnBankPage(started.body.html ?? "", card);
      assert.equal(result.RESULT, code);
      assert.match(result.MESSAGE, message);
      // The app forwards only "00"; a forged "00" must not make it paid either.
      const forged = await postJson<PaymentConfirmReply>(
        server,
        lucia,
        CONFIRM,
        confirmBody({ ...result, RESULT: "00" }),
      );
      // The posted "00" is not believed. The reply carries the bank's own message for the failure,
      // so the outcome was taken from the bank's side.
      assert.equal(forged.status, 409);
      assert.equal(forged.body.error, true);
      assert.match(forged.body.message ?? "", message);
    }
    // The stock was read before the loop, so this covers both failed payments and both forged
    // confirmations.
    assert.equal((await product(lucia, LUCIA, comb._id)).stock, comb.stock);
    const listed = await getJson<Order[]>(server, lucia, `/api/orders/customer/${LUCIA}`);
    // Holds only while no earlier test completes an order for this product and customer; the
    // surcharge test starts two but pays neither.
    assert.ok(listed.body.every((o) => !o.orderList.some((l) => l.product === comb._id)));
  });

  test("a payment left on the bank's page is not paid by a posted success", async () => {
    const comb = await product(lucia, LUCIA, demoProductId(1, 3));
    const started = await postJson<PaymentPageReply>(
      server,
      lucia,
      TPV,
      paymentBody(LUCIA, [{ product: comb, quantity: 1 }]),
    );
    // The real order id with an invented success, posted while the customer has not yet entered a
    // card.
    const forged = { RESULT: "00", MESSAGE: "OK", ORDER_ID: started.body.orderId };
    const reply = await postJson<PaymentConfirmReply>(server, lucia, CONFIRM, confirmBody(forged));
    // The bank has not decided yet, so the answer is 503, a state that may still change, where a
    // declined payment gets a final 409.
    assert.equal(reply.status, 503);
    assert.equal(reply.body.error, true);
    assert.equal((await product(lucia, LUCIA, comb._id)).stock, comb.stock);
    // The order id alone is not enough: the token must belong to the customer who placed the
    // order.
    const other = await postJson<PaymentConfirmReply>(server, pablo, CONFIRM, confirmBody(forged));
    assert.equal(other.status, 404, "another customer's order");
    const page = await postForm(`${server.url}/api/payments/bank/process3dSecure`, {
      MD: "0".repeat(32),
      PaRes: "x",
    });
    assert.match(page.html, /"RESULT":"99"/);
  });

  test("ten parallel confirmations of one payment pay it once and lower the stock once", async () => {
    const mask = await product(lucia, LUCIA, demoProductId(1, 8));
    const started = await postJson<PaymentPageReply>(
      server,
      lucia,
      TPV,
      paymentBody(LUCIA, [{ product: mask, quantity: 2 }]),
    );
    const result = await payOnBankPage(started.body.html ?? "");
    // All ten requests are sent before any reply is awaited, so they compete for the same order.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        postJson<PaymentConfirmReply>(server, lucia, CONFIRM, confirmBody(result)),
      ),
    );
    // The confirmations that come second also get 200 and the order: a repeat counts as success,
    // not as a conflict.
    assert.deepEqual(
      replies.map((r) => r.status),
      Array(10).fill(200),
    );
    assert.ok(replies.every((r) => r.body.order?._id === started.body.orderId));
    assert.deepEqual(
      replies[0].body.order?.orderStatusChange.map((c) => c.status),
      ["10"],
    );
    // Lowered by the 2 units of one order; ten separate completions would have asked for 20.
    assert.equal((await product(lucia, LUCIA, mask._id)).stock, mask.stock - 2);
  });

  test("two customers paying for the last unit at once: one order is paid, the other refused", async () => {
    const last = await product(lucia, LUCIA, demoProductId(1, 23));
    // The test needs exactly one unit in the seed data, and no earlier test may buy this product.
    assert.equal(last.stock, 1);
    // Both payments can start, because starting one does not set the unit aside; the stock is
    // settled at confirmation.
    const pages = await Promise.all(
      [
        [lucia, LUCIA],
        [pablo, PABLO],
      ].map(([token, customer]) =>
        postJson<PaymentPageReply>(
          server,
          token,
          TPV,
          paymentBody(customer, [{ product: last, quantity: 1 }]),
        ),
      ),
    );
    // Both customers get through the bank's page, so the bank holds money for two orders while
    // there is one unit.
    const results = await Promise.all(pages.map((p) => payOnBankPage(p.body.html ?? "")));
    const replies = await Promise.all([
      postJson<PaymentConfirmReply>(server, lucia, CONFIRM, confirmBody(results[0])),
      postJson<PaymentConfirmReply>(server, pablo, CONFIRM, confirmBody(results[1])),
    ]);
    // Either customer may win the race, so the statuses are sorted and the test does not say whose
    // order is paid.
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 409]);
    assert.match(replies.find((r) => r.status === 409)?.body.message ?? "", /stock/);
    assert.equal((await product(lucia, LUCIA, last._id)).stock, 0);
    // Counts the voided transactions of the whole suite, so a test placed earlier that voids one
    // would change the expected number. The cast to int matters because PostgreSQL counts in
    // bigint, which node-postgres returns as text.
    const [bank] = await server.ctx.db
      .execute<{ voided: number }>(
        sql`select count(*)::int as voided from sandbox_bank_transactions where status = 'voided'`,
      )
      .then((r) => (r as unknown as { rows: { voided: number }[] }).rows);
    assert.equal(bank.voided, 1, "the refused payment's hold is let go");
  });

  test("no card number reaches a log line, a database row or the data folder", async () => {
    const gel = await product(lucia, LUCIA, demoProductId(1, 13));
    // An approved and a declined card, since a failed payment runs through different code and
    // might log or keep other data.
    for (const number of [CARD.approved, CARD.declined]) {
      const started = await postJson<PaymentPageReply>(
        server,
        lucia,
        TPV,
        paymentBody(LUCIA, [{ product: gel, quantity: 1 }]),
      );
      await payOnBankPage(started.body.html ?? "", { number });
    }
    const canaries = [CARD.approved, CARD.declined];
    const log = logLines.join("");
    // Without this, a log stream that captured nothing would pass the search below.
    assert.ok(log.includes("payment started"), "the log was captured");
    for (const canary of canaries) assert.ok(!log.includes(canary), "log");
    const tables = (await server.ctx.db.execute(
      sql`select table_name from information_schema.tables where table_schema = 'public'`,
    )) as unknown as { rows: { table_name: string }[] };
    let rows = "";
    // Each table is turned into one JSON text. An empty table gives null from `json_agg`, which
    // `coalesce` makes an empty text so that it can be appended.
    for (const { table_name } of tables.rows) {
      const dump = (await server.ctx.db.execute(
        sql.raw(`select coalesce(json_agg(t)::text, '') as dump from "${table_name}" t`),
      )) as unknown as { rows: { dump: string }[] };
      rows += dump.rows[0].dump;
    }
    // Shows that the dump holds real card data, so finding no full number in it means something.
    assert.ok(rows.includes("1111"), "the card's last four digits are kept");
    for (const canary of canaries) assert.ok(!rows.includes(canary), "database");
    // The recursive listing also returns folders, which cannot be read as files and are filtered
    // out. The path is joined from `parentPath`, since `name` is only the last part.
    const files = fs.readdirSync(server.settings.dataDir, { recursive: true, withFileTypes: true });
    for (const file of files.filter((f) => f.isFile())) {
      const bytes = fs.readFileSync(path.join(file.parentPath, file.name));
      // Compared as bytes, so the digits would be found in a binary file too.
      for (const canary of canaries) assert.equal(bytes.indexOf(canary), -1, file.name);
    }
  });
});
