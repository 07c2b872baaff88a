// Two salon server processes on one PostgreSQL database, as behind a load balancer: whatever one
// process accepts, the other honours, and the limits count across both.
import assert from "node:assert/strict";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { addDays, dayOf, instantAt, isoWeekday } from "@solvarenne/contract";
import { freshPostgresDatabase } from "./test/server.js";
import { startServerProcess, type ServerProcess } from "./test/processes.js";

const baseUrl = process.env.TEST_DATABASE_URL;
const PHONE = "+34600000001";
const CUSTOMER = "5e1d00000000000000000c01";
const PABLO_PHONE = "+34600000003";
const PABLO = "5e1d00000000000000000c05";
const AURORA = "5e1d00000000000000000a01";
const STYLIST = "5e1d00000000000000001e01";
const DYE = "5e1d00000000000000001102"; // 90 minutes

interface Reply<T> {
  status: number;
  json: T;
}

/** A JSON call from a chosen loopback address, so each test has a client address of its own. */
function call<T>(
  url: string,
  method: string,
  body?: unknown,
  headers: Record<string, string> = {},
  localAddress = "127.0.0.1",
): Promise<Reply<T>> {
  // Resolves with any HTTP status, so a test can assert on a 401 or a limit refusal; it rejects
  // when the connection itself fails.
  return new Promise((resolve, reject) => {
    // Without a body the payload stays undefined: no content type is sent and the request ends
    // empty.
    const payload = body === undefined ? undefined : JSON.stringify(body);
    // `localAddress` sets the address the server sees as the client's, which is what the limit
    // tests vary. Headers from the caller are spread last and replace the defaults of the same
    // name.
    const request = http.request(
      url,
      {
        method,
        localAddress,
        headers: {
          Accept: "application/json",
          ...(payload ? { "Content-Type": "application/json" } : {}),
          ...headers,
        },
      },
      (response) => {
        let text = "";
        response.on("data", (c: Buffer) => (text += c.toString()));
        response.on("end", () => resolve({ status: response.statusCode ?? 0, json: JSON.parse(text) as T }));
      },
    );
    request.on("error", reject);
    request.end(payload);
  });
}

/**
 * Finds the newest code for a number in the outbox file of one process. The file lies in that
 * process's own data directory, so ask the process that sent the code, not the one that will
 * confirm it. The filter on Boolean drops the empty piece after the last line break, which would
 * not parse as JSON.
 */
function lastCode(server: ServerProcess, phoneNumber: string): string {
  const file = path.join(server.dataDir, "outbox", "sms.jsonl");
  const line = fs
    .readFileSync(file, "utf8")
    .split("\n")
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { to: string; text: string })
    .filter((l) => l.to === phoneNumber)
    .at(-1);
  assert.ok(line, `a message to ${phoneNumber}`);
  // Takes five digits standing alone: "12345" matches, while a longer run such as a phone number
  // does not, for lack of a word boundary.
  return /\b\d{5}\b/.exec(line.text)![0];
}

/**
 * Hands back the reply unjudged, since the limit tests expect refusals. Leaving out `from` passes
 * undefined, so `call` falls back to 127.0.0.1.
 */
const sendCode = (server: ServerProcess, phoneNumber: string, from?: string) =>
  call<{ error?: unknown }>(
    `${server.url}/api/oauth/phone-number/send-code`,
    "POST",
    { phoneNumber, language: "es", resend: false },
    {},
    from,
  );

/** Signs a phone in through one process's outbox; returns the access token. */
async function signIn(server: ServerProcess, phoneNumber: string): Promise<string> {
  assert.equal((await sendCode(server, phoneNumber)).status, 200);
  // Send and confirmation go through the same server here, and the outbox is read only after the
  // send was answered with 200.
  const confirmed = await call<{ access_token?: string }>(`${server.url}/api/oauth/phone-number`, "POST", {
    phoneNumber,
    language: "es",
    code: lastCode(server, phoneNumber),
  });
  assert.ok(confirmed.json.access_token, JSON.stringify(confirmed.json));
  return confirmed.json.access_token;
}

