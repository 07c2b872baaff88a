import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { sql } from "drizzle-orm";
import { openDatabase, type Database } from "./client.js";

describe("the embedded database in its own thread", () => {
  let dataDir: string;
  let database: Database;
  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "solvarenne-thread-"));
    database = await openDatabase({ databaseUrl: "", dataDir });
    await database.db.execute(sql`create table notes (id integer primary key, body text not null)`);
  });
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  test("a long query leaves the event loop free", async () => {
    let ticks = 0;
    const timer = setInterval(() => ticks++, 20);
    try {
      await database.db.execute(sql`select pg_sleep(0.4)`);
    } finally {
      clearInterval(timer);
    }
    assert.ok(ticks >= 10, `the timer ticked ${ticks} times during a 400 ms query`);
  });

  test("a database error keeps its code; a transaction that throws leaves nothing; rows come typed", async () => {
    await database.db.execute(sql`insert into notes values (1, 'one')`);
    await assert.rejects(
      database.db.execute(sql`insert into notes values (1, 'again')`),
      (error: unknown) => {
        let e: unknown = error;
        while (e && (e as { code?: string }).code === undefined) e = (e as { cause?: unknown }).cause;
        assert.equal((e as { code?: string }).code, "23505");
        return true;
      },
    );
    await assert.rejects(
      database.db.transaction(async (tx) => {
        await tx.execute(sql`insert into notes values (2, 'two')`);
        throw new Error("changed my mind");
      }),
      /changed my mind/,
    );
    const rows = (await database.db.execute(
      sql`select id, body, now() as at from notes order by id`,
    )) as unknown as {
      rows: { id: number; body: string }[];
    };
    assert.deepEqual(
      rows.rows.map((r) => [r.id, r.body]),
      [[1, "one"]],
    );
  });

  test("after the close, a query fails at once instead of waiting", async () => {
    await database.close();
    await assert.rejects(database.db.execute(sql`select 1`));
  });
});
