/*
 * Runs the phone sign-in against a started test server over HTTP: asking for a code, confirming
 * it, and renewing the sign-in with the password and refresh grants. Codes are read back from the
 * SMS outbox file, since the replies do not carry them, and rules about time are tested by moving
 * a manual clock instead of waiting. The tests of a describe block share one server with its
 * database and outbox, so they stay apart by using different numbers and, where the clock is
 * manual, by a two-hour jump before each test. The usual path is send, read the outbox, confirm,
 * then try a grant.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import { Writable } from "node:stream";
import { after, before, beforeEach, describe, test } from "node:test";
import {
  CODE_NOT_CORRECT,
  type ConfirmCodeReply,
  type Customer,
  type Shop,
  type TokenReply,
} from "@solvarenne/contract";
import { count, eq } from "drizzle-orm";
import { customers, rateEvents, smsCodes } from "../../db/schema.js";
import { outboxFile } from "../../providers/sms/index.js";
import { createCustomer } from "../customers/repo.js";
import { keepConfirmedCode } from "./repo.js";
import { codeHash } from "./service.js";
import { DEFAULT_OAUTH_CLIENT_ID, DEFAULT_OAUTH_CLIENT_SECRET } from "../../settings.js";
import { bearer, startTestServer, type TestServer } from "../../test/server.js";

/**
 * A fixed instant keeps the runs independent of the wall clock; the tests only move forward from
 * it.
 */
const START = Date.parse("2030-03-04T10:00:00Z");
const SECOND = 1000;
const MINUTE = 60 * SECOND;

/** A clock the tests move by hand. */
function manualClock() {
  // `now` is shared by both closures, so `advance` moves the time the running server sees. Each
  // call of `now()` builds a new Date, and one the service already holds does not change.
  let now = START;
  return { clock: { now: () => new Date(now) }, advance: (ms: number) => (now += ms) };
}

/**
 * Reads the outbox afresh on each call, one JSON message per line, so comparing its length before
 * and after a request tells whether a message went out.
 */
function outboxLines(server: TestServer): { to: string; text: string }[] {
  const file = outboxFile(server.settings.dataDir);
  // Before a server has written its first message there is no file, which counts as an empty
  // outbox.
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, "utf8")
    .split("\n")
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { to: string; text: string });
}

/**
 * Takes the last message to the number, so after a second send it returns the newer code.
 */
function lastCode(server: TestServer, phoneNumber: string): string {
  const line = outboxLines(server)
    .filter((l) => l.to === phoneNumber)
    .at(-1);
  assert.ok(line, `a message to ${phoneNumber}`);
  // The word boundaries keep five digits inside a longer run, such as a phone number, from
  // matching. Without a match the result is null, and `codes?.length` then fails the next
  // assertion with the message text instead of throwing a TypeError.
  const codes = line.text.match(/\b\d{5}\b/g);
  assert.equal(codes?.length, 1, `one five-digit run in "${line.text}"`);
  return codes[0];
}

/**
 * Sends JSON and hands back status, `Retry-After` and body for refusals too, because fetch rejects
 * only when the request itself fails, not on a 4xx. The body must be JSON; `T` is a cast and
 * checks nothing at run time.
 */
