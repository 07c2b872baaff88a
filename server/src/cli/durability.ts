// Measures what durable commits cost on the embedded database: single-row
// transactions with PGlite's own settings (no fsync) and with the server's
// (every commit flushed to the disk). Usage: npm run durability -w server -- [folder] [commits]
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { PGlite } from "@electric-sql/pglite";
import { DurableNodeFS, durableStartParams } from "../db/durable.js";

const parent = path.resolve(process.argv[2] ?? os.tmpdir());
const commits = Number(process.argv[3] ?? 500);

async function measure(durable: boolean): Promise<{ perCommitMs: number; fsyncs: number }> {
  const dir = fs.mkdtempSync(path.join(parent, "solvarenne-durability-"));
  const original = fs.fsyncSync;
  let fsyncs = 0;
  fs.fsyncSync = (fd: number) => {
    fsyncs++;
    original(fd);
  };
  try {
    const db = durable
      ? new PGlite({ fs: new DurableNodeFS(dir), startParams: durableStartParams() })
      : new PGlite(dir);
    await db.waitReady;
    await db.exec("create table notes (id serial primary key, body text not null)");
    fsyncs = 0;
    const started = performance.now();
    for (let i = 0; i < commits; i++) await db.query("insert into notes (body) values ($1)", [`note ${i}`]);
    const perCommitMs = (performance.now() - started) / commits;
    const counted = fsyncs;
    await db.close();
    return { perCommitMs, fsyncs: counted };
  } finally {
    fs.fsyncSync = original;
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

console.log(`${commits} single-row commits in ${parent}`);
for (const durable of [false, true, false, true]) {
  const { perCommitMs, fsyncs } = await measure(durable);
  console.log(
    `${durable ? "durable (fsync on) " : "PGlite's own (off) "} ${perCommitMs.toFixed(3)} ms a commit, ` +
      `${Math.round(1000 / perCommitMs)} commits/s, ${fsyncs} fsync calls`,
  );
}
