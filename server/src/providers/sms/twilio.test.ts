import assert from "node:assert/strict";
import { test } from "node:test";
import type { ProviderLog } from "../log.js";
import { startSmsProviderStandIn } from "../../test/smsProviderStandIn.js";
import { startTestServer } from "../../test/server.js";
import { loadSettings } from "../../settings.js";
import { createTwilioSender } from "./twilio.js";

const account = { sid: "AC0123456789abcdef0123456789abcdef", token: "auth-token-1" };

/**
 * Both levels write to the same list, message and fields together, so one scan at the end covers
 * everything logged.
 */
function recordingLog(): ProviderLog & { lines: string[] } {
  const lines: string[] = [];
  const record = (object: object, message: string) => lines.push(`${message} ${JSON.stringify(object)}`);
  return { lines, info: record, error: record };
}

test("the SMS provider gets its form with HTTP Basic; a refusal rejects with the API's code and the log keeps number and text out", async () => {
  const standIn = await startSmsProviderStandIn(account);
  try {
    const log = recordingLog();
    const options = { apiBase: standIn.url, accountSid: account.sid, authToken: account.token };
    await createTwilioSender({ ...options, from: "+34900000001" }, log).send("+34600000001", "código 12345");
    // "MG" and 32 hex digits match the sender's pattern, so this value goes out as
    // `MessagingServiceSid` instead of `From`.
    const service = `MG${"a".repeat(32)}`;
    await createTwilioSender({ ...options, from: service }, log).send("+34600000002", "código 23456");
    assert.deepEqual(standIn.messages, [
      { to: "+34600000001", from: "+34900000001", body: "código 12345" },
      { to: "+34600000002", from: service, body: "código 23456" },
    ]);

    const cases: [string, Partial<typeof options> & { to?: string }, RegExp][] = [
      ["a wrong auth token", { authToken: "wrong" }, /401 \(code 20003\)/],
      ["a number the provider refuses", { to: "600000001" }, /400 \(code 21211\)/],
    ];
    for (const [name, change, expected] of cases) {
      const sender = createTwilioSender({ ...options, ...change, from: "+34900000001" }, log);
      // `to` is spread into the options too, where the sender ignores it; it takes effect only as
      // the argument here.
      await assert.rejects(sender.send(change.to ?? "+34600000003", "código 34567"), expected, name);
    }
    // Still the two messages from above: the refused ones were not recorded.
    assert.equal(standIn.messages.length, 2);
    // Masking turns "+34600000002" into "+34******02", so the full digits must not appear in any
    // line.
    assert.ok(
      log.lines.every((l) => !/12345|23456|34567|600000001|600000002/.test(l) && !l.includes(account.token)),
      log.lines.join("\n"),
    );
  } finally {
    await standIn.stop();
  }
});

test("a phone signs in with the code that the SMS provider delivered", async () => {
  const standIn = await startSmsProviderStandIn(account);
  const server = await startTestServer({
    seed: false,
    sms: {
      ...loadSettings({ NODE_ENV: "test" }, "/").sms,
      provider: "twilio",
      twilio: {
        apiBase: standIn.url,
        accountSid: account.sid,
        authToken: account.token,
        from: "+34900000001",
      },
    },
  });
  try {
    const post = (path: string, body: object) =>
      fetch(`${server.url}${path}`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      }).then(async (r) => ({ status: r.status, json: (await r.json()) as { access_token?: string } }));
    const phoneNumber = "+34600000009";
    assert.equal(
      (await post("/api/oauth/phone-number/send-code", { phoneNumber, language: "en" })).status,
      200,
    );
    const message = standIn.messages.find((m) => m.to === phoneNumber);
    assert.ok(message, "the provider got the message");
    // The message's wording has no other digits, so the only run of five is the code.
    const code = /\b\d{5}\b/.exec(message.body)![0];
    const confirmed = await post("/api/oauth/phone-number", { phoneNumber, language: "en", code });
    assert.equal(confirmed.status, 200);
    assert.ok(confirmed.json.access_token);
  } finally {
    await server.close();
    await standIn.stop();
  }
});
