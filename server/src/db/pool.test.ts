/*
 * Ends the server's idle pooled connections through a second client, then checks that the next
 * request is still answered. The test runs only when TEST_DATABASE_URL names a PostgreSQL
 * database.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import pg from "pg";
import { startTestServer } from "../test/server.js";

test(
  "a PostgreSQL connection that dies while idle neither ends the server nor fails the next request",
  { skip: process.env.TEST_DATABASE_URL ? false : "runs on PostgreSQL (TEST_DATABASE_URL)" },
  async () => {
    const server = await startTestServer({ seed: false });
    const admin = new pg.Client({ connectionString: server.settings.databaseUrl });
    await admin.connect();
    try {
      // Warm the pool, so that it holds idle connections, then end them from the database side.
      const warm = await fetch(`${server.url}/api/shops`);
      assert.equal(warm.status, 401);
      await fetch(`${server.url}/api/shops`, { headers: { Authorization: `Bearer ${"x".repeat(43)}` } });
      // The admin client leaves its own backend out, or the query would end the connection it runs
      // on. At least one row must come back, which proves the pool held something to end.
      const { rows } = await admin.query<{ ended: boolean }>(
        "select pg_terminate_backend(pid) as ended from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()",
      );
      assert.ok(rows.length > 0 && rows.every((r) => r.ended));
      // Gives the server a moment to notice the lost connections while they are still idle.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const after = await fetch(`${server.url}/api/shops`, {
        headers: { Authorization: `Bearer ${"x".repeat(43)}` },
      });
      assert.equal(after.status, 401, "the token check reached the database again");
    } finally {
      await admin.end();
      await server.close();
    }
  },
);