describe("two server processes on one PostgreSQL", { skip: !baseUrl && "needs TEST_DATABASE_URL" }, () => {
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;
  let a: ServerProcess;
  let b: ServerProcess;

  before(async () => {
    database = await freshPostgresDatabase(baseUrl!);
    // Started together, as a deployment starts them: one applies the migrations and the seed.
    const env = { DATABASE_URL: database.url, SMS_SEND_INTERVAL_MS: "0" };
    [a, b] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
  });
  after(async () => {
    // Both processes are stopped before their database is dropped; the optional calls allow for a
    // failed start.
    await Promise.all([a?.stop(), b?.stop()]);
    await database?.drop();
  });

  test("a code sent through one process is confirmed through the other, and the token works on both", async () => {
    assert.equal((await sendCode(a, PHONE)).status, 200);
    // The code is read from A's outbox, because A sent it, but confirmed at B. This works only if
    // the pending code is kept where both can reach it.
    const confirmed = await call<{ access_token?: string }>(`${b.url}/api/oauth/phone-number`, "POST", {
      phoneNumber: PHONE,
      language: "es",
      code: lastCode(a, PHONE),
    });
    assert.equal(confirmed.status, 200, JSON.stringify(confirmed.json));
    const token = confirmed.json.access_token;
    assert.ok(token);
    for (const server of [a, b]) {
      const reply: Reply<{ customer?: { _id: string } }> = await call(
        `${server.url}/api/customers/${CUSTOMER}`,
        "GET",
        undefined,
        { Authorization: `Bearer ${token}` },
      );
      assert.equal(reply.status, 200);
      assert.equal(reply.json.customer?._id, CUSTOMER);
    }
  });

  test("the generated keys are the same in both processes: the admin key of one is accepted by the other", async () => {
    // Each process has its own data directory with its own copy of the key file, so equal contents
    // mean the processes agreed on one key.
    const keyOf = (server: ServerProcess) =>
      fs.readFileSync(path.join(server.dataDir, "admin.key"), "utf8").trim();
    assert.equal(keyOf(a), keyOf(b));
    const push = { customer: CUSTOMER, title: "Hola", body: "Prueba" };
    // The wrong key is tried first to show that the route does check the header; without that, the
    // next assertion would prove nothing.
    const wrong = await call(`${b.url}/api/admin/push`, "POST", push, { "X-Admin-Key": "x".repeat(43) });
    assert.equal(wrong.status, 401);
    const right = await call(`${b.url}/api/admin/push`, "POST", push, { "X-Admin-Key": keyOf(a) });
    // Just the 401 is ruled out. Whether the push finds a device is no concern of this test.
    assert.notEqual(right.status, 401, "the key generated by the other process is accepted");
  });

  test("fifty parallel sends to one number, spread over both, stay within the number's limit exactly", async () => {
    const phone = "+34611000001";
    // Twenty-five requests go to each process, all at once, so checks and counts overlap in time.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => sendCode(i % 2 ? a : b, phone, "127.0.0.2")),
    );
    const accepted = replies.filter((r) => r.status === 200).length;
    // Five in total, not five per process: separate counts would let 10 through, and a check apart
    // from its count could let through more.
    assert.equal(accepted, 5, JSON.stringify(replies.map((r) => r.status)));
  });

  test("fifty parallel sends from one address to fifty numbers, spread over both, stay within the address's limit exactly", async () => {
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        sendCode(i % 2 ? a : b, `+3462200${String(i).padStart(4, "0")}`, "127.0.0.3"),
      ),
    );
    const accepted = replies.filter((r) => r.status === 200).length;
    // The address's allowance is 20 across both processes; counted separately, the 50 requests
    // would yield up to 40.
    assert.equal(accepted, 20, JSON.stringify(replies.map((r) => r.status)));
  });

  test("confirmations of overlapping bookings of one stylist, spread over both, leave exactly one confirmed", async () => {
    // Counting the first test and the push test, this phone is sent three codes from the default
    // address, below the five that the limit test finds allowed for one number. Keep that in mind
    // when adding sign-ins.
    const lucia = await signIn(a, PHONE);
    const pablo = await signIn(b, PABLO_PHONE);
    // A Tuesday at least a week ahead, when the salon opens at 9:30 (Madrid).
    let day = addDays(dayOf(new Date(), "Europe/Madrid"), 7);
    // Steps forward to ISO weekday 2. Run on a Tuesday, the day 7 days ahead already fits; run on
    // a Wednesday, six more steps lead to 13 days ahead.
    while (isoWeekday(day) !== 2) day = addDays(day, 1);
    const ids: string[] = [];
    for (let i = 0; i < 20; i++) {
      // Even indexes are Lucia at 10:00, odd ones Pablo at 11:00, ten bookings each for the same
      // stylist.
      const [token, customer] = i % 2 === 0 ? [lucia, CUSTOMER] : [pablo, PABLO];
      const booked = await call<{ appointment?: { _id: string }; error?: unknown }>(
        `${(i % 2 ? a : b).url}/api/appointments/`,
        "POST",
        {
          customer,
          shop: AURORA,
          employee: STYLIST,
          services: [DYE],
          // 10:00–11:30 or 11:00–12:30: each overlaps the other.
          start: instantAt(day, 10 + (i % 2), 0, "Europe/Madrid").toISOString(),
          createdBy: "Customer",
        },
        { Authorization: `Bearer ${token}` },
      );
      // All 20 overlapping requests must be accepted at this stage: an unconfirmed booking does
      // not block the slot, so the contest is left to the confirmations.
      assert.equal(booked.status, 200, JSON.stringify(booked.json));
      ids.push(booked.json.appointment!._id);
    }
    // All confirmations go out together, each with its owner's token. The split by 3 differs from
    // the split by 2 used for booking, so some are confirmed by a process that did not book them:
    // index 2 was booked through B and is confirmed through A.
    const replies = await Promise.all(
      ids.map((id, i) =>
        call(
          `${(i % 3 ? a : b).url}/api/appointments/${id}`,
          "PUT",
          { status: "Confirmado" },
          {
            Authorization: `Bearer ${i % 2 === 0 ? lucia : pablo}`,
          },
        ),
      ),
    );
    // Any one may win. None confirmed would fail just as two would; the statuses are printed to
    // tell the cases apart.
    assert.equal(
      replies.filter((r) => r.status === 200).length,
      1,
      JSON.stringify(replies.map((r) => r.status)),
    );
  });

  test("a push sent through one process reaches a channel open on the other within a second", async (t) => {
    // Signed in through B, while the device is saved through A with the same token.
    const token = await signIn(b, PHONE);
    const device = "dev-" + "x".repeat(30);
    const saved = await call(
      `${a.url}/api/customers/${CUSTOMER}`,
      "PUT",
      { FCMToken: device },
      {
        Authorization: `Bearer ${token}`,
      },
    );
    assert.equal(saved.status, 200, JSON.stringify(saved.json));

    // The channel stays open after the push, so the test needs a way to end the request itself.
    const abort = new AbortController();
    const stream = await fetch(`${b.url}/api/push/channel/${device}`, { signal: abort.signal });
    const reader = stream.body!.getReader();
    let received = "";
    // Starts reading at once and is not awaited here. It fills `received` while the test goes on,
    // and the wait below watches that same string for the opening comment. It ends at the first
    // "data:" and returns the time of arrival; a stream that closes early also ends it, and the
    // title check at the end then fails.
    const arrival = (async () => {
      const decoder = new TextDecoder();
      while (!received.includes("data:")) {
        const { value, done } = await reader.read();
        if (done) break;
        received += decoder.decode(value);
      }
      return performance.now();
    })();
    // The channel is open once its first comment arrived.
    while (!received.includes(": connected")) await new Promise((r) => setTimeout(r, 10));

    const adminKey = fs.readFileSync(path.join(a.dataDir, "admin.key"), "utf8").trim();
    // Taken before the request leaves, so the latency covers the whole way: the call to A, the
    // handover and the delivery by B. Both times come from the test's own monotonic clock.
    const sentAt = performance.now();
    const sent = await call<{ delivered?: string }>(
      `${a.url}/api/admin/push`,
      "POST",
      { customer: CUSTOMER, title: "Hola", body: "Tu cita es mañana" },
      { "X-Admin-Key": adminKey },
    );
    assert.equal(sent.status, 200, JSON.stringify(sent.json));
    // If nothing arrives within 3 seconds the race yields Infinity, so the test fails on the
    // latency assertion and does not hang on an open stream.
    const latency =
      (await Promise.race([arrival, new Promise<number>((r) => setTimeout(() => r(Infinity), 3000))])) -
      sentAt;
    // Closes the channel before the assertions, so a failing one does not leave the connection
    // open.
    abort.abort();
    t.diagnostic(`push latency across processes: ${Math.round(latency)} ms`);
    assert.ok(latency < 1000, `arrived after ${latency} ms`);
    assert.match(received, /"title":"Hola"/);
  });
});
