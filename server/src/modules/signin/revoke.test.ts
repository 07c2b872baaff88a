/*
 * Follows sign-ins through revocation and refresh over HTTP, checking after each step which tokens
 * still work. Each test issues its own tokens straight from the token service and then probes
 * them: the access token by reading a customer, the refresh token by asking for a new pair. Server
 * and manual clock are shared, so time moved forward in one test stays moved for those after it.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { TokenReply } from "@solvarenne/contract";
import { customersForPhone } from "../customers/service.js";
import { DEFAULT_OAUTH_CLIENT_ID, DEFAULT_OAUTH_CLIENT_SECRET } from "../../settings.js";
import { manualClock } from "../../test/clock.js";
import { bearer, startTestServer, type TestServer } from "../../test/server.js";

const NUMBER = "+34600000001";
const client = { client_id: DEFAULT_OAUTH_CLIENT_ID, client_secret: DEFAULT_OAUTH_CLIENT_SECRET };

describe("ending and renewing a sign-in", () => {
  const clock = manualClock();
  let server: TestServer;
  let customerId: string;
  before(async () => {
    server = await startTestServer({ clock });
    // Takes the first customer of the number; `serves` needs a record that this caller may read.
    [{ _id: customerId }] = await customersForPhone(server.ctx.db, NUMBER);
  });
  after(() => server.close());

  const issue = () => server.ctx.tokens.issue({ phoneNumber: NUMBER, facebookId: null });
  // Only a 200 counts as served; any other status reads as false.
  const serves = async (accessToken: string) =>
    (await fetch(`${server.url}/api/customers/${customerId}`, { headers: bearer(accessToken) })).status ===
    200;
  const refresh = async (refreshToken: string) => {
    const reply = await fetch(`${server.url}/api/oauth/token/`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ grant_type: "refresh_token", refresh_token: refreshToken, ...client }),
    });
    return { status: reply.status, json: (await reply.json()) as TokenReply };
  };
  const revokeForm = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
    fetch(`${server.url}/api/oauth/revoke`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded", ...headers },
      body: new URLSearchParams(fields).toString(),
    });

  test("revoking either token of a sign-in (RFC 7009 form) ends the whole sign-in", async () => {
    // Each round needs a fresh sign-in, because the one before has been ended as a whole.
    for (const which of ["refresh_token", "access_token"] as const) {
      const tokens = await issue();
      assert.ok(await serves(tokens.access_token!));
      const reply = await revokeForm({ token: tokens[which]!, token_type_hint: which, ...client });
      assert.equal(reply.status, 200, which);
      assert.equal(await serves(tokens.access_token!), false, `${which}: the access token no longer serves`);
      assert.equal((await refresh(tokens.refresh_token!)).status, 400, `${which}: nor the refresh token`);
    }
  });

  test("the revocation takes the client as HTTP Basic or JSON, answers 200 for unknown tokens and refuses bad requests", async () => {
    const tokens = await issue();
    const basic = `Basic ${Buffer.from(`${client.client_id}:${client.client_secret}`).toString("base64")}`;
    // A token that was never issued still gets 200, so the reply does not tell whether it was
    // known.
    assert.equal((await revokeForm({ token: "A".repeat(43) }, { Authorization: basic })).status, 200);
    // The client is checked before the token, so a valid token does not help a wrong client.
    assert.equal(
      (await revokeForm({ token: tokens.refresh_token! }, { Authorization: "Basic d3Jvbmc6d3Jvbmc=" }))
        .status,
      401,
    );
    const badClient = await revokeForm({
      token: tokens.refresh_token!,
      client_id: "web-ui",
      client_secret: "x".repeat(22),
    });
    assert.deepEqual(
      [badClient.status, ((await badClient.json()) as { reason?: string }).reason],
      [401, "invalid-client"],
    );
    // The client is right this time, so the request passes that check and fails with 400 for the
    // missing token.
    const noToken = await revokeForm({ ...client });
    assert.deepEqual(
      [noToken.status, ((await noToken.json()) as { reason?: string }).reason],
      [400, "invalid-request"],
    );
    // The two calls with a wrong client named this sign-in's refresh token; had either taken
    // effect, the access token would be dead.
    assert.ok(await serves(tokens.access_token!), "refused revocations changed nothing");
    const json = await fetch(`${server.url}/api/oauth/revoke`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ token: tokens.refresh_token, ...client }),
    });
    assert.equal(json.status, 200);
    assert.equal(await serves(tokens.access_token!), false);
  });

  test("a refresh ends the previous access token of the sign-in", async () => {
    const first = await issue();
    const renewed = await refresh(first.refresh_token!);
    assert.equal(renewed.status, 200);
    assert.equal(await serves(first.access_token!), false);
    assert.ok(await serves(renewed.json.access_token!));
  });

  // Both requests present the same token at the same clock time, so the second falls inside the
  // reuse window and must get the first one's pair rather than end the sign-in.
  test("two parallel refreshes of one token get the same new pair; a reuse after the window ends the sign-in", async () => {
    const first = await issue();
    const [a, b] = await Promise.all([refresh(first.refresh_token!), refresh(first.refresh_token!)]);
    assert.deepEqual([a.status, b.status], [200, 200]);
    assert.deepEqual(a.json, b.json);
    assert.ok(await serves(a.json.access_token!), "the sign-in lives on");
    // One millisecond past the window, the same old token counts as a late reuse: it gets 400, and
    // the newer pair stops working too.
    clock.advance(server.settings.limits.refreshReuseWindowMs + 1);
    assert.equal((await refresh(first.refresh_token!)).status, 400);
    assert.equal(await serves(a.json.access_token!), false, "a late copy of a used token ends the sign-in");
  });
});
