/*
 * Tests push delivery end to end: a real server is started, notifications are sent through the
 * admin endpoint or the command line, and they are read back from an open event stream. The main
 * tests share one server, one customer and the variable `deviceToken`. They run in order, and
 * those that need an empty queue first give the customer a new device. The two tests of the
 * channel cap start servers of their own, because the shared one has a very high cap.
 */
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { after, before, describe, test } from "node:test";
import type { PushMessage } from "@solvarenne/contract";
import { randomToken } from "../../lib/crypto.js";
import { loadSettings } from "../../settings.js";
import { customersForPhone } from "../customers/service.js";
import { createCustomer } from "../customers/repo.js";
import { bearer, startTestServer, tokenFor, type TestServer } from "../../test/server.js";

/**
 * Three levels up from `src/modules/push` is the server's folder, from which the command test runs
 * `src/cli/push.ts`.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..", "..");

/** An open direct channel: its raw text and the notifications parsed from it. */
async function openChannel(url: string) {
  // An event stream stays open by itself, so aborting the request is how a test hangs up.
  const abort = new AbortController();
  const reply = await fetch(url, { signal: abort.signal });
  let text = "";
  const reader = reply.body!.getReader();
  const decoder = new TextDecoder();
  // Reads in the background and is deliberately not awaited here, so that the caller gets the
  // channel while it is still open. The empty catch takes the rejection that an abort causes;
  // without it `close` would throw when it awaits `pump`.
  const pump = (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        // `stream: true` holds back the bytes of a character split between two chunks, such as the
        // two bytes of "ñ", until the rest arrives.
        text += decoder.decode(value, { stream: true });
      }
    } catch {
      // aborted
    }
  })();
  // Parses the whole text anew at each call. Events end with a blank line, and the opening line
  // and heartbeats begin with ":" rather than "data: ", so they are not counted as messages.
  const messages = (): PushMessage[] =>
    text
      .split("\n\n")
      .filter((block) => block.startsWith("data: "))
      .map((block) => JSON.parse(block.slice("data: ".length)) as PushMessage);
  // Checks up to 100 times, 20 ms apart, so it gives up after about two seconds. The assertion
  // checks once more and on failure prints what the channel received.
  async function until(check: () => boolean, what: string) {
    for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
    assert.ok(check(), `the channel shows ${what}; it holds ${JSON.stringify(text)}`);
  }
  return {
    reply,
    // A function, since `text` is reassigned with every chunk; a plain property would keep the
    // value it had when the channel was opened.
    text: () => text,
    messages,
    until,
    // The abort must come first: `pump` ends only when the stream does, so awaiting it before
    // would hang on an open channel.
    async close() {
      abort.abort();
      await pump;
    },
  };
}

