// A payment the bank authorised is completed even when neither the bank page's return nor the
// app's confirmation arrives: by the bank's signed notice, or by the payment check that asks the
// bank. Each completes it once; a forged, stale or replayed notice changes nothing.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { eq, sql } from "drizzle-orm";
import type { Order, PaymentConfirmReply, PaymentPageReply, Product } from "@solvarenne/contract";
import { customers, orders, pushQueue } from "../../db/schema.js";
import { BANK_SIGNATURE_HEADER, noticeMessage, sandboxBankKey } from "../../providers/bank/index.js";
import type { BankNotice } from "../../providers/bank/index.js";
import { demoProductId } from "../../seed/shop.js";
import { manualClock } from "../../test/clock.js";
import { startTestServer, tokenFor, type TestServer } from "../../test/server.js";
import { CARD, getJson, passBankPage, paymentBody, postForm, postJson } from "../../test/shop.js";

/**
 * The customer behind the phone number that both suites take their token for; the two must stay in
 * step.
 */
const LUCIA = "5e1d00000000000000000c01";
const TPV = "/api/payments/checkout/tpv";
const CONFIRM = "/api/payments/checkout/tpv/response";
const NOTICE = "/api/payments/bank/notice";
const MINUTE = 60_000;
/**
 * Waits in real time; moving a manual clock does not shorten it.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What a shop test needs of one server: a payment started, its order, the stock. */
function shopOf(server: () => TestServer, token: () => string) {
  // Fetches the list anew at each call, so the stock it returns is the current one and can be
  // compared with an earlier reading.
  const product = async (id: string) => {
    const list = (await getJson<Product[]>(server(), token(), `/api/products/?customer=${LUCIA}`)).body;
    const found = list.find((p) => p._id === id);
    assert.ok(found, id);
    return found;
  };
  return {
    product,
    // Starts a payment and returns the bank page's HTML, the order id and the stock as it was
    // before the payment, which the tests use as their baseline.
    async start(id: string, quantity = 1) {
      const item = await product(id);
      const started = await postJson<PaymentPageReply>(
        server(),
        token(),
        TPV,
        paymentBody(LUCIA, [{ product: item, quantity }]),
      );
      assert.equal(started.status, 200, JSON.stringify(started.body));
      return { html: started.body.html ?? "", orderId: started.body.orderId ?? "", stock: item.stock };
    },
    async order(id: string) {
      const [row] = await server().ctx.db.select().from(orders).where(eq(orders.id, id));
      // The status changes are counted beside the state because the state alone would read "paid"
      // even if the payment had been completed twice; one row means once, none means never.
      const stages = await server().ctx.db.execute(
        sql`select status from order_status_changes where order_id = ${id}`,
      );
      return { state: row.state, stages: (stages as unknown as { rows: { status: string }[] }).rows.length };
    },
    async paidList(): Promise<Order[]> {
      return (await getJson<Order[]>(server(), token(), `/api/orders/customer/${LUCIA}`)).body;
    },
  };
}

describe("the bank's notice completes a payment on its own", () => {
  let server: TestServer;
  let token: string;
  // Passed as functions because `server` and `token` get their values in `before`, after this line
  // has run.
  const shop = shopOf(
    () => server,
    () => token,
  );
  before(async () => {
    // Started without options, so the sandbox bank sends its notice by itself; the second suite
    // turns that off.
    server = await startTestServer();
    token = await tokenFor(server.ctx, "+34600000001");
  });
  after(() => server.close());

  test("no return and no confirmation: the order is paid within seconds, once; the app's confirmation reads it", async () => {
    const { html, orderId, stock } = await shop.start(demoProductId(1, 3), 2);
    // The result of the bank's page is dropped here, which plays the customer who never comes back
    // to the app.
    await passBankPage(html);
    let paid: Order | undefined;
    // The notice arrives in the background, so the list is polled: up to 100 tries with 50 ms
    // between them, about five seconds plus the time of the requests.
    for (let i = 0; i < 100 && !paid; i++) {
      paid = (await shop.paidList()).find((o) => o._id === orderId);
      if (!paid) await sleep(50);
    }
    assert.ok(paid, "the notice alone paid the order");
    assert.deepEqual(
      paid.orderStatusChange.map((c) => c.status),
      ["10"],
    );
    assert.equal((await shop.product(demoProductId(1, 3))).stock, stock - 2);
    // Coming back later, the app's confirmation is a read: the same order, the stock lowered once.
    const again = await postJson<PaymentConfirmReply>(server, token, CONFIRM, {
      RESULT: "00",
      MESSAGE: "",
      ORDER_ID: orderId,
      message: "",
      orderId,
    });
    assert.equal(again.status, 200);
    // Compared with the order as the notice left it, so the late confirmation may not change a
    // single field.
    assert.deepEqual(again.body.order, paid);
    // The payment check is a third way to complete an order; run on one that is already paid, it
    // must leave the stock and the single status change alone.
    await server.ctx.jobs.runNow("payment-check");
    assert.equal((await shop.product(demoProductId(1, 3))).stock, stock - 2);
    assert.deepEqual(await shop.order(orderId), { state: "paid", stages: 1 });
  });
});

