/*
 * Asks the two health probes over HTTP while the database behind them is sound, behind on
 * migrations, stopped and started again. Throughout, `live` has to stay at 200 while `ready` turns
 * to 503 with a reason. The first test uses the default test database; the second needs a
 * PostgreSQL cluster of its own that it can stop, and is skipped where the binaries are not found.
 * Both clean up in `finally`, so a failed assertion leaves nothing running.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { sql } from "drizzle-orm";
import { startTestServer } from "../test/server.js";
import { postgresBin, startOwnCluster } from "../test/postgresCluster.js";

async function probe(url: string): Promise<{ status: number; body: unknown }> {
  const reply = await fetch(url);
  return { status: reply.status, body: await reply.json() };
}

test("live and ready answer ok on a sound server; ready names migrations that are missing", async () => {
  const server = await startTestServer({ seed: false });
  try {
    assert.deepEqual(await probe(`${server.url}/api/health/live`), { status: 200, body: { status: "ok" } });
    assert.deepEqual(await probe(`${server.url}/api/health/ready`), { status: 200, body: { status: "ok" } });
    // A database that lacks this build's last migration (an older restore) is not ready.
    await server.ctx.db.execute(
      sql`delete from drizzle.__drizzle_migrations where id = (select max(id) from drizzle.__drizzle_migrations)`,
    );
    assert.deepEqual(await probe(`${server.url}/api/health/ready`), {
      status: 503,
      body: { status: "not-ready", reason: "migrations-pending" },
    });
    // `live` does not ask the readiness check, so pending migrations leave it at 200.
    assert.equal((await fetch(`${server.url}/api/health/live`)).status, 200);
    assert.equal((await fetch(`${server.url}/api/health`)).status, 200, "the old health keeps its meaning");
  } finally {
    await server.close();
  }
});

const bin = postgresBin();
test(
  "ready answers 503 within a second of PostgreSQL stopping and 200 once it is back",
  { skip: bin ? false : "needs Debian's postgresql" },
  async () => {
    // `bin` is set here: without it the test is skipped before this body runs.
    const cluster = await startOwnCluster(bin!);
    const server = await startTestServer({ seed: false, databaseUrl: cluster.url });
    try {
      assert.equal((await fetch(`${server.url}/api/health/ready`)).status, 200);
      cluster.stop();
      // The clock starts once `stop()` has returned, so only the probe's own answer counts towards
      // the second.
      const stoppedAt = Date.now();
      const down = await probe(`${server.url}/api/health/ready`);
      assert.ok(Date.now() - stoppedAt < 1000, `answered after ${Date.now() - stoppedAt} ms`);
      assert.deepEqual(down, { status: 503, body: { status: "not-ready", reason: "database-unreachable" } });
      assert.equal((await fetch(`${server.url}/api/health/live`)).status, 200, "the process itself lives");

      cluster.start();
      let status = 0;
      // PostgreSQL may need a moment to accept connections again. Up to 50 tries with 100 ms
      // between them allow about five seconds; `status` starts at 0 so that the first try is made.
      for (let i = 0; i < 50 && status !== 200; i++) {
        status = (await fetch(`${server.url}/api/health/ready`)).status;
        if (status !== 200) await new Promise((r) => setTimeout(r, 100));
      }
      assert.equal(status, 200, "ready again once the database is back");
    } finally {
      // The server closes first, while the cluster it is connected to still exists.
      await server.close();
      cluster.remove();
    }
  },
);
