// After the sale: the receipt of a paid order as a PDF, and cancelling an order before it ships.
import assert from "node:assert/strict";
import { createRequire } from "node:module";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import type {
  Order,
  OrderCancelReply,
  PaymentConfirmReply,
  PaymentPageReply,
  Product,
} from "@solvarenne/contract";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { demoProductId } from "../../seed/shop.js";
import { bearer, startTestServer, tokenFor, type TestServer } from "../../test/server.js";
import { getJson, payOnBankPage, paymentBody, postJson } from "../../test/shop.js";
import { adminKeyOf } from "../../http/auth.js";
import { vatOf } from "./receipt.js";

// The reader's own metrics of the standard PDF fonts, from the package.
const standardFontDataUrl = `${path.join(path.dirname(createRequire(import.meta.url).resolve("pdfjs-dist/package.json")), "standard_fonts")}/`;

/**
 * The customer whose products, payments and orders are requested below; the token made from
 * +34600000001 has to own this record, or the calls are refused.
 */
const LUCIA = "5e1d00000000000000000c01";
const PABLO_PHONE = "+34600000003";

/** The text of every page of a PDF, as a reader shows it. */
async function pdfText(bytes: Uint8Array): Promise<string> {
  // Fonts come from the package's folder and not from the machine, so the extracted text does not
  // depend on what is installed there.
  const pdf = await getDocument({ data: bytes, useSystemFonts: false, standardFontDataUrl }).promise;
  const pages: string[] = [];
  // PDF pages count from 1, hence the inclusive upper bound.
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    // Text content can also hold marked-content items, which have no `str`; they count as empty
    // text. Pieces are joined by spaces, so an expected string is found whole only if it was drawn
    // as one piece or broken at a space.
    pages.push(content.items.map((item) => ("str" in item ? item.str : "")).join(" "));
  }
  // Releases the reader's resources for this document once the text has been copied out.
  await pdf.destroy();
  return pages.join("\n");
}

// All tests share one server and its database. Each buys a different product (10, 11 and 12), so
// the stock counted in the cancelling test is not moved by the orders of the others.
describe("after the sale", () => {
  let server: TestServer;
  let lucia: string;
  before(async () => {
    server = await startTestServer();
    lucia = await tokenFor(server.ctx, "+34600000001");
  });
  after(() => server.close());

  // Fetches the list anew on each call, so `stock` is the server's present figure and can be
  // compared before and after an order.
  const product = async (id: string) =>
    (await getJson<Product[]>(server, lucia, `/api/products/?customer=${LUCIA}`)).body.find(
      (p) => p._id === id,
    )!;
  // Takes an order through the whole card payment: the checkout call returns the bank page's HTML,
  // `payOnBankPage` plays that page, and its result is posted back as the confirmation. Only the
  // last reply holds the stored order.
  async function paidOrder(id: string, quantity: number): Promise<Order> {
    const item = await product(id);
    const started = await postJson<PaymentPageReply>(
      server,
      lucia,
      "/api/payments/checkout/tpv",
      paymentBody(LUCIA, [{ product: item, quantity }]),
    );
    const result = await payOnBankPage(started.body.html ?? "");
    // The confirmation repeats two of the bank's upper-case fields under the names `message` and
    // `orderId`, next to the originals.
    const confirmed = await postJson<PaymentConfirmReply>(
      server,
      lucia,
      "/api/payments/checkout/tpv/response",
      {
        ...result,
        message: result.MESSAGE,
        orderId: result.ORDER_ID,
      },
    );
    assert.equal(confirmed.status, 200, JSON.stringify(confirmed.body));
    return confirmed.body.order!;
  }
  // The token is a parameter so that the same call can be tried as the owner and as another
  // customer.
  const cancel = (token: string, order: string) =>
    postJson<OrderCancelReply & { reason?: string }>(server, token, `/api/orders/${order}/cancel`, {});

  test("a paid order's receipt is a PDF with its salon, lines, pick-up, VAT, total and card", async () => {
    const order = await paidOrder(demoProductId(1, 10), 2);
    const reply = await fetch(`${server.url}/api/orders/${order._id}/receipt`, { headers: bearer(lucia) });
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get("content-type"), "application/pdf");
    const text = await pdfText(new Uint8Array(await reply.arrayBuffer()));
    // `amount` is in euros on the wire, so it is only formatted here, with the two decimals that
    // the receipt prints.
    const total = `${order.amount.toFixed(2)} €`;
    // The VAT is worked out from cents: `Math.round` removes the floating-point remainder of
    // `amount * 100` before `vatOf`. An amount of 22.5 gives 2250, then 390, printed as "3.90 €".
    for (const expected of [
      "Recibo",
      `Pedido ${order._id}`,
      `2 x ${order.orderList[0].name}`,
      "Recogida en el salón",
      "5.00 €",
      "IVA 21 % incluido",
      `${(vatOf(Math.round(order.amount * 100)) / 100).toFixed(2)} €`,
      total,
      "•••• 1111",
    ])
      assert.ok(text.includes(expected), `${expected} in ${text}`);

    // Another customer's order is answered with 404 like an unknown one, so the reply does not
    // reveal that it exists.
    const pablo = await tokenFor(server.ctx, PABLO_PHONE);
    const foreign = await fetch(`${server.url}/api/orders/${order._id}/receipt`, { headers: bearer(pablo) });
    assert.equal(foreign.status, 404, "another customer's receipt");
  });

  test("cancelling before it ships refunds it, returns the stock once, and reads cancelled", async () => {
    const id = demoProductId(1, 11);
    const before = (await product(id)).stock;
    const order = await paidOrder(id, 2);
    assert.equal((await product(id)).stock, before - 2);

    const pablo = await tokenFor(server.ctx, PABLO_PHONE);
    assert.equal((await cancel(pablo, order._id)).status, 404, "not another customer's order");
    // Both requests are sent before either is answered, to show that cancelling is idempotent:
    // each gets 200 and a cancelled order, but the two units go back once. From a stock of 10 the
    // figure goes to 8 and back to 10, not to 12.
    const replies = await Promise.all([cancel(lucia, order._id), cancel(lucia, order._id)]);
    assert.deepEqual(
      replies.map((r) => [r.status, r.body.order?.cancelled]),
      [
        [200, true],
        [200, true],
      ],
    );
    assert.equal((await product(id)).stock, before, "the stock returned once");
    const listed = (await getJson<Order[]>(server, lucia, `/api/orders/customer/${LUCIA}`)).body;
    // A cancelled order stays in the customer's list, marked, and does not vanish from it.
    assert.equal(listed.find((o) => o._id === order._id)?.cancelled, true);
    // The receipt says so.
    const receipt = await fetch(`${server.url}/api/orders/${order._id}/receipt`, { headers: bearer(lucia) });
    assert.ok((await pdfText(new Uint8Array(await receipt.arrayBuffer()))).includes("cancelado"));
  });

  test("an order already in preparation cannot be cancelled", async () => {
    const order = await paidOrder(demoProductId(1, 12), 1);
    const adminKey = adminKeyOf(server.ctx);
    // Staff move the order on through the admin route, which takes the key in a header and no
    // customer token.
    const moved = await fetch(`${server.url}/api/admin/orders/${order._id}/status`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Admin-Key": adminKey },
      body: JSON.stringify({ status: "20" }),
    });
    assert.equal(moved.status, 200, await moved.text());
    const refused = await cancel(lucia, order._id);
    // The `reason` is checked besides the status, since a 409 alone would not tell which rule
    // refused the cancellation.
    assert.deepEqual([refused.status, refused.body.reason], [409, "not-cancellable"]);
  });
});
