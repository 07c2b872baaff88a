// Card payments with two salon server processes on one PostgreSQL database: the bank's notice,
// delivered to both, completes an order once; with the notice lost, both run the payment check
// and the order is completed once; a declined payment is released.
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import pg from "pg";
import type { PaymentPageReply, Product } from "@solvarenne/contract";
import { BANK_SIGNATURE_HEADER, noticeMessage } from "./providers/bank/index.js";
import { demoProductId } from "./seed/shop.js";
import { freshPostgresDatabase } from "./test/server.js";
import { call, signIn, startServerProcess, type ServerProcess } from "./test/processes.js";
import { CARD, passBankPage, paymentBody } from "./test/shop.js";

const baseUrl = process.env.TEST_DATABASE_URL;
const LUCIA = "5e1d00000000000000000c01";
const KEY = "merchant-key-of-the-two-process-test";

// With the variable set, skip is false and the suite runs; without it, skip is the text given as
// the reason.
describe(
  "card payments with two server processes on one PostgreSQL",
  { skip: !baseUrl && "needs TEST_DATABASE_URL" },
  () => {
    let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;
    let a: ServerProcess;
    let b: ServerProcess;
    let sql: pg.Client;
    let token: string;
    const clockDir = fs.mkdtempSync(path.join(os.tmpdir(), "solvarenne-clock-"));
    const clockFile = path.join(clockDir, "now");
    let now = new Date("2026-03-02T10:00:00Z");

    // The text goes to a side file that is then renamed over the real one, so a process reading
    // the clock meets either the old instant or the new one, never a half-written file. The
    // instant is also kept in `now`, from which the tests date the notice and work out the next
    // move.
    function setClock(instant: Date): void {
      now = instant;
      fs.writeFileSync(`${clockFile}.next`, instant.toISOString());
      fs.renameSync(`${clockFile}.next`, clockFile);
    }

    before(async () => {
      // The clock file has to exist before the processes start, since their environment points to
      // it.
      setClock(now);
      database = await freshPostgresDatabase(baseUrl!);
      const env = {
        DATABASE_URL: database.url,
        SMS_SEND_INTERVAL_MS: "0",
        CLOCK_FILE: clockFile,
        BANK_KEY: KEY,
        // The notices are sent by the test, to both processes, or lost.
        SANDBOX_BANK_NOTICES: "off",
        PAYMENT_CHECK_INTERVAL_MS: "50",
      };
      [a, b] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
      // The test's own connection, used to read the tables directly and not through either
      // process.
      sql = new pg.Client({ connectionString: database.url });
      await sql.connect();
      token = await signIn(a, "+34600000001");
    });
    // Optional calls let the cleanup run when `before` failed halfway and left some of these
    // unset. The test's connection and both processes are ended before the database is dropped.
    after(async () => {
      await sql?.end();
      await Promise.all([a?.stop(), b?.stop()]);
      await database?.drop();
      fs.rmSync(clockDir, { recursive: true, force: true });
    });

    const stock = async (id: string) =>
      (await sql.query<{ stock: number }>("SELECT stock FROM products WHERE id = $1", [id])).rows[0].stock;
    // `stages` counts the order's recorded status changes, so a second completion would show there
    // even if the state still read "paid". The cast to int matters: count(*) is a bigint, which pg
    // hands over as a string, and the strict comparison with 1 would fail.
    const order = async (id: string) => {
      const { rows } = await sql.query<{ state: string; transaction: string; cents: number; stages: number }>(
        `SELECT state, bank_transaction AS transaction, amount_cents AS cents,
           (SELECT count(*)::int FROM order_status_changes WHERE order_id = o.id) AS stages
         FROM orders o WHERE id = $1`,
        [id],
      );
      return rows[0];
    };
    // Opens a card payment for one unit of the product and returns the bank page with the order's
    // id. The product is taken from the server's own list, so the payment body is built from what
    // the server currently offers. The token came from process A but is used with whichever server
    // is passed in.
    async function start(server: ServerProcess, productId: string) {
      const products = await call<Product[]>(
        `${server.url}/api/products/?customer=${LUCIA}`,
        "GET",
        undefined,
        {
          Authorization: `Bearer ${token}`,
        },
      );
      const product = products.json.find((p) => p._id === productId)!;
      const started = await call<PaymentPageReply>(
        `${server.url}/api/payments/checkout/tpv`,
        "POST",
        paymentBody(LUCIA, [{ product, quantity: 1 }]),
        { Authorization: `Bearer ${token}` },
      );
      assert.equal(started.status, 200, JSON.stringify(started.json));
      return { html: started.json.html!, orderId: started.json.orderId! };
    }
    // Polls up to 200 times with 50 ms between tries, so it gives up after 10 seconds plus the
    // time the checks take. An error thrown by the check itself ends the wait at once.
    async function until(check: () => Promise<boolean>, what: string) {
      for (let i = 0; i < 200; i++) {
        if (await check()) return;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      assert.fail(`timed out waiting for ${what}`);
    }

    test("one notice delivered ten times over both processes completes the order once", async () => {
      // The other test uses a different demo product, so the stock counted here is not moved by
      // its orders.
      const id = demoProductId(1, 7);
      const before = await stock(id);
      const { html, orderId } = await start(a, id);
      await passBankPage(html);
      const row = await order(orderId);
      // Signed once and sent ten times unchanged, so the copies are identical. Transaction and
      // amount come from the stored order, which ties the notice to this very payment.
      const { body, signature } = noticeMessage(KEY, {
        transaction: row.transaction,
        merchantOrder: orderId,
        amountCents: row.cents,
        status: "authorized",
        code: "00",
        sentAt: now.toISOString(),
      });
      // Odd indexes go to A and even ones to B, five each, all in flight together, so the copies
      // compete within a process as well as between the two.
      const statuses = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          fetch(`${(i % 2 ? a : b).url}/api/payments/bank/notice`, {
            method: "POST",
            headers: { "Content-Type": "application/json", [BANK_SIGNATURE_HEADER]: signature },
            body,
          }).then((r) => r.status),
        ),
      );
      // Sorting removes the order of arrival, as any of the ten may be the one accepted. The
      // default sort compares as text, which suits codes of equal length: 200 comes before 409.
      assert.deepEqual(
        statuses.sort(),
        [200, ...Array<number>(9).fill(409)],
        "one accepted, the rest seen before",
      );
      assert.deepEqual(
        { state: (await order(orderId)).state, stages: (await order(orderId)).stages },
        { state: "paid", stages: 1 },
      );
      assert.equal(await stock(id), before - 1);
    });

    test("with the notice lost, both processes' payment checks complete one payment once and release a declined one", async () => {
      const id = demoProductId(1, 8);
      const before = await stock(id);
      // The two payments enter through different processes, and both take a unit of the same
      // product.
      const lost = await start(b, id);
      await passBankPage(lost.html);
      const declined = await start(a, id);
      await passBankPage(declined.html, { number: CARD.declined });
      // About six rounds at the 50 ms interval, with the test's clock standing still. The order
      // must stay pending because its age is judged by that clock and not by real time passing.
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.equal((await order(lost.orderId)).state, "pending", "not asked before a few minutes");

      // Moves the clock from 10:00 to 10:04, which makes both open payments old enough for the
      // check without a real wait.
      setClock(new Date(now.getTime() + 4 * 60_000));
      await until(async () => (await order(lost.orderId)).state === "paid", "the check to pay the order");
      await until(
        async () => (await order(declined.orderId)).state === "refused",
        "the declined one released",
      );
      // A few more rounds of both processes change nothing.
      await new Promise((resolve) => setTimeout(resolve, 500));
      // A second completion by the other process would have added another status change.
      assert.equal((await order(lost.orderId)).stages, 1);
      // Two orders were opened for this product but one unit is gone: the paid order keeps its
      // unit and the refused one must hold none. With 10 in stock at the start, 9 must remain.
      assert.equal(await stock(id), before - 1);
    });
  },
);