describe("push delivery", () => {
  let server: TestServer;
  let adminKey: string;
  let customerId: string;
  let deviceToken: string;
  let accessToken: string;

  before(async () => {
    // The values suit the tests: a heartbeat every 100 ms shows up well within the wait of
    // `until`, a queue of 3 overflows with five notifications, and 1000 channels keep the cap out
    // of the way although all tests connect from one address.
    server = await startTestServer({
      push: {
        provider: "direct",
        fcmUrl: "",
        fcmKey: "",
        heartbeatMs: 100,
        queueLimit: 3,
        channelsPerAddress: 1000,
        webPush: loadSettings({ NODE_ENV: "test" }).push.webPush,
      },
    });
    // Read after the start, because the server creates the key file in its data folder.
    adminKey = fs.readFileSync(path.join(server.settings.dataDir, "admin.key"), "utf8").trim();
    // The app hands its device token to its customer record, as at entry.
    accessToken = await tokenFor(server.ctx, "+34600000002");
    // The id must be known before `newDevice` runs, which saves the token to this customer's
    // record.
    [{ _id: customerId }] = await customersForPhone(server.ctx.db, "+34600000002");
    deviceToken = await newDevice();
  });
  after(() => server.close());

  /** A new device token, handed to the customer record as the app does at entry. */
  async function newDevice(): Promise<string> {
    const token = randomToken(24);
    const saved = await fetch(`${server.url}/api/customers/${customerId}`, {
      method: "PUT",
      headers: bearer(accessToken),
      body: JSON.stringify({ FCMToken: token }),
    });
    // A token that was not saved fails here, instead of later as a notification that never
    // arrives.
    assert.equal(saved.status, 200);
    return token;
  }

  // `null` leaves the header out, while an empty string sends it empty. The default applies only
  // when the argument is omitted, so `null` is not replaced by the real key.
  const adminPush = (body: Record<string, unknown>, key: string | null = adminKey) =>
    fetch(`${server.url}/api/admin/push`, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...(key === null ? {} : { "X-Admin-Key": key }) },
      body: JSON.stringify(body),
    });

  test("the generated admin key is kept private to the server's user", () => {
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, read and write
    // for the owner alone.
    const mode = fs.statSync(path.join(server.settings.dataDir, "admin.key")).mode & 0o777;
    assert.equal(mode, 0o600);
    assert.ok(adminKey.length >= 32);
  });

  test("the admin push needs the admin key", async () => {
    // No header, an empty one, a wrong key, and the right key with one character too many, which a
    // comparison of the beginning only would let through.
    for (const key of [null, "", "wrong-key", `${adminKey}x`]) {
      const reply = await adminPush({ customer: customerId, title: "T", body: "B" }, key);
      assert.equal(reply.status, 401, `key ${JSON.stringify(key)}`);
      assert.equal(typeof ((await reply.json()) as { error: unknown }).error, "string");
    }
    // Looks at the whole table, so it relies on no earlier test having left a notification
    // waiting. The customer has a device, so an accepted push would have been queued.
    assert.deepEqual(await server.ctx.db.query.pushQueue.findMany(), []);
  });

  test("an unknown customer and a customer without a device are refused", async () => {
    // This id is well formed but belongs to nobody, hence 404; the malformed one at the end of the
    // test gets 400.
    const unknown = await adminPush({ customer: "0".repeat(24), title: "T", body: "B" });
    assert.equal(unknown.status, 404);
    const unknownJson = (await unknown.json()) as { error?: string; reason?: string };
    assert.ok(unknownJson.error);
    assert.equal(unknownJson.reason, "not-found");
    const [lucia] = await customersForPhone(server.ctx.db, "+34600000001");
    const noDevice = await adminPush({ customer: lucia._id, title: "T", body: "B" });
    const noDeviceJson = (await noDevice.json()) as { error?: string; reason?: string };
    assert.ok(noDeviceJson.error);
    assert.equal(noDeviceJson.reason, "no-device-token");
    const badBody = await adminPush({ customer: "not-an-id", title: "T", body: "B" });
    assert.equal(badBody.status, 400);
  });

  test("a connected device gets each notification as one event, between heartbeats", async () => {
    const channel = await openChannel(`${server.url}/api/push/channel/${deviceToken}`);
    assert.equal(channel.reply.status, 200);
    assert.match(channel.reply.headers.get("content-type") ?? "", /^text\/event-stream/);
    // The push must find the channel open, otherwise it would be reported as "queued" instead of
    // "now".
    await channel.until(() => channel.text().includes(": connected"), "its opening line");
    const sent = await adminPush({
      customer: customerId,
      title: "Oferta",
      body: "20% en tintes",
      url: "https://example.com/oferta",
      urlType: "web",
      section: "products",
      option: "recommended",
    });
    assert.deepEqual(await sent.json(), { status: "OK", delivered: "now" });
    await channel.until(() => channel.messages().length === 1, "the notification");
    // Title and body stay at the top level, and the four optional fields of the request travel
    // inside `data`.
    assert.deepEqual(channel.messages()[0], {
      title: "Oferta",
      body: "20% en tintes",
      data: { url: "https://example.com/oferta", urlType: "web", section: "products", option: "recommended" },
    });
    // Heartbeats may come before or after the notification; one anywhere in the text is enough.
    await channel.until(() => channel.text().includes(": heartbeat"), "a heartbeat");
    await channel.close();
  });

  test("notifications for a device that is away wait, the newest few, and arrive on connect in order", async () => {
    // A device that never connected, so that no channel of the test above is still closing.
    deviceToken = await newDevice();
    // Five notifications meet a queue of 3, so N1 and N2 are dropped and N3 to N5 remain. Awaiting
    // each reply fixes their order.
    for (let i = 1; i <= 5; i++) {
      const reply = await adminPush({ customer: customerId, title: `N${i}`, body: "" });
      assert.deepEqual(await reply.json(), { status: "OK", delivered: "queued" });
    }
    const channel = await openChannel(`${server.url}/api/push/channel/${deviceToken}`);
    await channel.until(() => channel.messages().length === 3, "three notifications");
    assert.deepEqual(
      channel.messages().map((m) => m.title),
      ["N3", "N4", "N5"],
    );
    await channel.close();
    // Delivered once: a second connect gets nothing old.
    const again = await openChannel(`${server.url}/api/push/channel/${deviceToken}`);
    await again.until(() => again.text().includes(": connected"), "its opening line");
    // Longer than one heartbeat interval, to give an old notification time to show up; checked at
    // once, the empty list would prove little.
    await new Promise((r) => setTimeout(r, 150));
    assert.deepEqual(again.messages(), []);
    await again.close();
  });

  test("a HEAD on a channel answers without taking the device's queue", async () => {
    deviceToken = await newDevice();
    // With Q3 below these fill the queue of 3 exactly, so none is dropped and a missing one can
    // only have been taken by the HEAD.
    for (const title of ["Q1", "Q2"]) await adminPush({ customer: customerId, title, body: "" });
    const head = await fetch(`${server.url}/api/push/channel/${deviceToken}`, { method: "HEAD" });
    assert.equal(head.status, 200);
    assert.match(head.headers.get("content-type") ?? "", /^text\/event-stream/);
    // Still waiting, and still delivered when the device connects.
    const push = (await adminPush({ customer: customerId, title: "Q3", body: "" }).then((r) => r.json())) as {
      delivered?: string;
    };
    assert.equal(push.delivered, "queued", "a HEAD leaves no channel open behind it");
    const channel = await openChannel(`${server.url}/api/push/channel/${deviceToken}`);
    await channel.until(() => channel.messages().length === 3, "the queued notifications");
    assert.deepEqual(
      channel.messages().map((m) => m.title),
      ["Q1", "Q2", "Q3"],
    );
    await channel.close();
  });

  test("a channel needs the device token of a customer", async () => {
    // Has the form of a device token but was never saved to a customer, so the answer is 404, not
    // the 400 of a malformed one.
    const stranger = randomToken(24);
    for (const method of ["GET", "HEAD"]) {
      const reply = await fetch(`${server.url}/api/push/channel/${stranger}`, { method });
      assert.equal(reply.status, 404, method);
      // A reply to HEAD has no body to parse.
      if (method === "GET") assert.ok(((await reply.json()) as { error?: string }).error);
    }
  });

  test("a channel address that is not a random token is refused", async () => {
    for (const token of [
      "short",
      "a".repeat(21),
      "has%20space-and-more-characters",
      "dots.are.not.allowed.in.it",
    ]) {
      const reply = await fetch(`${server.url}/api/push/channel/${token}`);
      assert.equal(reply.status, 400, token);
      assert.ok(((await reply.json()) as { error?: string }).error);
    }
  });

  test("one address holds only a few channels at once", async () => {
    // Takes over the shared server's push settings and changes only the cap.
    const capped = await startTestServer({
      push: { ...server.settings.push, channelsPerAddress: 2 },
    });
    try {
      const token = await tokenFor(capped.ctx, "+34600000002");
      // This server has its own database, so the id is looked up again and the token is saved by
      // hand; `newDevice` writes to the shared server.
      const [{ _id: id }] = await customersForPhone(capped.ctx.db, "+34600000002");
      const device = randomToken(24);
      await fetch(`${capped.url}/api/customers/${id}`, {
        method: "PUT",
        headers: bearer(token),
        body: JSON.stringify({ FCMToken: device }),
      });
      const address = `${capped.url}/api/push/channel/${device}`;
      // Both channels use the same device token and stay open, which takes up the two places.
      const open = [await openChannel(address), await openChannel(address)];
      assert.deepEqual(
        open.map((c) => c.reply.status),
        [200, 200],
      );
      const third = await fetch(address);
      assert.equal(third.status, 429);
      assert.ok(((await third.json()) as { error?: string }).error);
      await open[0].close();
      let again = 429;
      // The server notices the hang-up a little after the client closes, so this asks up to 50
      // times, 20 ms apart. HEAD is used because it leaves no channel open that would itself take
      // the freed place.
      for (let i = 0; i < 50 && again !== 200; i++) {
        await new Promise((r) => setTimeout(r, 20));
        again = (await fetch(address, { method: "HEAD" })).status;
      }
      assert.equal(again, 200, "a closed channel frees its place");
      await open[1].close();
    } finally {
      await capped.close();
    }
  });

  test("the cap of one address holds with many device tokens opened at once", async () => {
    const capped = await startTestServer({
      seed: false,
      push: { ...server.settings.push, channelsPerAddress: 20 },
    });
    // Declared outside the `try` so that the `finally` can close whatever was opened.
    const opened: Awaited<ReturnType<typeof openChannel>>[] = [];
    try {
      // Twice the cap, each with its own token, so the address is the only thing the channels have
      // in common.
      const devices = Array.from({ length: 40 }, () => randomToken(24));
      const now = capped.settings.clock.now();
      // The padded index keeps the phone numbers distinct: index 7 ends in "0007". All customers
      // exist before the first channel is opened.
      for (const [i, device] of devices.entries())
        await createCustomer(
          capped.ctx.db,
          { phoneNumber: `+3461100${String(i).padStart(4, "0")}`, fcmToken: device },
          now,
        );
      // All 40 requests start before any is awaited, so they overlap. A server that checked the
      // count first and raised it only after a wait would let more than 20 in.
      opened.push(
        ...(await Promise.all(devices.map((d) => openChannel(`${capped.url}/api/push/channel/${d}`)))),
      );
      // Which devices win is not fixed, so only the counts are checked; 20 and 20 account for all
      // 40, leaving no room for another status.
      const statuses = opened.map((c) => c.reply.status);
      assert.equal(statuses.filter((s) => s === 200).length, 20, statuses.join(" "));
      assert.equal(statuses.filter((s) => s === 429).length, 20, statuses.join(" "));
    } finally {
      // Closing a refused channel does no harm, as its body has already ended. The open ones are
      // closed before the server is.
      await Promise.all(opened.map((c) => c.close()));
      await capped.close();
    }
  });

  describe("the push command", () => {
    // Runs the real command in a child process and resolves even when it fails, so that a test can
    // check the exit code. An error without a code, as after a kill by a signal, counts as 1.
    const run = (args: string[], env: Record<string, string> = {}) =>
      new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
        const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env };
        // Works on the copy, not on the test's own environment. A key set in the shell that runs
        // the tests must not reach the command; only one passed in `env` is put back below.
        delete childEnv.ADMIN_KEY;
        delete childEnv.INIT_CWD;
        if (env.ADMIN_KEY) childEnv.ADMIN_KEY = env.ADMIN_KEY;
        // No shell is involved, so a text with spaces such as the body below arrives as one
        // argument.
        execFile(
          process.execPath,
          ["--import", "tsx", path.join("src", "cli", "push.ts"), ...args],
          { cwd: serverRoot, env: childEnv },
          (error, stdout, stderr) =>
            resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stdout, stderr }),
        );
      });

    test("sends through the server with the key of its data folder", async () => {
      deviceToken = await newDevice();
      const channel = await openChannel(`${server.url}/api/push/channel/${deviceToken}`);
      await channel.until(() => channel.text().includes(": connected"), "its opening line");
      // No `ADMIN_KEY` is passed, so the key has to come from the folder given with `--data-dir`.
      const result = await run([
        "--customer",
        customerId,
        "--title",
        "Hola",
        "--body",
        "Tu cita es mañana",
        "--url",
        "https://example.com",
        "--section",
        "products",
        "--option",
        "recommended",
        "--server",
        server.url,
        "--data-dir",
        server.settings.dataDir,
      ]);
      assert.equal(result.code, 0, result.stderr);
      assert.match(result.stdout, /^OK/);
      await channel.until(() => channel.messages().length === 1, "the command's notification");
      // The command was given no URL type, and the strict comparison would fail if `data` carried
      // one.
      assert.deepEqual(channel.messages()[0], {
        title: "Hola",
        body: "Tu cita es mañana",
        data: { url: "https://example.com", section: "products", option: "recommended" },
      });
      await channel.close();
    });

    test("fails with exit code 1 and a reason", async () => {
      // Each case holds a name for the failure message, the arguments and the extra environment.
      // The wrong key comes through `ADMIN_KEY`, without a data folder.
      const cases: [string, string[], Record<string, string>][] = [
        [
          "unknown customer",
          [
            "--customer",
            "0".repeat(24),
            "--title",
            "T",
            "--body",
            "B",
            "--server",
            server.url,
            "--data-dir",
            server.settings.dataDir,
          ],
          {},
        ],
        [
          "wrong key",
          ["--customer", customerId, "--title", "T", "--body", "B", "--server", server.url],
          { ADMIN_KEY: "wrong" },
        ],
        [
          "no key file",
          [
            "--customer",
            customerId,
            "--title",
            "T",
            "--body",
            "B",
            "--server",
            server.url,
            "--data-dir",
            path.join(server.settings.dataDir, "none"),
          ],
          {},
        ],
        [
          "missing title",
          [
            "--customer",
            customerId,
            "--body",
            "B",
            "--server",
            server.url,
            "--data-dir",
            server.settings.dataDir,
          ],
          {},
        ],
      ];
      for (const [name, args, env] of cases) {
        const result = await run(args, env);
        assert.equal(result.code, 1, name);
        assert.notEqual(result.stderr.trim(), "", name);
        // A failure must print its reason to stderr alone, so that a script reading stdout does
        // not take it for a result.
        assert.equal(result.stdout, "", name);
      }
    });
  });
});
