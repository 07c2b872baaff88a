/*
 * Takes a backup from a live server process, restores it into a new folder and compares the two
 * databases by their row counts per table. The order matters: the backup needs the server running,
 * while counting the original needs it stopped.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test } from "node:test";
import { sql } from "drizzle-orm";
import { openDatabase } from "../db/client.js";
import { signIn, startServerProcess } from "../test/processes.js";
import type { CommandIo } from "./admin.js";
import { runBackupCommand } from "./backup.js";
import { runRestoreCommand } from "./restore.js";

/**
 * Both outputs go into one list, which serves as the failure message. The empty environment keeps
 * a developer's ADMIN_KEY or DATA_DIR out, so the key comes from the data folder's key file.
 */
function io(): CommandIo & { lines: string[] } {
  const lines: string[] = [];
  return { env: {}, cwd: process.cwd(), lines, out: (l) => lines.push(l), err: (l) => lines.push(l) };
}

/** The number of rows of every table of the embedded database in `dataDir`. */
async function rowCounts(dataDir: string): Promise<Record<string, number>> {
  // One process alone holds an embedded database, so a server on this folder must have exited
  // first.
  const database = await openDatabase({ databaseUrl: "", dataDir });
  try {
    const tables = (await database.db.execute(
      sql`select table_schema || '.' || table_name as name from information_schema.tables where table_schema in ('public', 'drizzle') and table_type = 'BASE TABLE' order by 1`,
    )) as unknown as { rows: { name: string }[] };
    const counts: Record<string, number> = {};
    for (const { name } of tables.rows) {
      // Relies on table names without a dot: "public.customers" splits into schema and table, each
      // quoted as an identifier.
      const [schema, table] = name.split(".");
      // Postgres counts in bigint; the cast makes the result a plain number.
      const result = (await database.db.execute(
        sql`select count(*)::int as n from ${sql.identifier(schema)}.${sql.identifier(table)}`,
      )) as unknown as { rows: { n: number }[] };
      counts[name] = result.rows[0].n;
    }
    return counts;
  } finally {
    await database.close();
  }
}

test("a backup made while the server runs restores into an empty folder with every record", async () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "solvarenne-backup-"));
  const server = await startServerProcess({});
  try {
    await signIn(server, "+34600000001");
    await signIn(server, "+34612345678");
    const file = path.join(work, "salon.tar.gz");
    const made = io();
    // The running server holds the folder's lock, so the command fetches the copy over HTTP
    // instead of opening the database itself.
    const code = await runBackupCommand(
      ["--out", file, "--data-dir", server.dataDir, "--server", server.url],
      made,
    );
    assert.equal(code, 0, made.lines.join("\n"));
    assert.ok(fs.statSync(file).size > 0);

    // The original, once its server has stopped, against the restored copy.
    server.signal("SIGTERM");
    assert.equal(await server.exited, 0);
    const original = await rowCounts(server.dataDir);
    const restoredDir = path.join(work, "restored");
    const restored = io();
    assert.equal(
      await runRestoreCommand(["--in", file, "--data-dir", restoredDir], restored),
      0,
      restored.lines.join("\n"),
    );
    const copy = await rowCounts(restoredDir);
    assert.deepEqual(copy, original);
    // Two empty databases would also compare equal; the two sign-ins above guarantee rows to
    // compare.
    assert.ok(
      original["public.customers"] > 0 && original["public.access_tokens"] >= 2,
      JSON.stringify(original),
    );

    // A folder that holds a database is never overwritten.
    const again = io();
    assert.equal(await runRestoreCommand(["--in", file, "--data-dir", restoredDir], again), 1);
    assert.match(again.lines.join("\n"), /holds a database already/);
  } finally {
    // Also reached when a check fails before the SIGTERM, so no server process outlives the test.
    await server.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
});