describe("without the notice: the payment check, and notices that must change nothing", () => {
  // Starts at the present and then moves only through `advance`. The tests of this suite share it,
  // so the minutes one test adds are still there in the next.
  const clock = manualClock(new Date());
  let server: TestServer;
  let token: string;
  let key: string;
  const shop = shopOf(
    () => server,
    () => token,
  );
  before(async () => {
    // With the sandbox's own notices off, an order here is completed only by the payment check or
    // by a notice the test sends. The push grace is one minute, which the clock steps below rely
    // on.
    server = await startTestServer({
      clock,
      bank: { provider: "sandbox", url: "", merchantId: "", key: "", sandboxNotices: false },
      limits: { paymentPushGraceMs: MINUTE },
    });
    token = await tokenFor(server.ctx, "+34600000001");
    // The same key the sandbox bank signs with, so the test can write notices that pass the
    // signature check.
    key = sandboxBankKey(server.ctx.settings, server.ctx.secret);
    // Gives the customer a device to push to; `pushes` filters the queue by this same token.
    await server.ctx.db
      .update(customers)
      .set({ fcmToken: "bank-notice-test-device" })
      .where(eq(customers.id, LUCIA));
  });
  after(() => server.close());

  const pushes = async () =>
    (
      await server.ctx.db.select().from(pushQueue).where(eq(pushQueue.deviceToken, "bank-notice-test-device"))
    ).map((p) => p.message.title);

  test("the check completes a lost payment once over two runs, and then the customer gets one push", async () => {
    const { html, orderId, stock } = await shop.start(demoProductId(1, 4));
    await passBankPage(html);
    // The bank has already authorised the payment, but no time has passed on the clock, so the
    // check leaves the order alone.
    await server.ctx.jobs.runNow("payment-check");
    assert.equal((await shop.order(orderId)).state, "pending", "not asked before a few minutes");

    clock.advance(4 * MINUTE);
    // Two runs at once test that they do not both complete the order, and the third tests that a
    // later run finds nothing left to do.
    await Promise.all([server.ctx.jobs.runNow("payment-check"), server.ctx.jobs.runNow("payment-check")]);
    await server.ctx.jobs.runNow("payment-check");
    assert.deepEqual(await shop.order(orderId), { state: "paid", stages: 1 });
    assert.equal((await shop.product(demoProductId(1, 4))).stock, stock - 1);
    assert.deepEqual(await pushes(), [], "no push before the app had its chance");

    // The order was completed at minute 4 and the clock now stands at minute 6, past the
    // one-minute grace. Two runs follow, to show that the push is queued once.
    clock.advance(2 * MINUTE);
    await server.ctx.jobs.runNow("payment-check");
    await server.ctx.jobs.runNow("payment-check");
    assert.deepEqual(await pushes(), ["Pedido pagado"]);
  });

  test("forged, stale, replayed or mis-priced notices change nothing; the bank's word decides", async () => {
    const { html, orderId, stock } = await shop.start(demoProductId(1, 5));
    // The bank's transaction and the amount in cents are read from the order's row, because
    // starting a payment does not return them.
    const [row] = await server.ctx.db.select().from(orders).where(eq(orders.id, orderId));
    // Correct in each field, so a case below that changes one thing is refused for that thing
    // alone.
    const notice: BankNotice = {
      transaction: row.bankTransaction ?? "",
      merchantOrder: orderId,
      amountCents: row.amountCents,
      status: "authorized",
      code: "00",
      sentAt: clock.now().toISOString(),
    };
    // Sends the signed text exactly as it is; building the JSON again could change its bytes and
    // break the signature.
    const send = (message: { body: string; signature: string }) =>
      fetch(`${server.url}${NOTICE}`, {
        method: "POST",
        headers: { "Content-Type": "application/json", [BANK_SIGNATURE_HEADER]: message.signature },
        body: message.body,
      }).then(async (r) => ({ status: r.status, reason: ((await r.json()) as { reason?: string }).reason }));

    // Signed rightly, but the customer is still on the bank's page: the bank says pending.
    const early = noticeMessage(key, notice);
    assert.equal((await send(early)).status, 200);
    // The notice says "authorized" and was accepted with 200, yet the order stays pending: a
    // notice only prompts a question to the bank, and the bank's answer counts.
    assert.equal((await shop.order(orderId)).state, "pending");

    await passBankPage(html);
    // Dated one millisecond after `early`, so it is a different message and not a repeat of the
    // one already accepted.
    const good = noticeMessage(key, { ...notice, sentAt: new Date(clock.now().getTime() + 1).toISOString() });
    const cases: [string, { body: string; signature: string }, string][] = [
      ["signed with another key", noticeMessage("not-the-merchant-key", notice), "notice-signature"],
      [
        "body changed after signing",
        { body: good.body.replace('"00"', '"01"'), signature: good.signature },
        "notice-signature",
      ],
      ["no signature", { body: good.body, signature: "" }, "notice-signature"],
      [
        "ten minutes old",
        noticeMessage(key, {
          ...notice,
          sentAt: new Date(clock.now().getTime() - 10 * MINUTE).toISOString(),
        }),
        "notice-stale",
      ],
      ["another amount", noticeMessage(key, { ...notice, amountCents: 1 }), "notice-amount"],
    ];
    // The customer has passed the bank's page by now, so asking the bank would complete the order.
    // That it stays pending shows each of these notices was refused before it could have any
    // effect.
    for (const [name, message, reason] of cases) {
      const reply = await send(message);
      assert.equal(reply.reason, reason, name);
      assert.equal((await shop.order(orderId)).state, "pending", name);
    }
    // Two refused cases above carried this same body or signature. It is still accepted, so a
    // refused notice does not use up the real one.
    assert.equal((await send(good)).status, 200);
    assert.deepEqual(await shop.order(orderId), { state: "paid", stages: 1 });
    const replayed = await send(good);
    assert.deepEqual(replayed, { status: 409, reason: "notice-replayed" });
    assert.equal((await shop.product(demoProductId(1, 5))).stock, stock - 1);
    assert.deepEqual(await shop.order(orderId), { state: "paid", stages: 1 });
  });

  test("a declined payment and one left on the bank's page are released, the stock untouched", async () => {
    // Both payments are started before the clock moves, so they have the same age at each check
    // below.
    const declined = await shop.start(demoProductId(1, 6));
    await passBankPage(declined.html, { number: CARD.declined });
    const abandoned = await shop.start(demoProductId(1, 6));

    clock.advance(4 * MINUTE);
    await server.ctx.jobs.runNow("payment-check");
    assert.equal((await shop.order(declined.orderId)).state, "refused");
    // The same run settles the declined payment at once but gives the unfinished one more time.
    assert.equal((await shop.order(abandoned.orderId)).state, "pending", "still within its time on the page");

    // Now 34 minutes after the start, which is past the time a customer may stay on the bank's
    // page.
    clock.advance(30 * MINUTE);
    await Promise.all([server.ctx.jobs.runNow("payment-check"), server.ctx.jobs.runNow("payment-check")]);
    // No status change at all: the order went from pending to refused without ever being paid.
    assert.deepEqual(await shop.order(abandoned.orderId), { state: "refused", stages: 0 });
    // The bank's page no longer takes the card of the released payment.
    const page = await postForm(/<form[^>]*action="([^"]+)"/.exec(abandoned.html)?.[1] ?? "", {
      cardNumber: CARD.approved,
      expiration: "12/39",
      cvv: "123",
      holder: "Lucía García",
    });
    // The code field belongs to the step after an accepted card, so its absence shows that the
    // approved card was not taken.
    assert.doesNotMatch(page.html, /id="otp"/);
    assert.equal((await shop.product(demoProductId(1, 6))).stock, declined.stock);
  });
});
