/*
 * Checks over real HTTP that wrong passwords are held back by client address without shutting out
 * the holder of a stored code. One server serves both tests, so tries made in the first still
 * stand when the second runs. For that reason each scenario uses client addresses of its own,
 * passed through the forwarding header.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { CODE_NOT_CORRECT, type TokenReply } from "@solvarenne/contract";
import { phoneLogins } from "../../db/schema.js";
import { DEFAULT_OAUTH_CLIENT_ID, DEFAULT_OAUTH_CLIENT_SECRET } from "../../settings.js";
import { startTestServer, type TestServer } from "../../test/server.js";
import { codeHash } from "./service.js";

/** The demo's numbers have customers; the code below is the one their devices stored. */
const OWNER = "+34600000001";
const CODE = "48213";

describe("guessing the password grant", () => {
  let server: TestServer;
  before(async () => {
    // Behind a proxy at 127.0.0.1: X-Forwarded-For names each request's client.
    server = await startTestServer({ trustProxy: ["127.0.0.1"] });
    // Stores the login directly, without an SMS round. The hash covers the secret, the number and
    // the code, so all three must match what the grant computes.
    await server.ctx.db.insert(phoneLogins).values({
      phoneNumber: OWNER,
      codeHash: codeHash(server.ctx.secret, OWNER, CODE),
      confirmedAt: server.settings.clock.now(),
    });
  });
  after(() => server.close());

  const grant = async (username: string, password: string, from: string) => {
    const reply = await fetch(`${server.url}/api/oauth/sms/token/`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Forwarded-For": from },
      body: JSON.stringify({
        grant_type: "password",
        username,
        password,
        client_id: DEFAULT_OAUTH_CLIENT_ID,
        client_secret: DEFAULT_OAUTH_CLIENT_SECRET,
      }),
    });
    return { status: reply.status, json: (await reply.json()) as TokenReply };
  };

  test("one address sweeping numbers is refused after a few wrong tries, known and unknown alike", async () => {
    const limit = server.settings.limits.passwordWrongTriesPerAddressPerHour;
    const statuses: number[] = [];
    // i = 0, 10, 20 give +34600000001, ...2 and ...3, and i = 30 starts again at ...1; i = 7 gives
    // the unknown +34699120007.
    for (let i = 0; i < limit + 10; i++) {
      // Every tenth number is a demo customer's; the replies must not tell them apart.
      const number =
        i % 10 === 0 ? `+3460000000${1 + ((i / 10) % 3)}` : `+3469912${String(i).padStart(4, "0")}`;
      const { status, json } = await grant(number, "00000", "203.0.113.50");
      statuses.push(status);
      if (status === 401)
        assert.deepEqual(json, { access_token: CODE_NOT_CORRECT, reason: "code-not-correct" }, number);
    }
    // Order matters here: exactly `limit` refusals with 401 come first, then the ten extra tries
    // get 429.
    assert.deepEqual(statuses, [...Array(limit).fill(401), ...Array(10).fill(429)]);
    // Another address is not held back.
    assert.equal((await grant("+34699120001", "00000", "203.0.113.51")).status, 401);
  });

  test("an attacker's wrong tries do not lock the owner's device out", async () => {
    for (let i = 0; i < server.settings.limits.passwordWrongTriesPerHour + 2; i++) {
      await grant(OWNER, String(10000 + i), "198.51.100.66");
    }
    // Even the right code gets 429 from this address, so the reply gives no hint that it was
    // right.
    assert.equal(
      (await grant(OWNER, CODE, "198.51.100.66")).status,
      429,
      "the attacker's address is held back",
    );
    // Same number and code from a fresh address: the wrong tries must not have retired the stored
    // login.
    const owner = await grant(OWNER, CODE, "192.0.2.10");
    assert.equal(owner.status, 200, "the owner's stored code still renews");
    assert.ok(owner.json.access_token && owner.json.refresh_token);
  });
});
