/*
 * Runs SQL on an embedded database in a temporary folder and checks which files reach `fsync`.
 * While a statement runs, `syncedFiles` swaps in a recording `fs.fsyncSync` and returns the paths
 * it saw. An insert must sync a file of the write-ahead log, and a checkpoint one of the data
 * files.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test } from "node:test";
import { sql } from "drizzle-orm";
import { drizzle } from "drizzle-orm/pglite";
import { openDurablePglite } from "./durable.js";

/** Records the files that fsync reaches while `action` runs. */
async function syncedFiles(action: () => Promise<unknown>): Promise<string[]> {
  const original = fs.fsyncSync;
  const files: string[] = [];
  // `DurableNodeFS` looks up `fsyncSync` on this same `fs` object at each call, so the replacement
  // sees its syncs; one made in a worker thread would go unseen.
  fs.fsyncSync = (fd: number) => {
    // Linux links each open descriptor to its path here.
    files.push(fs.readlinkSync(`/proc/self/fd/${fd}`));
    return original(fd);
  };
  try {
    await action();
  } finally {
    fs.fsyncSync = original;
  }
  return files;
}

test("a commit on the embedded database is flushed to the disk before it returns", async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "solvarenne-durable-"));
  // The database as its thread opens it, here in this thread, where fsync can be watched.
  const client = openDurablePglite(dataDir);
  const database = { db: drizzle(client), close: () => client.close() };
  try {
    await database.db.execute(sql`create table notes (id serial primary key, body text)`);
    const wal = path.join(dataDir, "db", "pg_wal");
    const onCommit = await syncedFiles(() =>
      database.db.execute(sql`insert into notes (body) values ('kept')`),
    );
    assert.ok(
      onCommit.some((file) => file.startsWith(wal)),
      `the commit syncs the write-ahead log; synced: ${JSON.stringify(onCommit)}`,
    );
    const onCheckpoint = await syncedFiles(() => database.db.execute(sql`checkpoint`));
    assert.ok(
      onCheckpoint.some((file) => file.startsWith(path.join(dataDir, "db", "base"))),
      "a checkpoint syncs the data files",
    );
  } finally {
    await database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