async function post<T>(
  server: TestServer,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const reply = await fetch(`${server.url}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json", ...headers },
    body: JSON.stringify(body),
  });
  return {
    status: reply.status,
    retryAfter: reply.headers.get("retry-after"),
    json: (await reply.json()) as T,
  };
}

const sendCode = (server: TestServer, phoneNumber: string, headers?: Record<string, string>) =>
  post<{ error?: unknown; message?: string; reason?: string; retryAfter?: number }>(
    server,
    "/api/oauth/phone-number/send-code",
    { phoneNumber, language: "es", resend: false },
    headers,
  );

const confirm = (server: TestServer, phoneNumber: string, code: string, email?: string) =>
  post<ConfirmCodeReply>(server, "/api/oauth/phone-number", {
    phoneNumber,
    language: "es",
    code,
    ...(email ? { email } : {}),
  });

/**
 * The password is an SMS code confirmed earlier, whose hash `confirmCode` keeps for the number. A
 * wrong code is answered with the refusal text in `access_token`, not in `error`, so tests look at
 * that field to tell a wrong code from a lock or a bad client.
 */
const passwordGrant = (
  server: TestServer,
  username: string,
  password: string,
  secret = DEFAULT_OAUTH_CLIENT_SECRET,
) =>
  post<TokenReply>(server, "/api/oauth/sms/token/", {
    grant_type: "password",
    username,
    password,
    language: "es",
    client_id: DEFAULT_OAUTH_CLIENT_ID,
    client_secret: secret,
  });

/**
 * A successful refresh returns a new refresh token, so a test that goes on renewing must carry the
 * one from the reply.
 */
const refreshGrant = (server: TestServer, refreshToken: string) =>
  post<TokenReply>(server, "/api/oauth/token/", {
    grant_type: "refresh_token",
    refresh_token: refreshToken,
    language: "es",
    client_id: DEFAULT_OAUTH_CLIENT_ID,
    client_secret: DEFAULT_OAUTH_CLIENT_SECRET,
  });

describe("sending codes", () => {
  let server: TestServer;
  let time: ReturnType<typeof manualClock>;
  // Collects all log output of this block's server, so that a test can search it for codes.
  let log = "";

  before(async () => {
    time = manualClock();
    // `done` has to be called for each chunk; otherwise the stream would hold back later ones and
    // the log would stop growing after the first.
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    // All requests of the tests come from one client address, so its hourly limit is raised out of
    // the way and only the limits per number decide here.
    server = await startTestServer({
      clock: time.clock,
      logLevel: "info",
      logStream,
      limits: { sendCodePerAddressPerHour: 1000 },
    });
  });
  after(() => server.close());
  // The service counts sends of the last hour, so a jump of two hours puts those of earlier tests
  // outside the window.
  beforeEach(() => time.advance(2 * 60 * MINUTE)); // every test starts with the hourly limits spent

  test("a known and an unknown number get the same reply, a five-digit code, and the log never holds the code", async () => {
    const known = await sendCode(server, "+34600000001");
    const unknown = await sendCode(server, "+34699111222");
    // Compares status, `Retry-After` and body together, so that no part of the reply tells whether
    // a number has a customer.
    assert.deepEqual(known, unknown);
    assert.equal(known.status, 200);
    assert.equal(known.json.error, false);
    for (const number of ["+34600000001", "+34699111222"]) {
      const code = lastCode(server, number);
      assert.match(code, /^\d{5}$/);
      assert.ok(!log.includes(code), "the code stays out of the log");
    }
    // Shows that the log was really captured; with an empty log the check above would pass without
    // proving anything.
    assert.match(log, /sms written to the outbox/);
  });

  test("a second send within 30 seconds is refused and sends nothing; after 30 seconds it goes", async () => {
    const number = "+34699000010";
    assert.equal((await sendCode(server, number)).json.error, false);
    const sent = outboxLines(server).length;
    // Five seconds into the 30-second interval leaves 25 to wait, given as a number in the body
    // and as text in the header.
    time.advance(5 * SECOND);
    const soon = await sendCode(server, number);
    assert.deepEqual(
      [soon.status, soon.json.reason, soon.json.retryAfter, soon.retryAfter],
      [429, "code-too-soon", 25, "25"],
    );
    // Now 29 seconds after the first send, so one second is left. The refused request in between
    // was not recorded, and the interval still runs from the send that went out.
    time.advance(24 * SECOND);
    const refused = await sendCode(server, number);
    assert.ok(refused.json.error);
    assert.equal(refused.json.retryAfter, 1);
    assert.equal(outboxLines(server).length, sent);
    // Exactly 30 seconds have passed. The service refuses only while the elapsed time is less than
    // the interval, so this send goes through.
    time.advance(1 * SECOND);
    assert.equal((await sendCode(server, number)).json.error, false);
    assert.equal(outboxLines(server).length, sent + 1);
  });

  test("at most five sends an hour per number", async () => {
    const number = "+34699000011";
    for (let i = 0; i < 5; i++) {
      assert.equal((await sendCode(server, number)).json.error, false, `send ${i + 1}`);
      // A step of 31 seconds clears the 30-second interval, which leaves the hourly count as the
      // only reason for the sixth send to be refused.
      time.advance(31 * SECOND);
    }
    const sent = outboxLines(server).length;
    const refused = await sendCode(server, number);
    // The first of the five was sent 5 × 31 s ago: the hour frees up after the rest of it.
    assert.deepEqual([refused.json.reason, refused.json.retryAfter], ["too-many-codes", 3600 - 5 * 31]);
    assert.equal(outboxLines(server).length, sent);
    // The last of the five sends is now more than an hour old too, so the number starts with an
    // empty count.
    time.advance(60 * MINUTE);
    assert.equal((await sendCode(server, number)).json.error, false);
  });

  test("parallel sends for one number send one code", async () => {
    const number = "+34699000012";
    const before = outboxLines(server).length;
    // The lock on the number makes the eight requests take turns. The first records its send, and
    // the other seven then find one made 0 ms ago on the standing clock and are refused as too
    // soon.
    const replies = await Promise.all(Array.from({ length: 8 }, () => sendCode(server, number)));
    assert.equal(replies.filter((r) => r.json.error === false).length, 1);
    assert.equal(outboxLines(server).length, before + 1);
  });

  test("a malformed number is refused with an error", async () => {
    // No plus sign, spaces, a slash and an empty text each break the body schema's pattern, so
    // these are refused before the service runs.
    for (const phoneNumber of ["600000001", "+34 600 000 001", "+34/60000000", ""]) {
      const reply = await sendCode(server, phoneNumber);
      assert.equal(reply.status, 400, phoneNumber);
      assert.equal(typeof reply.json.error, "string");
    }
  });
});

describe("numbers a code can reach", () => {
  let server: TestServer;
  before(async () => {
    // No number is sent a second code in this block, so no clock has to be moved.
    server = await startTestServer({ limits: { sendCodePerAddressPerHour: 1000 } });
  });
  after(() => server.close());

  // A count without grouping yields exactly one row even for an empty table, so index 0 is there.
  const rows = async (table: typeof smsCodes | typeof rateEvents | typeof customers) =>
    (await server.ctx.db.select({ n: count() }).from(table))[0].n;

  test("a number that is no valid mobile is refused with its code, nothing sent or stored", async () => {
    const refusedNumbers = [
      "+34012345678", // Spanish numbers never start with 0
      "+34912345678", // a Madrid landline
      "+5511812345678", // Brazilian mobiles have a 9 after the area code
      "+440770090045", // the UK's trunk 0 kept after the dialling code
      "+447700900456", // the UK's range for fiction
      "+35191234567", // a zone the app does not offer
    ];
    // Messages, stored codes and rate-limit events are counted first; a refused number must leave
    // all three as they were, so it cannot use up a limit either.
    const before = [outboxLines(server).length, await rows(smsCodes), await rows(rateEvents)];
    for (const number of refusedNumbers) {
      // The array is filled in order: the send has been answered before the confirmation starts.
      // Both must refuse the number itself, not the code.
      for (const reply of [await sendCode(server, number), await confirm(server, number, "12345")]) {
        assert.equal(reply.status, 400, number);
        assert.equal((reply.json as { reason?: string }).reason, "invalid-number", number);
        assert.equal((reply.json as { field?: string }).field, "phoneNumber", number);
      }
    }
    assert.deepEqual(
      [outboxLines(server).length, await rows(smsCodes), await rows(rateEvents)],
      before,
      "no message, no code, no count",
    );
    // Confirming is what creates a record for a new number, so this looks for one by number. The
    // last test of this block stores a record for the landline in this list, so this test has to
    // run before it.
    for (const number of refusedNumbers) {
      const found = await server.ctx.db.select().from(customers).where(eq(customers.phoneNumber, number));
      assert.equal(found.length, 0, `no record for ${number}`);
    }
  });

  test("valid mobiles of the three zones get their code, Guernsey, Jersey and Man under +44 too", async () => {
    for (const number of [
      "+34612345678",
      "+447911123456",
      "+5511912345678",
      "+447781123456",
      "+447797123456",
    ]) {
      const reply = await sendCode(server, number);
      assert.equal(reply.status, 200, number);
      assert.equal(reply.json.error, false, number);
      assert.match(lastCode(server, number), /^\d{5}$/);
    }
  });

  test("a stored sign-in of a number the rule now refuses still renews, refreshes and reloads its record", async () => {
    // A record from before the rule: its number (a Madrid landline) gets no new code.
    const number = "+34912345678";
    const now = server.settings.clock.now();
    // The record and its confirmed code are written straight to the database, because both the
    // send and the confirm route refuse this number.
    const record = await createCustomer(
      server.ctx.db,
      { phoneNumber: number, loginType: "Phone", language: "es", email: "" },
      now,
    );
    // The hash must be made with the server's own secret and this number, as the grant does, or
    // the password "24680" would not match. The final 10 is how many codes the number keeps.
    await keepConfirmedCode(
      server.ctx.db,
      number,
      codeHash(server.ctx.secret, number, "24680"),
      now,
      server.settings.limits.passwordGrantLifetimeMs,
      10,
    );
    // The password grant does not apply the mobile-number rule; it needs only a customer with the
    // number and a stored code that is still within its lifetime.
    const grant = await passwordGrant(server, number, "24680");
    assert.equal(grant.status, 200);
    const reload = await fetch(`${server.url}/api/customers/${record.id}`, {
      headers: bearer(grant.json.access_token!),
    });
    assert.equal(reload.status, 200);
    // A second pair of tokens is issued directly, so the refresh below does not depend on the
    // password grant's reply.
    const issued = await server.ctx.tokens.issue({ phoneNumber: number, facebookId: null });
    const refreshed = await refreshGrant(server, issued.refresh_token!);
    assert.equal(refreshed.status, 200);
    assert.ok(refreshed.json.access_token);
    // Only a new code is refused.
    assert.equal((await sendCode(server, number)).json.reason, "invalid-number");
  });
});

describe("send limit per client address", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ limits: { sendCodePerAddressPerHour: 3 } });
  });
  after(() => server.close());

  test("one address can ask codes for a few numbers only", async () => {
    // Three different numbers, so no limit per number is touched and only the shared address adds
    // up to 3.
    for (let i = 0; i < 3; i++) assert.equal((await sendCode(server, `+3469900010${i}`)).json.error, false);
    const sent = outboxLines(server).length;
    const refused = await sendCode(server, "+34699000109");
    assert.ok(refused.json.error);
    assert.equal(outboxLines(server).length, sent);
  });

  test("parallel sends for many numbers from one address cannot pass its count", async () => {
    // The shared server's address has already spent its three sends in the test above, so this one
    // needs a server of its own.
    const fresh = await startTestServer({ limits: { sendCodePerAddressPerHour: 3 } });
    try {
      const numbers = Array.from({ length: 12 }, (_, i) => `+346990002${String(i).padStart(2, "0")}`);
      // Locks on twelve different numbers do not hold each other back; it is the lock on the
      // address that makes these requests count one after another, so exactly three pass.
      const replies = await Promise.all(numbers.map((number) => sendCode(fresh, number)));
      assert.equal(replies.filter((r) => r.json.error === false).length, 3);
      assert.equal(outboxLines(fresh).length, 3);
    } finally {
      // Closed even when an assertion fails, so that the extra server does not outlive the test.
      await fresh.close();
    }
  });
});

describe("confirming codes", () => {
  let server: TestServer;
  let time: ReturnType<typeof manualClock>;
  before(async () => {
    time = manualClock();
    // No limits are passed, so the ten minutes and five tries below rest on the default settings,
    // and changing those defaults changes these tests.
    server = await startTestServer({ clock: time.clock });
  });
  after(() => server.close());
  beforeEach(() => time.advance(2 * 60 * MINUTE));

  // The next code up, which always differs from the right one. It wraps at the end and keeps
  // leading zeros: "99999" gives "00000" and "00041" gives "00042".
  const wrong = (code: string) => String((Number(code) + 1) % 100_000).padStart(5, "0");

  test("a new number gets one record without a salon; signing in again finds the same one", async () => {
    const number = "+34699000201";
    await sendCode(server, number);
    const first = await confirm(server, number, lastCode(server, number));
    assert.equal(first.json.error, false);
    assert.ok(first.json.access_token && first.json.refresh_token);
    const records = first.json.customer as Customer[];
    assert.equal(records.length, 1);
    assert.equal(records[0].phoneNumber, number);
    assert.equal(records[0].shop, null);
    assert.equal(records[0].app?.platform, "");
    const reply = await fetch(`${server.url}/api/customers/${records[0]._id}`, {
      headers: bearer(first.json.access_token!),
    });
    assert.equal(reply.status, 200);

    // Gets past the interval between two sends, which would refuse the second code.
    time.advance(MINUTE);
    await sendCode(server, number);
    const again = await confirm(server, number, lastCode(server, number));
    assert.deepEqual(
      (again.json.customer as Customer[]).map((c) => c._id),
      [records[0]._id],
    );
  });

  test("a known number lists every record of the number, each with its whole salon", async () => {
    const number = "+34600000001";
    await sendCode(server, number);
    const reply = await confirm(server, number, lastCode(server, number));
    const records = reply.json.customer as Customer[];
    // The server's starting data holds three records for this number; confirming returns them all
    // and adds none.
    assert.equal(records.length, 3);
    for (const record of records) {
      assert.equal(record.phoneNumber, number);
      const shop = record.shop as Shop;
      assert.match(shop._id, /^[0-9a-f]{24}$/);
      assert.equal(typeof shop.settings.name, "string");
    }
    // Three different salon ids show that each record carries its own salon and not one repeated.
    assert.equal(new Set(records.map((r) => (r.shop as Shop)._id)).size, 3);
  });

  test("a code serves once", async () => {
    const number = "+34699000202";
    await sendCode(server, number);
    const code = lastCode(server, number);
    assert.equal((await confirm(server, number, code)).json.error, false);
    // The first confirmation marked the code as used, so the right digits are now refused. A
    // refused code answers `error: true` here, where a refused send gives a text.
    const second = await confirm(server, number, code);
    assert.equal(second.json.error, true);
    assert.equal(second.json.access_token, undefined);
  });

  test("a code dies after ten minutes", async () => {
    const number = "+34699000203";
    await sendCode(server, number);
    const code = lastCode(server, number);
    // The code's expiry now equals the current time. It must lie strictly later for the code to
    // live, so at exactly ten minutes it is dead.
    time.advance(10 * MINUTE);
    assert.equal((await confirm(server, number, code)).json.error, true);
  });

  test("a code still serves just before ten minutes", async () => {
    const number = "+34699000207";
    await sendCode(server, number);
    const code = lastCode(server, number);
    time.advance(10 * MINUTE - SECOND);
    assert.equal((await confirm(server, number, code)).json.error, false);
  });

  test("five wrong tries kill the code; four leave it alive", async () => {
    const dead = "+34699000204";
    await sendCode(server, dead);
    const code = lastCode(server, dead);
    // Each wrong try adds one to the stored code. At five the count is no longer below the limit,
    // and the code is refused before it is compared, so the right one fails as well.
    for (let i = 0; i < 5; i++) assert.equal((await confirm(server, dead, wrong(code))).json.error, true);
    assert.equal((await confirm(server, dead, code)).json.error, true);

    const alive = "+34699000205";
    await sendCode(server, alive);
    const code2 = lastCode(server, alive);
    // Four tries leave the count one below the limit, so the right code still passes.
    for (let i = 0; i < 4; i++) await confirm(server, alive, wrong(code2));
    assert.equal((await confirm(server, alive, code2)).json.error, false);
  });

  test("a new send replaces the earlier code", async () => {
    const number = "+34699000206";
    await sendCode(server, number);
    const old = lastCode(server, number);
    time.advance(31 * SECOND);
    await sendCode(server, number);
    const current = lastCode(server, number);
    // Codes are random, so two sends can give the same five digits; the old code is then also the
    // current one and must work, hence the condition. Otherwise this counts as one wrong try on
    // the new code, which leaves it alive.
    if (old !== current) assert.equal((await confirm(server, number, old)).json.error, true);
    assert.equal((await confirm(server, number, current)).json.error, false);
  });

  test("a code of one number does not serve another", async () => {
    const a = "+34699000208";
    const b = "+34699000209";
    await sendCode(server, a);
    await sendCode(server, b);
    const codeA = lastCode(server, a);
    // The confirmation compares with the newest code of `b`, and the number is part of the hash.
    // The check is skipped if both numbers happened to draw the same digits.
    if (codeA !== lastCode(server, b)) assert.equal((await confirm(server, b, codeA)).json.error, true);
  });
});

describe("token grants", () => {
  let server: TestServer;
  let time: ReturnType<typeof manualClock>;
  before(async () => {
    time = manualClock();
    server = await startTestServer({ clock: time.clock });
  });
  after(() => server.close());
  beforeEach(() => time.advance(2 * 60 * MINUTE));

  // A whole SMS sign-in, returning the code as well because it serves as the password afterwards.
  // It is bound by the send limits: a second call for the same number needs the clock moved by at
  // least 30 seconds.
  async function signIn(number: string): Promise<{ code: string; reply: ConfirmCodeReply }> {
    await sendCode(server, number);
    const code = lastCode(server, number);
    const { json } = await confirm(server, number, code);
    assert.equal(json.error, false);
    return { code, reply: json };
  }

  test("the token requests take JSON, the RFC 6749 form body and HTTP Basic, and are never cached", async () => {
    const number = "+34600000012";
    const { code, reply } = await signIn(number);
    const client = { client_id: DEFAULT_OAUTH_CLIENT_ID, client_secret: DEFAULT_OAUTH_CLIENT_SECRET };
    const basic = `Basic ${Buffer.from(`${client.client_id}:${client.client_secret}`).toString("base64")}`;
    // Each entry turns the same grant fields into a different request. The last leaves the client
    // out of the body and names it in the `Authorization` header alone, which works because the
    // route schemas make the client fields optional.
    const encodings: [string, (fields: Record<string, string>) => RequestInit][] = [
      [
        "json",
        (f) => ({
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ ...f, ...client }),
        }),
      ],
      [
        "form",
        (f) => ({
          headers: { "Content-Type": "application/x-www-form-urlencoded" },
          body: new URLSearchParams({ ...f, ...client }).toString(),
        }),
      ],
      [
        "form with Basic",
        (f) => ({
          headers: { "Content-Type": "application/x-www-form-urlencoded", Authorization: basic },
          body: new URLSearchParams(f).toString(),
        }),
      ],
    ];
    // Used in place of `post`, which always sends JSON and does not return `Cache-Control`.
    const call = async (path: string, init: RequestInit) => {
      const r = await fetch(`${server.url}${path}`, { method: "POST", ...init });
      return {
        status: r.status,
        cache: r.headers.get("cache-control"),
        json: (await r.json()) as TokenReply,
      };
    };
    // Each round replaces this token with the one it received, while the same code serves as
    // password in all three rounds, since the password grant does not use it up.
    let refreshToken = reply.refresh_token!;
    for (const [name, encode] of encodings) {
      const grant = await call(
        "/api/oauth/sms/token/",
        encode({ grant_type: "password", username: number, password: code }),
      );
      assert.equal(grant.status, 200, `${name}: password grant`);
      assert.ok(grant.json.access_token?.length, name);
      assert.equal(grant.cache, "no-store", name);
      time.advance(2 * MINUTE); // past the window in which a repeated refresh gets the same pair
      const renewed = await call(
        "/api/oauth/token/",
        encode({ grant_type: "refresh_token", refresh_token: refreshToken }),
      );
      assert.equal(renewed.status, 200, `${name}: refresh grant`);
      assert.notEqual(renewed.json.refresh_token, refreshToken, name);
      assert.equal(renewed.cache, "no-store", name);
      refreshToken = renewed.json.refresh_token!;
    }
    // With no client in the body or in a header the request is refused, and even this refusal must
    // not be cached.
    const noClient = await call("/api/oauth/token/", {
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ grant_type: "refresh_token", refresh_token: refreshToken }).toString(),
    });
    assert.deepEqual(
      [noClient.status, noClient.json.error, noClient.cache],
      [401, "invalid_client", "no-store"],
    );
  });

  test("the password grant accepts the number with its last confirmed code", async () => {
    const number = "+34600000002";
    const { code, reply } = await signIn(number);
    const grant = await passwordGrant(server, number, code);
    assert.equal(grant.status, 200);
    assert.ok(grant.json.access_token && grant.json.access_token !== reply.access_token);
    const [record] = reply.customer as Customer[];
    const customer = await fetch(`${server.url}/api/customers/${record._id}`, {
      headers: bearer(grant.json.access_token!),
    });
    assert.equal(customer.status, 200);
  });

  test("refusals come in the app's forms", async () => {
    const number = "+34600000003";
    const { code } = await signIn(number);
    // A constant that could equal the random code would make this try a right one, so a second
    // constant stands by.
    const wrongCode = await passwordGrant(server, number, code === "00000" ? "11111" : "00000");
    assert.equal(wrongCode.json.access_token, CODE_NOT_CORRECT);
    assert.equal(wrongCode.json.refresh_token, undefined);
    // An unknown number gets the very same refusal, so that numbers cannot be probed.
    const unknown = await passwordGrant(server, "+34699555666", "12345");
    assert.deepEqual([unknown.status, unknown.json], [wrongCode.status, wrongCode.json]);
    // The number and code are right, so only the client secret can cause this refusal. It has its
    // own reason and no text in `access_token`, unlike a wrong code.
    const badClient = await passwordGrant(server, number, code, "x".repeat(22));
    assert.ok(badClient.json.error);
    assert.equal(badClient.json.reason, "invalid-client");
    assert.equal(badClient.json.access_token, undefined);
  });

  test("a code confirmed on a second device leaves the first device's code valid, each for its own 90 days", async () => {
    // One number is shared by a family: each phone keeps its own confirmed code.
    const number = "+34699000301";
    const first = await signIn(number);
    time.advance(30 * 24 * 60 * MINUTE);
    const second = await signIn(number);
    // Equal codes would make the checks below prove nothing about two devices, so the test stops
    // here in that case.
    assert.notEqual(first.code, second.code, "the test needs two different codes");
    assert.equal((await passwordGrant(server, number, first.code)).status, 200);
    assert.equal((await passwordGrant(server, number, second.code)).status, 200);
    // The first code is now 30 + 61 = 91 days old and past its 90 days; the second is 61 days old
    // and still serves.
    time.advance(61 * 24 * 60 * MINUTE);
    assert.equal((await passwordGrant(server, number, first.code)).json.access_token, CODE_NOT_CORRECT);
    assert.equal((await passwordGrant(server, number, second.code)).status, 200);
  });

  test("a number keeps its ten newest confirmed codes; an eleventh device retires the oldest", async () => {
    const number = "+34699000308";
    const codes: string[] = [];
    for (let i = 0; i < 11; i++) {
      codes.push((await signIn(number)).code);
      // At 13 minutes apart a send finds at most four others in the hour before it, below the
      // limit of five.
      time.advance(13 * MINUTE);
    }
    // If a later sign-in drew the same digits as the first, they are still valid, so the refusal
    // is checked only when they are unique. `codes[1]` is then the oldest of the ten kept and
    // `codes[10]` the newest.
    const oldest = codes[0];
    if (!codes.slice(1).includes(oldest))
      assert.equal((await passwordGrant(server, number, oldest)).json.access_token, CODE_NOT_CORRECT);
    assert.equal((await passwordGrant(server, number, codes[1])).status, 200);
    assert.equal((await passwordGrant(server, number, codes[10])).status, 200);
  });

  test("ten wrong tries an hour lock the number, then the hour passes", async () => {
    const number = "+34699000302";
    const { code } = await signIn(number);
    const wrongCode = code === "00000" ? "11111" : "00000";
    for (let i = 0; i < 10; i++)
      assert.equal((await passwordGrant(server, number, wrongCode)).json.access_token, CODE_NOT_CORRECT);
    // The right code is refused too, because the wrong tries of the hour are counted before the
    // password is compared. This count belongs to the number together with the client address,
    // which is the same for all requests here.
    const locked = await passwordGrant(server, number, code);
    assert.ok(locked.json.error);
    assert.equal(locked.json.access_token, undefined);
    time.advance(61 * MINUTE);
    assert.equal((await passwordGrant(server, number, code)).status, 200);
  });

  test("fifty wrong tries over the hours retire the code; a new SMS code signs in again", async () => {
    const number = "+34699000306";
    const { code } = await signIn(number);
    const wrongCode = code === "00000" ? "11111" : "00000";
    // Five rounds of ten make the fifty. Each round stops at the hourly limit, because a try
    // refused by the lock is not recorded and would not count against the code.
    for (let hour = 0; hour < 5; hour++) {
      for (let i = 0; i < 10; i++)
        assert.equal((await passwordGrant(server, number, wrongCode)).json.access_token, CODE_NOT_CORRECT);
      time.advance(61 * MINUTE);
    }
    // The hour has passed, so this is not the lock, which would answer with `error`: the code
    // itself is gone.
    assert.equal((await passwordGrant(server, number, code)).json.access_token, CODE_NOT_CORRECT);
    time.advance(MINUTE);
    const fresh = await signIn(number);
    assert.equal((await passwordGrant(server, number, fresh.code)).status, 200);
  });

  test("a right password clears nothing: wrong tries before it still count towards retiring the code", async () => {
    const number = "+34699000307";
    const { code } = await signIn(number);
    const wrongCode = code === "00000" ? "11111" : "00000";
    for (let hour = 0; hour < 4; hour++) {
      for (let i = 0; i < 10; i++) await passwordGrant(server, number, wrongCode);
      time.advance(61 * MINUTE);
    }
    // Had this success reset the total, the ten tries below would bring it to 10 and the code
    // would live on; instead they bring it from 40 to 50.
    assert.equal(
      (await passwordGrant(server, number, code)).status,
      200,
      "forty wrong tries leave the code alive",
    );
    for (let i = 0; i < 10; i++) await passwordGrant(server, number, wrongCode);
    // Lets the hourly lock run out, so that the refusal below can only come from the retired code.
    time.advance(61 * MINUTE);
    assert.equal((await passwordGrant(server, number, code)).json.access_token, CODE_NOT_CORRECT);
  });

  test("parallel wrong tries are counted one by one: ten are weighed, the rest refused", async () => {
    const number = "+34699000305";
    const { code } = await signIn(number);
    // The 25 codes that follow the right one, wrapping after "99999", so none of them can be
    // right.
    const wrongCodes = Array.from({ length: 25 }, (_, i) =>
      String((Number(code) + 1 + i) % 100_000).padStart(5, "0"),
    );
    const replies = await Promise.all(wrongCodes.map((wrong) => passwordGrant(server, number, wrong)));
    // The locks on number and address make the tries take turns: the first ten see counts from 0
    // to 9 and are compared, the other fifteen see 10 and are refused with `error`.
    assert.equal(replies.filter((r) => r.json.access_token === CODE_NOT_CORRECT).length, 10);
    assert.equal(replies.filter((r) => r.json.error).length, 15);
    assert.ok((await passwordGrant(server, number, code)).json.error, "the number is locked for the hour");
  });

  test("the confirmed code serves for 90 days", async () => {
    const number = "+34699000303";
    const { code } = await signIn(number);
    time.advance(89 * 24 * 60 * MINUTE);
    assert.equal((await passwordGrant(server, number, code)).status, 200);
    // Day 91. The renewal on day 89 did not extend anything, since the 90 days run from the
    // confirmation.
    time.advance(2 * 24 * 60 * MINUTE);
    assert.equal((await passwordGrant(server, number, code)).json.access_token, CODE_NOT_CORRECT);
  });

  test("the refresh grant rotates, and a reused refresh token ends the sign-in", async () => {
    const { reply } = await signIn("+34699000304");
    const first = await refreshGrant(server, reply.refresh_token!);
    assert.equal(first.status, 200);
    assert.ok(first.json.access_token && first.json.refresh_token);
    assert.notEqual(first.json.refresh_token, reply.refresh_token);
    // Past the short window in which a parallel refresh gets the same pair.
    time.advance(server.settings.limits.refreshReuseWindowMs + 1);
    // The old token was already traded for a new pair, so showing it again counts as use of a
    // copy.
    const reused = await refreshGrant(server, reply.refresh_token!);
    assert.deepEqual([reused.json.error, reused.json.reason], ["invalid_grant", "invalid-grant"]);
    // The copy's use revoked the grant: the rotated token is refused too.
    assert.ok((await refreshGrant(server, first.json.refresh_token!)).json.error);
    const [record] = reply.customer as Customer[];
    const customer = await fetch(`${server.url}/api/customers/${record._id}`, {
      headers: bearer(first.json.access_token!),
    });
    // The access token from the rotated pair is refused as well, so ending the grant reaches
    // tokens already handed out and not just later refreshes.
    assert.equal(customer.status, 401);
  });
});
