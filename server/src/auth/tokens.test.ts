/*
 * Runs the token service of a test server against its database, following tokens from issue
 * through verification, rotation, reuse and expiry to revocation. The tests share one server and
 * one manual clock that they only move forward, so expiry needs no real waiting. Each issues its
 * own grants, since rows and clock steps of earlier tests remain.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { accessTokens, refreshTokens } from "../db/schema.js";
import { defaultLimits } from "../settings.js";
import { manualClock } from "../test/clock.js";
import { startTestServer, type TestServer } from "../test/server.js";
import { tokenHash } from "./tokens.js";

const DAY = 24 * 60 * 60 * 1000;
const phone = { phoneNumber: "+34611000111", facebookId: null };

describe("token service", () => {
  const clock = manualClock();
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ clock, seed: false });
  });
  after(() => server.close());

  test("tokens are 256-bit random texts, stored only as their SHA-256 hashes", async () => {
    const reply = await server.ctx.tokens.issue(phone);
    assert.equal(reply.token_type, "Bearer");
    assert.equal(reply.expires_in, 7 * 24 * 60 * 60);
    for (const token of [reply.access_token!, reply.refresh_token!]) {
      // 32 bytes are 256 bits, which base64url writes as 43 characters.
      assert.equal(Buffer.from(token, "base64url").length, 32);
    }
    assert.notEqual(reply.access_token, reply.refresh_token);
    const access = await server.ctx.db.select().from(accessTokens);
    const refresh = await server.ctx.db.select().from(refreshTokens);
    // Serialising whole rows of both tables finds a plain token in any column, not just the hash
    // column.
    const stored = JSON.stringify([access, refresh]);
    assert.ok(!stored.includes(reply.access_token!), "the access token itself is not stored");
    assert.ok(!stored.includes(reply.refresh_token!), "the refresh token itself is not stored");
    assert.ok(access.some((row) => row.tokenHash === tokenHash(reply.access_token!)));
    assert.ok(refresh.some((row) => row.tokenHash === tokenHash(reply.refresh_token!)));
  });

  test("an access token names its subject and expires after seven days", async () => {
    const reply = await server.ctx.tokens.issue(phone);
    const caller = await server.ctx.tokens.verify(reply.access_token!);
    assert.deepEqual({ phoneNumber: caller?.phoneNumber, facebookId: caller?.facebookId }, phone);
    // One second before expiry the token still passes, and this check caches its lookup again for
    // five seconds. The next step of two seconds ends one second past expiry but inside that cache
    // time, so the refusal comes from the expiry kept in the cached entry.
    clock.advance(defaultLimits.accessTokenLifetimeMs - 1000);
    assert.notEqual(await server.ctx.tokens.verify(reply.access_token!), null);
    clock.advance(2000);
    assert.equal(await server.ctx.tokens.verify(reply.access_token!), null);
  });

  test("unknown, malformed and empty tokens are refused", async () => {
    // The first two fall below the minimum of 16 characters and the last exceeds 256, so they are
    // refused before any lookup. The 43 characters have the length of a real token and fail only
    // because no row has their hash.
    for (const token of ["", "short", "x".repeat(43), "y".repeat(5000)]) {
      assert.equal(await server.ctx.tokens.verify(token), null, token.slice(0, 10));
      assert.equal(await server.ctx.tokens.refresh(token), null, token.slice(0, 10));
    }
  });

  test("a refresh rotates: new tokens, the old refresh token is used up", async () => {
    const first = await server.ctx.tokens.issue({ phoneNumber: null, facebookId: "fb-rotate" });
    const second = await server.ctx.tokens.refresh(first.refresh_token!);
    assert.ok(second?.access_token && second.refresh_token);
    assert.notEqual(second.refresh_token, first.refresh_token);
    const caller = await server.ctx.tokens.verify(second.access_token);
    assert.equal(caller?.facebookId, "fb-rotate");
    const third = await server.ctx.tokens.refresh(second.refresh_token);
    assert.ok(third?.access_token, "the new refresh token works once");
  });

  test("a reused refresh token revokes the whole grant", async () => {
    const first = await server.ctx.tokens.issue(phone);
    const second = await server.ctx.tokens.refresh(first.refresh_token!);
    assert.ok(second);
    // Past the short window in which a parallel refresh gets the same pair.
    clock.advance(server.settings.limits.refreshReuseWindowMs + 1);
    assert.equal(await server.ctx.tokens.refresh(first.refresh_token!), null, "the reuse is refused");
    assert.equal(await server.ctx.tokens.verify(second.access_token!), null, "the grant's access tokens end");
    assert.equal(await server.ctx.tokens.verify(first.access_token!), null);
    // Revoking deletes access token rows but keeps refresh token rows. This unused token is
    // therefore found and marked used, then refused because its grant is revoked.
    assert.equal(
      await server.ctx.tokens.refresh(second.refresh_token!),
      null,
      "the grant's refresh tokens end",
    );
  });

  test("a refresh token expires after ninety days", async () => {
    const reply = await server.ctx.tokens.issue(phone);
    // The literal ninety days, not the setting, makes the test fail if the configured lifetime
    // grows.
    clock.advance(90 * DAY + 1000);
    assert.equal(await server.ctx.tokens.refresh(reply.refresh_token!), null);
  });

  test("revoking a grant ends its tokens and leaves other grants alone", async () => {
    const mine = await server.ctx.tokens.issue(phone);
    // Both grants have the same phone number, so this shows that revocation goes by grant id and
    // not by subject.
    const other = await server.ctx.tokens.issue(phone);
    const caller = await server.ctx.tokens.verify(mine.access_token!);
    await server.ctx.tokens.revokeGrant(caller!.grantId);
    // The lookup cached by the verification above is still fresh, as the clock has not moved. This
    // passes only because ending a grant also drops its cached lookups.
    assert.equal(await server.ctx.tokens.verify(mine.access_token!), null);
    assert.equal(await server.ctx.tokens.refresh(mine.refresh_token!), null);
    assert.notEqual(await server.ctx.tokens.verify(other.access_token!), null);
  });
});
