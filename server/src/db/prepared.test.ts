/*
 * Checks prepared statements against a running database: how often they are built, what a
 * transaction sees, and whether the compiled row mapping gives the records the query builder
 * gives. The statements are declared as the module loads, but each is built only when a database
 * handle is passed in. The tests share one server, its two tables and the build counter, and the
 * transaction test relies on the first test having run.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { asc, eq, sql } from "drizzle-orm";
import { integer, jsonb, pgTable, text, timestamp } from "drizzle-orm/pg-core";
import { startTestServer, type TestServer } from "../test/server.js";
import type { Db } from "./client.js";
import { isAnyOf, preparedStatement } from "./prepared.js";

const notes = pgTable("prepared_test_notes", { id: text("id").primaryKey(), body: text("body").notNull() });

let builds = 0;
/**
 * The builder counts its own runs, so a test can tell a statement that was kept from one built
 * again.
 */
const noteById = preparedStatement("prepared_test_note_by_id", (db, name) => {
  builds += 1;
  return db
    .select()
    .from(notes)
    .where(eq(notes.id, sql.placeholder("id")))
    .prepare(name);
});
const marks = pgTable("prepared_test_marks", {
  noteId: text("note_id").notNull(),
  at: timestamp("at", { withTimezone: true }).notNull(),
  data: jsonb("data").$type<{ tags: string[] }>(),
  weight: integer("weight"),
});

/** A select with what the row mapping has to tell apart: a joined table, nested records, texts with decoders. */
const withMarks = (db: Db) =>
  db
    .select({
      note: notes,
      mark: marks,
      inner: { body: notes.body, at: marks.at },
      // A joined record whose first column reads null is null, as the query builder has it.
      partial: { weight: marks.weight, at: marks.at },
      count: sql<number>`length(${notes.body})`.mapWith(Number),
      upper: sql<string>`upper(${notes.body})`.as("upper"),
    })
    .from(notes)
    .leftJoin(marks, eq(marks.noteId, notes.id))
    .orderBy(asc(notes.id), asc(marks.at));
/**
 * Built from the same select that the mapping test runs unprepared, so a difference between the
 * two results can only come from preparing it.
 */
const notesWithMarks = preparedStatement("prepared_test_notes_with_marks", (db, name) =>
  withMarks(db).prepare(name),
);

const notesByIds = preparedStatement("prepared_test_notes_by_ids", (db, name) =>
  db.select().from(notes).where(isAnyOf(notes.id, "ids")).orderBy(asc(notes.id)).prepare(name),
);

describe("prepared statements", () => {
  let server: TestServer;
  let db: Db;
  before(async () => {
    server = await startTestServer({ seed: false });
    db = server.ctx.db;
    // The tables are created by hand and must match the column definitions above.
    await db.execute(sql`create table prepared_test_notes (id text primary key, body text not null)`);
    await db.execute(
      sql`create table prepared_test_marks (note_id text not null, at timestamptz not null, data jsonb, weight integer)`,
    );
    // Marks can go in before their notes because note_id has no foreign key. The second mark has a
    // time but no weight, which the `partial` record needs below.
    await db.insert(marks).values([
      { noteId: "a", at: new Date("2026-03-17T10:00:00Z"), data: { tags: ["x"] }, weight: 2 },
      { noteId: "a", at: new Date("2026-03-17T11:00:00Z"), data: null, weight: null },
    ]);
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
    // Each case holds the ids asked for and the ids found. An empty list matches nothing, "d"
    // before "a" comes back sorted, and the odd id holds the characters that PostgreSQL's array
    // syntax gives a meaning to.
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
    // The throw makes Drizzle roll the transaction back, and the rejection passes it on to be
    // matched here.
    await assert.rejects(
      db.transaction(async (tx) => {
        await tx.insert(notes).values({ id: "t", body: "in the transaction" });
        assert.notEqual(noteById(tx), noteById(db));
        assert.deepEqual(await noteById(tx).execute({ id: "t" }), [{ id: "t", body: "in the transaction" }]);
        throw new Error("roll back");
      }),
      /roll back/,
    );
    // Both calls with `tx` share one build, and `db` adds none because the first test already
    // built its statement. Run alone, this test would count two.
    assert.equal(builds, before + 1);
    assert.deepEqual(await noteById(db).execute({ id: "t" }), [], "the rolled-back row is gone");
  });

  test("a prepared select maps its rows as the query builder does: joins found and missed, nesting, decoders", async () => {
    const rows = await notesWithMarks(db).execute();
    assert.deepEqual(rows, await withMarks(db));
    // The note without marks has a null mark; the timestamps are dates, the json parsed.
    assert.deepEqual(
      rows.map((r) => [r.note.id, r.mark?.at.toISOString() ?? null, r.mark?.data ?? null, r.count]),
      [
        ["a", "2026-03-17T10:00:00.000Z", { tags: ["x"] }, 5],
        ["a", "2026-03-17T11:00:00.000Z", null, 5],
        ["b,'c\"}", null, null, 6],
        ["d", null, null, 4],
      ],
    );
    assert.equal(rows[0].upper, "FIRST");
    // Only the first row has a weight. In the second the join found a mark, yet `partial` is null
    // because its first column, weight, is null; `mark` stays since its own first column is "a".
    assert.deepEqual(
      rows.map((r) => r.partial?.weight ?? null),
      [2, null, null, null],
    );
    assert.equal(rows[1].partial, null);
  });

  test("two statements may not share a name", () => {
    // The name was taken when `noteById` was declared, so this throws before the builder is
    // called.
    assert.throws(
      () => preparedStatement("prepared_test_note_by_id", (d, name) => d.select().from(notes).prepare(name)),
      /named prepared_test_note_by_id/,
    );
  });
});
