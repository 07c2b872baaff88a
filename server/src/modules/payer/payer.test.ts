/*
 * Drives payer and card registration through HTTP requests to one test server, and reads that
 * server's database, data folder and log stream to check what was kept. The tests share this state
 * and depend on their order: the first registers a payer for `luciaIds[0]`, which the last needs
 * to store a card, while `luciaIds[1]` stays without a payer to show the refusal. Refusals are
 * checked against the customer record as well as the reply, so a wrong write behind a correct
 * status is caught too.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { Writable } from "node:stream";
import { after, before, describe, test } from "node:test";
import type { Customer } from "@solvarenne/contract";
import { sql } from "drizzle-orm";
import { manualClock } from "../../test/clock.js";
import { bearer, startTestServer, tokenFor, type TestServer } from "../../test/server.js";
import { updateCustomer } from "../customers/repo.js";
import { customersForPhone } from "../customers/service.js";

// A number that passes every check and appears nowhere else: it must reach no table, file or log line.
const CANARY = "4973182640519378";
/**
 * The postal code is a number on purpose: the service turns it into text before its emptiness
 * check, so 28013 counts as filled in.
 */
const ADDRESS = { address: "Calle Mayor 1", city: "Madrid", state: "Madrid", postalCode: 28013 };

describe("payer and card registration", () => {
  const logLines: string[] = [];
  let server: TestServer;
  let lucia: string;
  let luciaIds: string[];
  let emmaId: string;

  before(async () => {
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        // Log output is collected in memory for the last test. `done` must be called, or the
        // stream would hold back later writes.
        logLines.push(chunk.toString());
        done();
      },
    });
    // 2 March 2026: a card of 03/26 is still valid, one of 02/26 has expired.
    server = await startTestServer({ logLevel: "info", logStream, clock: manualClock() });
    lucia = await tokenFor(server.ctx, "+34600000001");
    // This phone number must lead to at least two records: the first becomes a payer, the second
    // never does.
    luciaIds = (await customersForPhone(server.ctx.db, "+34600000001")).map((c) => c._id);
    emmaId = (await customersForPhone(server.ctx.db, "+34600000002"))[0]._id;
  });
  after(() => server.close());

  // The default token is read at each call, after `before` has filled it in; a test can pass
  // another one.
  const post = async (path: string, body: unknown, token = lucia) => {
    const reply = await fetch(`${server.url}${path}`, {
      method: "POST",
      headers: bearer(token),
      body: JSON.stringify(body),
    });
    return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
  };
  const record = async (id: string) => {
    const reply = await fetch(`${server.url}/api/customers/${id}`, { headers: bearer(lucia) });
    return ((await reply.json()) as { customer: Customer }).customer;
  };
  // A valid card unless `fields` says otherwise: they are spread last, so a case can break one
  // field and leave the rest correct.
  const card = (customer: string, fields: Record<string, string> = {}) => ({
    customer,
    cardNumber: CANARY,
    expiration: "0326",
    name: "Lucía García",
    ...fields,
  });

  test("the payer needs the four parts of the first address", async () => {
    const id = luciaIds[0];
    // One case for each way to be incomplete: no entry at all, an empty part, a part of spaces
    // only (trimmed before the check), and a complete address in second place.
    const incomplete: unknown[] = [
      [],
      [{ ...ADDRESS, postalCode: "" }],
      [{ ...ADDRESS, city: "   " }],
      [{ address: "Calle Mayor 1" }, ADDRESS], // only the first entry counts
    ];
    for (const shippingAddress of incomplete) {
      // Written straight to the database, so the address reaches the service exactly as given; `as
      // never` lets through entries that the column's type would not accept.
      await updateCustomer(server.ctx.db, id, { shippingAddress: shippingAddress as never }, new Date());
      const { status, json } = await post("/api/payments/payer", { customer: id });
      assert.equal(status, 400, JSON.stringify(shippingAddress));
      assert.match(String(json.error), /address/i);
      // The flag is the text "false", not a boolean, so a truthiness check on it would mislead.
      assert.equal((await record(id)).payerSaved, "false");
    }
    await updateCustomer(server.ctx.db, id, { shippingAddress: [ADDRESS] }, new Date());
    assert.deepEqual(await post("/api/payments/payer", { customer: id }), {
      status: 200,
      json: { message: "OK" },
    });
    assert.equal((await record(id)).payerSaved, "true");
  });

  test("a card before its payer is refused", async () => {
    // The card itself is valid, so the request gets through the 400 checks and stops at the payer
    // check with 409.
    const { status, json } = await post("/api/payments/card", card(luciaIds[1]));
    assert.equal(status, 409);
    assert.match(String(json.error), /payer/i);
    assert.equal((await record(luciaIds[1])).cardSaved, "false");
  });

  test("bad cards are refused with a named fault and change nothing", async () => {
    const id = luciaIds[0];
    // The service checks number, expiry format, expiry date and holder in that order and stops at
    // the first fault, so each case breaks a single field. The first case raises the last digit
    // from 8 to 9, which breaks the checksum; "1326" has a month 13, and "03/26" has a slash where
    // MMYY is four digits.
    const cases: [Record<string, string>, RegExp][] = [
      [{ cardNumber: "4973182640519379" }, /card number/], // checksum
      [{ cardNumber: "4973 1826 4051 9378" }, /card number/],
      [{ cardNumber: "12345678903" }, /card number/], // 11 digits, checksum holds
      [{ cardNumber: "42424242424242424242" }, /card number/], // 20 digits, checksum holds
      [{ expiration: "0226" }, /Expired/], // the month before today
      [{ expiration: "1326" }, /expiration/],
      [{ expiration: "03/26" }, /expiration/],
      [{ name: " " }, /holder/],
      [{ name: "Łukasz Nowak" }, /holder/],
    ];
    for (const [fields, error] of cases) {
      const { status, json } = await post("/api/payments/card", card(id, fields));
      assert.equal(status, 400, JSON.stringify(fields));
      assert.match(String(json.error), error, JSON.stringify(fields));
    }
    // Still unset after nine refusals, because the service returns before it calls the vault or
    // writes a row. Inside this test `after` is the record, not the hook imported above.
    const after = await record(id);
    assert.deepEqual([after.cardSaved, after.cardLastNumbers], ["false", null]);
  });

  test("another customer's record is refused with 404 for both registrations", async () => {
    for (const [path, body] of [
      ["/api/payments/payer", { customer: emmaId }],
      ["/api/payments/card", card(emmaId)],
    ] as const) {
      const { status, json } = await post(path, body);
      assert.equal(status, 404, path);
      assert.equal(typeof json.error, "string");
    }
    // Read from the database, since `record` sends the first customer's token and this record
    // belongs to someone else.
    const emma = await customersForPhone(server.ctx.db, "+34600000002");
    assert.deepEqual([emma[0].payerSaved, emma[0].cardSaved], ["false", "false"]);
  });

  test("without a token, or with a malformed body, nothing is registered", async () => {
    // `post` adds a token to each request, so this one calls `fetch` itself. The body is valid,
    // which leaves the missing token as the only reason for the 401.
    const anonymous = await fetch(`${server.url}/api/payments/card`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(card(luciaIds[0])),
    });
    assert.equal(anonymous.status, 401);
    // The last body sends the card number as a JSON number. It must not be converted to text: the
    // digits would then pass the checks, and this customer already has a payer, so the card would
    // be stored.
    for (const body of [{}, { customer: "123" }, { ...card(luciaIds[0]), cardNumber: 4973182640519378 }]) {
      const { status, json } = await post("/api/payments/card", body);
      assert.equal(status, 400, JSON.stringify(body));
      assert.equal(typeof json.error, "string");
    }
  });

  test("a good card keeps only its token, last four digits and expiry: the number reaches no table, file or log", async () => {
    const id = luciaIds[0];
    // The extra `cvv` is not part of the body's schema, and the request still succeeds.
    const { status, json } = await post("/api/payments/card", { ...card(id), cvv: "123" });
    assert.deepEqual({ status, json }, { status: 200, json: { message: "OK", cardLastNumbers: "9378" } });
    const saved = await record(id);
    assert.deepEqual([saved.cardSaved, saved.cardLastNumbers], ["true", "9378"]);

    // A second card replaces the first.
    assert.equal(
      (await post("/api/payments/card", card(id, { cardNumber: "4242424242424242" }))).status,
      200,
    );
    // Cards are upserted by customer id, so the second card overwrites the row and the tail
    // changes from 9378 to 4242.
    assert.equal((await record(id)).cardLastNumbers, "4242");

    // The whole number, its first twelve digits and its last twelve. The shorter pieces catch a
    // number that was cut or masked but still shows more than its last four digits.
    const needles = [CANARY, CANARY.slice(0, 12), CANARY.slice(4)];
    // Both drivers (PGlite and node-postgres) answer with `rows`.
    const query = async (q: ReturnType<typeof sql.raw>) =>
      ((await server.ctx.db.execute(q)) as unknown as { rows: Record<string, unknown>[] }).rows;
    // The table names come from the database itself, so a table added later is searched without
    // changing this test.
    const tables = await query(
      sql.raw("select table_name from information_schema.tables where table_schema = 'public'"),
    );
    let dump = "";
    for (const { table_name } of tables) {
      dump += JSON.stringify(await query(sql.raw(`select * from "${String(table_name)}"`)));
    }
    // Finding the token proves that the dump holds the stored card; on an empty dump the searches
    // below would pass without showing anything.
    assert.match(dump, /card-[0-9a-f]{24}/, "the bank's token is kept");
    for (const needle of needles) assert.ok(!dump.includes(needle), `database holds ${needle}`);

    const files: string[] = [];
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else files.push(full);
      }
    };
    walk(server.settings.dataDir);
    for (const file of files) {
      // Read as bytes, without an encoding, so binary database files can be searched for the
      // digits as well.
      const bytes = fs.readFileSync(file);
      for (const needle of needles) assert.ok(!bytes.includes(needle), `${file} holds ${needle}`);
    }

    // Joined before the search, so a number split over two chunks would still be found.
    const log = logLines.join("");
    assert.match(log, /\/api\/payments\/card/, "the card requests were logged");
    for (const needle of needles) assert.ok(!log.includes(needle), `log holds ${needle}`);
  });
});
