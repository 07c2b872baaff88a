/*
 * Exercises the bank providers at four levels: the card checks as plain functions, the choice of
 * provider from environment settings, a whole payment between two test servers, and parallel calls
 * straight into the sandbox. In the two-server payment, one server plays the bank and the other
 * the shop; the test acts as the browser, posting each page's form on to the next. That order
 * matters, because the signed notice has to complete the order before the browser's return is
 * posted.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Order, PaymentConfirmReply, PaymentPageReply, Product } from "@solvarenne/contract";
import { loadSettings } from "../../settings.js";
import { startTestServer, tokenFor, type TestServer } from "../../test/server.js";
import {
  formOf,
  getJson,
  passBankPage,
  paymentBody,
  postedResult,
  postForm,
  postJson,
} from "../../test/shop.js";
import { isCardNumber, isFutureExpiry, SANDBOX_CARDS } from "./cards.js";
import { SandboxBank } from "./sandbox.js";

test("card checks: Luhn, lengths, separators, expiry months", () => {
  // A fixed clock in December 2026 puts the boundary at the month: "1226" is the current month and
  // still valid, "1126" is the month before and has passed.
  const now = new Date("2026-12-24T10:00:00Z");
  // For 4111111111111111 the Luhn sum is 30, so it passes; ending in 2 makes it 31, which fails.
  // The number with blanks fails because only digits are accepted here; cardDigits removes
  // separators as a separate step.
  for (const [number, valid] of [
    ["4111111111111111", true],
    ["4000000000000002", true],
    ["4111111111111112", false],
    ["4111 1111 1111 1111", false],
    ["41111111111", false],
    ["41111111111111111111", false],
  ] as const) {
    assert.equal(isCardNumber(number), valid, number);
  }
  // "12/26" is rewritten to "1226" before the check, but "1/27" keeps its slash because the
  // rewrite needs two digits on each side. Months 00 and 13 fail whatever the year.
  for (const [expiry, valid] of [
    ["1226", true],
    ["12/26", true],
    ["1126", false],
    ["0027", false],
    ["1327", false],
    ["0139", true],
    ["1/27", false],
  ] as const) {
    assert.equal(isFutureExpiry(expiry, now), valid, expiry);
  }
});

test("the sandbox is refused in production; the real bank needs its address and keys", () => {
  assert.equal(loadSettings({}, "/").bank.provider, "sandbox");
  // Production also needs its public address and a real SMS sender.
  const production = {
    NODE_ENV: "production",
    PUBLIC_BASE_URL: "https://salon.example.com",
    SMS_PROVIDER: "http",
    SMS_GATEWAY_URL: "https://sms.example.com/send",
  };
  // With no BANK_PROVIDER, production falls to "none", while the empty environment above falls to
  // the sandbox.
  assert.equal(loadSettings(production, "/").bank.provider, "none");
  assert.throws(
    () => loadSettings({ ...production, BANK_PROVIDER: "sandbox" }, "/"),
    /refused in production/,
  );
  assert.throws(
    () => loadSettings({ BANK_PROVIDER: "http", BANK_URL: "https://bank.example" }, "/"),
    /BANK_KEY/,
  );
  const real = loadSettings(
    {
      ...production,
      BANK_PROVIDER: "http",
      BANK_URL: "https://bank.example/api",
      BANK_MERCHANT_ID: "m1",
      BANK_KEY: "k",
    },
    "/",
  );
  // The comparison is strict and covers the whole object, so sandboxNotices must be present, and
  // true, for the http provider as well.
  assert.deepEqual(real.bank, {
    provider: "http",
    url: "https://bank.example/api",
    merchantId: "m1",
    key: "k",
    sandboxNotices: true,
  });
});

describe("the real bank's client, against the sandbox's merchant API", () => {
  let bank: TestServer;
  let shop: TestServer;
  const KEY = "merchant-key-of-the-test";
  before(async () => {
    // The bank starts first because its address goes into the shop's settings. Both sides get the
    // same KEY: it is the bearer token of the shop's calls and also the key that signs and checks
    // notices.
    bank = await startTestServer({
      bank: { provider: "sandbox", url: "", merchantId: "", key: KEY, sandboxNotices: true },
    });
    shop = await startTestServer({
      bank: {
        provider: "http",
        url: `${bank.url}/api/dev/bank`,
        merchantId: "solvarenne",
        key: KEY,
        sandboxNotices: true,
      },
    });
  });
  after(async () => {
    await shop.close();
    await bank.close();
  });

  test("a payment through the bank's hosted page, its 3-D Secure step and the capture", async () => {
    const token = await tokenFor(shop.ctx, "+34600000001");
    const customer = "5e1d00000000000000000c01";
    const products = (await getJson<Product[]>(shop, token, `/api/products/?customer=${customer}`)).body;
    const item = products.find((p) => p.stock > 3 && p.price > 0) as Product;
    const started = await postJson<PaymentPageReply>(
      shop,
      token,
      "/api/payments/checkout/tpv",
      paymentBody(customer, [{ product: item, quantity: 1 }]),
    );
    assert.equal(started.status, 200, JSON.stringify(started.body));
    // The shop hands over a page that goes on to the bank's own page.
    const hop = formOf(started.body.html ?? "");
    assert.ok(hop.action.startsWith(`${bank.url}/api/dev/bank/page/`));
    // Posts the hidden fields as the browser would when the redirect page submits itself.
    const cardPage = await postForm(hop.action, hop.fields);
    // The bank's signed notice alone, read by the real bank's client, completes the order.
    const back = await passBankPage(cardPage.html);
    let paid: Order | undefined;
    // The notice arrives apart from the browser's steps, so the order is polled up to 100 times,
    // 50 ms apart, about 5 seconds. The form in `back` has not been posted yet, so the browser's
    // return cannot be what paid the order.
    for (let i = 0; i < 100 && !paid; i++) {
      const listed = await getJson<Order[]>(shop, token, `/api/orders/customer/${customer}`);
      paid = listed.body.find((o) => o._id === started.body.orderId);
      if (!paid) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    assert.ok(paid, "paid by the notice");
    // Only now does the browser return to the shop. The order is already paid, and the result page
    // must still report "00".
    const result = postedResult((await postForm(back.action, back.fields)).html);
    assert.equal(result.RESULT, "00", result.MESSAGE);
    const confirmed = await postJson<PaymentConfirmReply>(
      shop,
      token,
      "/api/payments/checkout/tpv/response",
      {
        ...result,
        message: result.MESSAGE,
        orderId: result.ORDER_ID,
      },
    );
    assert.equal(confirmed.status, 200, JSON.stringify(confirmed.body));
    // Exactly one status change is expected although the notice, the browser's return and this
    // confirmation all reported the same payment.
    assert.deepEqual(
      (confirmed.body.order as Order).orderStatusChange.map((c) => c.status),
      ["10"],
    );

    const wrongKey = await fetch(`${bank.url}/api/dev/bank/v1/payments/${"0".repeat(32)}`, {
      headers: { Authorization: "Bearer nope" },
    });
    assert.equal(wrongKey.status, 401);
  });
});

test("parallel guesses of the 3-D Secure code settle the payment once: every answer agrees with the stored outcome", async () => {
  const server = await startTestServer({ seed: false });
  try {
    const bank = new SandboxBank(server.ctx.db, server.settings.clock, "sandbox-key-of-the-test");
    const started = await bank.startPayment({
      merchantOrder: "order-1",
      amountCents: 1250,
      currency: "EUR",
      description: "Champú",
      termUrl: "https://salon.example.com/api/payments/bank/process3dSecure",
      notifyUrl: "https://salon.example.com/api/payments/bank/notice",
      publicBase: "https://salon.example.com",
    });
    assert.ok(started.ok);
    const { transaction } = started.value;
    const challenge = await bank.submitCard(
      transaction,
      { cardNumber: SANDBOX_CARDS.approved, expiration: "12/39", cvv: "123", holder: "Lucía" },
      "https://salon.example.com",
    );
    // The sandbox shows the one-time code on the challenge page itself, so the test reads the six
    // digits from there.
    const code = /id="otp">(\d{6})</.exec(challenge!.html)![1];
    // Adding 1 modulo 1,000,000 gives a code that always differs and stays six digits once padded:
    // 000041 becomes 000042, and 999999 becomes 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, "0");
    const pages = await Promise.all(
      [code, ...Array.from({ length: 9 }, () => wrong)].map((otp) => bank.submitChallenge(transaction, otp)),
    );
    const outcomes = await Promise.all(
      pages.map((page) => bank.completeAuthentication(transaction, formOf(page!.html).fields.PaRes)),
    );
    // A refusal becomes a text of its own, so one refused answer among authorized ones makes the
    // set hold two values and fails the test.
    const statuses = outcomes.map((o) => (o.ok ? o.value.status : `refused: ${o.error}`));
    assert.equal(new Set(statuses).size, 1, statuses.join(", "));
    // Either result is accepted, since the order in which the ten guesses land is not fixed; what
    // matters is that they agree. Ten identical refusals would pass the set check but fail here.
    assert.ok(["authorized", "failed"].includes(statuses[0]), statuses[0]);
  } finally {
    await server.close();
  }
});
