import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { asc, eq, sql } from "drizzle-orm";
import { pgTable, text } from "drizzle-orm/pg-core";
import { startTestServer, type TestServer } from "../test/server.js";
import type { Db } from "./client.js";
import { isAnyOf, preparedStatement } from "./prepared.js";

const notes = pgTable("prepared_test_notes", { id: text("id").primaryKey(), body: text("body").notNull() });

let builds = 0;
const noteById = preparedStatement("prepared_test_note_by_id", (db, name) => {
  builds += 1;
  return db
    .select()
    .from(notes)
    .where(eq(notes.id, sql.placeholder("id")))
    .prepare(name);
});
const notesByIds = preparedStatement("prepared_test_notes_by_ids", (db, name) =>
  db.select().from(notes).where(isAnyOf(notes.id, "ids")).orderBy(asc(notes.id)).prepare(name),
);

describe("prepared statements", () => {
  let server: TestServer;
  let db: Db;
  before(async () => {
    server = await startTestServer({ seed: false });
    db = server.ctx.db;
    await db.execute(sql`create table prepared_test_notes (id text primary key, body text not null)`);
    await db.insert(notes).values([
      { id: "a", body: "first" },
      { id: "b,'c\"}", body: "odd id" },
      { id: "d", body: "last" },
    ]);
  });
  after(() => server.close());

  test("a handle builds its statement once and runs it with each call's values", async () => {
    const first = noteById(db);
    assert.equal(noteById(db), first);
    assert.equal(builds, 1);
    assert.deepEqual(await first.execute({ id: "a" }), [{ id: "a", body: "first" }]);
    assert.deepEqual(await first.execute({ id: "d" }), [{ id: "d", body: "last" }]);
    assert.deepEqual(await first.execute({ id: "none" }), []);
  });

  test("a list placeholder takes lists of any length and any text", async () => {
    const cases: [string[], string[]][] = [
      [[], []],
      [
        ["d", "a"],
        ["a", "d"],
      ],
      [["b,'c\"}", "x"], ["b,'c\"}"]],
    ];
    for (const [ids, found] of cases) {
      const rows = await notesByIds(db).execute({ ids });
      assert.deepEqual(
        rows.map((r) => r.id),
        found,
        JSON.stringify(ids),
      );
    }
  });

  test("a transaction runs its own copy, on its own connection, and sees its own writes", async () => {
    const before = builds;
    await assert.rejects(
      db.transaction(async (tx) => {
        await tx.insert(notes).values({ id: "t", body: "in the transaction" });
        assert.notEqual(noteById(tx), noteById(db));
        assert.deepEqual(await noteById(tx).execute({ id: "t" }), [{ id: "t", body: "in the transaction" }]);
        throw new Error("roll back");
      }),
      /roll back/,
    );
    assert.equal(builds, before + 1);
    assert.deepEqual(await noteById(db).execute({ id: "t" }), [], "the rolled-back row is gone");
  });

  test("two statements may not share a name", () => {
    assert.throws(
      () => preparedStatement("prepared_test_note_by_id", (d, name) => d.select().from(notes).prepare(name)),
      /named prepared_test_note_by_id/,
    );
  });
});
