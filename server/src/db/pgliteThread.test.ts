/*
 * Exercises the embedded database through its worker thread, in two suites with a temporary folder
 * each. The first goes through `openDatabase` and Drizzle; its tests share one database and depend
 * on their order, as the last one closes it. The second calls `WorkerPglite` directly to check how
 * parameters, rows and error codes cross the thread.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { sql } from "drizzle-orm";
import { openDatabase, type Database } from "./client.js";
import { WorkerPglite } from "./pgliteThread.js";

describe("the embedded database in its own thread", () => {
  let dataDir: string;
  let database: Database;
  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "solvarenne-thread-"));
    database = await openDatabase({ databaseUrl: "", dataDir });
    await database.db.execute(sql`create table notes (id integer primary key, body text not null)`);
  });
  // Removes just the folder: the suite's last test has closed the database by then.
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  test("a long query leaves the event loop free", async () => {
    let ticks = 0;
    const timer = setInterval(() => ticks++, 20);
    try {
      await database.db.execute(sql`select pg_sleep(0.4)`);
    } finally {
      clearInterval(timer);
    }
    // A 20 ms timer can tick about 20 times in 400 ms; asking for 10 leaves room for a slow
    // machine, while a blocked loop would give close to none.
    assert.ok(ticks >= 10, `the timer ticked ${ticks} times during a 400 ms query`);
  });

  test("a database error keeps its code; a transaction that throws leaves nothing; rows come typed", async () => {
    await database.db.execute(sql`insert into notes values (1, 'one')`);
    await assert.rejects(
      database.db.execute(sql`insert into notes values (1, 'again')`),
      (error: unknown) => {
        let e: unknown = error;
        // The driver may wrap the database's error, so the chain of causes is followed to the
        // first error with a code. 23505 is PostgreSQL's unique violation.
        while (e && (e as { code?: string }).code === undefined) e = (e as { cause?: unknown }).cause;
        assert.equal((e as { code?: string }).code, "23505");
        return true;
      },
    );
    await assert.rejects(
      database.db.transaction(async (tx) => {
        await tx.execute(sql`insert into notes values (2, 'two')`);
        // Thrown after the insert succeeded, so the rollback has a row to undo, and the caller
        // must get this very error back.
        throw new Error("changed my mind");
      }),
      /changed my mind/,
    );
    const rows = (await database.db.execute(
      sql`select id, body, now() as at from notes order by id`,
    )) as unknown as {
      rows: { id: number; body: string }[];
    };
    // Row 2 went with the rollback and the duplicate never replaced 'one'. The id must be the
    // number 1, not a string.
    assert.deepEqual(
      rows.rows.map((r) => [r.id, r.body]),
      [[1, "one"]],
    );
  });

  test("after the close, a query fails at once instead of waiting", async () => {
    await database.close();
    // The close terminates the thread, whose exit sets `ended`; `call` then rejects without
    // posting a message that nobody would answer.
    await assert.rejects(database.db.execute(sql`select 1`));
  });
});

describe("statements with parameters in the database thread", () => {
  let dataDir: string;
  let client: WorkerPglite;
  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "solvarenne-thread-"));
    client = new WorkerPglite(dataDir);
    await client.waitReady;
  });
  after(async () => {
    await client.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test("a statement with parameters, run again and again by its name, reads what it is given", async () => {
    await client.query(`create table visits (id integer primary key, tags text[], at timestamptz)`);
    const insert = `insert into visits values ($1, $2, $3)`;
    const at = new Date("2026-03-04T05:06:07.000Z");
    // The rows cover a filled array, an empty one beside a null, and text with quotes and a
    // non-ASCII letter; the time is given once as a Date and once as an ISO string.
    for (const [id, tags, when] of [
      [1, ["a", "b"], at],
      [2, [], null],
      [3, ["it's", 'say "hi"', "ñ"], at.toISOString()],
    ] as const)
      await client.query(insert, [id, tags, when]);
    const byIds = `select id, tags, at from visits where id = any($1) order by id`;
    for (const [ids, expected] of [
      [
        [1, 3],
        [1, 3],
      ],
      [[2], [2]],
      [[], []],
    ] as const) {
      // The list is wrapped because it is a single parameter, `$1`. Its length goes from 2 to 1 to
      // 0 under the same SQL text, and the empty list must match no row.
      const result = await client.query<{ id: number }>(byIds, [ids]);
      assert.deepEqual(
        result.rows.map((r) => r.id),
        expected,
      );
    }
    const [first, , third] = (await client.query<{ tags: string[]; at: string | null }>(byIds, [[1, 2, 3]]))
      .rows;
    assert.deepEqual(first.tags, ["a", "b"]);
    assert.deepEqual(third.tags, ["it's", 'say "hi"', "ñ"]);
    // Compared as instants, so the text form in which the time comes back does not matter.
    assert.equal(new Date(first.at!).toISOString(), at.toISOString());
    const asArrays = await client.query(byIds, [[2]], { rowMode: "array" });
    // Array mode gives the values in the order of the select list: id 2, its empty tags, its null
    // time.
    assert.deepEqual(asArrays.rows, [[2, [], null]]);

    // A unique violation by name keeps its code, inside a transaction too, which then leaves nothing.
    await assert.rejects(client.query(insert, [1, [], null]), { code: "23505" });
    // The second insert's error leaves the callback and causes the rollback, so row 4, inserted
    // just before, must be gone as well.
    await assert.rejects(
      client.transaction(async (tx) => {
        await tx.query(insert, [4, ["four"], null]);
        await tx.query(insert, [1, [], null]);
      }),
      { code: "23505" },
    );
    assert.equal((await client.query(byIds, [[4]])).rows.length, 0);

    // A table altered after its statements were planned: they are made anew.
    const star = `select * from visits where id = $1`;
    // Run once before the column is added, so the same text has already been used with three
    // columns when it runs again below.
    assert.deepEqual(Object.keys((await client.query(star, [1])).rows[0] as object), ["id", "tags", "at"]);
    await client.query(`alter table visits add column note text`);
    await client.query(`update visits set note = $1 where id = $2`, ["later", 1]);
    assert.deepEqual((await client.query(star, [1])).rows[0], {
      id: 1,
      tags: ["a", "b"],
      at: first.at,
      note: "later",
    });
  });
});
