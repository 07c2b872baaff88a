/*
 * Exercises the general rate limit over real HTTP: first one process with its own count, then two
 * processes sharing counts through Redis beside one that does not. The servers get small budgets,
 * so a handful of requests reaches the limit. The Redis part is skipped when no redis-server
 * binary is found.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { DEFAULT_RATE_LIMIT_PER_MINUTE, loadSettings } from "../settings.js";
import { redisServerBin, startRedis } from "../test/redisServer.js";
import { bearer, startTestServer, tokenFor, type TestServer } from "../test/server.js";

describe("general per-address rate limit", () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer({ rateLimitPerMinute: 5, seed: false });
    // Must not spend the budget of 5: the test below makes five calls that all have to pass.
    token = await tokenFor(server.ctx, "+34600000001");
  });
  after(() => server.close());

  test("counts every route of an address together and answers past it with a 429 that carries error", async () => {
    // The calls mix open and authenticated routes, an API record and a page. Their own status does
    // not matter, only that none is a 429, so the sixth request is the first one refused.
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
    // A client may read the wait from the header or from the body, so the two must agree.
    assert.equal(body.retryAfter, Number(refused.headers.get("retry-after")));
  });

  test("the limit is a setting with a generous default", () => {
    assert.equal(loadSettings({}).rateLimitPerMinute, DEFAULT_RATE_LIMIT_PER_MINUTE);
    assert.equal(loadSettings({ RATE_LIMIT_PER_MINUTE: "50" }).rateLimitPerMinute, 50);
    // The benchmark lifts it out of the way.
    assert.equal(loadSettings({ RATE_LIMIT_PER_MINUTE: "100000000" }).rateLimitPerMinute, 100_000_000);
    // Zero is refused when the settings load, so it cannot serve as a way to switch the limit off.
    assert.throws(() => loadSettings({ RATE_LIMIT_PER_MINUTE: "0" }), /RATE_LIMIT_PER_MINUTE/);
  });
});

const redisBin = redisServerBin();
if (!redisBin) console.log("# Debian's redis-server is not installed: the shared rate-limit test is skipped");

test(
  "with REDIS_URL, processes share one budget per address; without Redis reachable, requests pass",
  { skip: redisBin ? false : "needs Debian's redis-server" },
  async () => {
    const redis = await startRedis(redisBin!);
    const shared = { rateLimitPerMinute: 6, seed: false, redisUrl: redis.url };
    const a = await startTestServer(shared);
    const b = await startTestServer(shared);
    const alone = await startTestServer({ rateLimitPerMinute: 6, seed: false });
    try {
      // Requests go round the servers in turn. With two servers and n = 8, each receives four,
      // which is below the limit of 6; separate counts would therefore refuse nothing, and the two
      // 429s can only come from a shared count.
      const statuses = async (servers: TestServer[], n: number) => {
        const seen: number[] = [];
        for (let i = 0; i < n; i++)
          seen.push((await fetch(`${servers[i % servers.length].url}/api/health`)).status);
        return seen;
      };
      // Six in all, whichever process answers; the seventh and eighth are refused by both.
      assert.deepEqual(await statuses([a, b], 8), [200, 200, 200, 200, 200, 200, 429, 429]);
      // A process without the shared store counts only what it saw itself.
      assert.deepEqual(await statuses([alone], 7), [200, 200, 200, 200, 200, 200, 429]);

      // Process `a` has just been refused on the shared budget, so two 200s after this stop show
      // that the old count no longer holds it back.
      await redis.stop();
      // Redis gone: the limit lets requests through rather than stopping the salon.
      assert.deepEqual(await statuses([a], 2), [200, 200]);
    } finally {
      await Promise.all([a.close(), b.close(), alone.close()]);
      // Also reached after the stop inside the test, so stopping twice has to work; it is needed
      // here for when an earlier assertion fails.
      await redis.stop();
    }
  },
);
