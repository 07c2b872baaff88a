import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { DEFAULT_RATE_LIMIT_PER_MINUTE, loadSettings } from "../settings.js";
import { bearer, startTestServer, tokenFor, type TestServer } from "../test/server.js";

describe("general per-address rate limit", () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer({ rateLimitPerMinute: 5, seed: false });
    token = await tokenFor(server.ctx, "+34600000001");
  });
  after(() => server.close());

  test("counts every route of an address together and answers past it with a 429 that carries error", async () => {
    const calls = [
      () => fetch(`${server.url}/api/health`),
      () => fetch(`${server.url}/api/shops`, { headers: bearer(token) }),
      () => fetch(`${server.url}/api/customers/5e1d0000000000000000ffff`, { headers: bearer(token) }),
      () => fetch(`${server.url}/terms.html`),
      () => fetch(`${server.url}/api/health`),
    ];
    for (const call of calls) assert.notEqual((await call()).status, 429);
    const refused = await fetch(`${server.url}/api/shops`, { headers: bearer(token) });
    assert.equal(refused.status, 429);
    assert.match(refused.headers.get("content-type") ?? "", /application\/json/);
    const body = (await refused.json()) as { error: unknown; reason: unknown; retryAfter: unknown };
    assert.equal(typeof body.error, "string");
    assert.equal(body.reason, "rate-limited");
    assert.ok(Number(refused.headers.get("retry-after")) > 0);
    assert.equal(body.retryAfter, Number(refused.headers.get("retry-after")));
  });

  test("the limit is a setting with a generous default", () => {
    assert.equal(loadSettings({}).rateLimitPerMinute, DEFAULT_RATE_LIMIT_PER_MINUTE);
    assert.equal(loadSettings({ RATE_LIMIT_PER_MINUTE: "50" }).rateLimitPerMinute, 50);
    // The benchmark lifts it out of the way.
    assert.equal(loadSettings({ RATE_LIMIT_PER_MINUTE: "100000000" }).rateLimitPerMinute, 100_000_000);
    assert.throws(() => loadSettings({ RATE_LIMIT_PER_MINUTE: "0" }), /RATE_LIMIT_PER_MINUTE/);
  });
});
