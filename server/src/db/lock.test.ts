/*
 * Checks who may take a data folder's lock file and which permissions the folder ends up with.
 * Some tests open a whole database, others write `db.lock` by hand to play another owner and then
 * call `acquireDirLock`. The parent process stands for a living owner, since its pid is known and
 * differs from ours.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test } from "node:test";
import { openDatabase } from "./client.js";
import { readOrCreateKeyFile } from "../lib/secrets.js";
import { DataDirLockedError, acquireDirLock, processStart } from "./lock.js";

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), "solvarenne-lock-"));

test("a second opener of the same data folder is refused until the first closes", async () => {
  const dataDir = tempDir();
  try {
    const first = await openDatabase({ databaseUrl: "", dataDir });
    // Both openers share one pid, so the file alone would look stale; the `held` set in the lock
    // module causes this refusal.
    await assert.rejects(openDatabase({ databaseUrl: "", dataDir }), DataDirLockedError);
    await first.close();
    assert.ok(!fs.existsSync(path.join(dataDir, "db.lock")), "closing removes the lock file");
    const again = await openDatabase({ databaseUrl: "", dataDir });
    await again.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test("a lock left by a process that is gone is taken over", () => {
  const dir = tempDir();
  try {
    // Pids are below 2^22 on Linux, so this one names no process.
    fs.writeFileSync(path.join(dir, "db.lock"), "4194304999\n");
    const lock = acquireDirLock(dir);
    assert.equal(fs.readFileSync(lock.file, "utf8").trim().split(" ")[0], String(process.pid));
    lock.release();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test("a lock of another living process is refused", () => {
  const dir = tempDir();
  try {
    // Without a start time in the file, a living pid is enough for a refusal.
    fs.writeFileSync(path.join(dir, "db.lock"), `${process.ppid}\n`);
    assert.throws(() => acquireDirLock(dir), DataDirLockedError);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test("a lock whose pid now names another process is taken over; the living owner's is refused", () => {
  const dir = tempDir();
  const file = path.join(dir, "db.lock");
  try {
    // The parent process lives, but it started at another time than this lock says: its pid was reused.
    const parentStart = processStart(process.ppid);
    assert.ok(parentStart, "the process table tells when a process started");
    // The pid passes the liveness check, but the start differs by 12345 ticks, so `ownerRuns`
    // returns false and the file is replaced.
    fs.writeFileSync(file, `${process.ppid} ${Number(parentStart) + 12345}\n`);
    const lock = acquireDirLock(dir);
    assert.equal(fs.readFileSync(file, "utf8").trim(), `${process.pid} ${processStart(process.pid)}`);
    lock.release();
    // The release removed the file, so it is written anew, this time with the parent's true start.
    fs.writeFileSync(file, `${process.ppid} ${parentStart}\n`);
    assert.throws(() => acquireDirLock(dir), DataDirLockedError);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test("the data folder, its lock and its generated keys are the owner's only", async () => {
  const dataDir = tempDir();
  try {
    // `mkdtempSync` creates the folder as 0700; it is loosened first so that the assertion proves
    // the opening tightens it.
    fs.chmodSync(dataDir, 0o755);
    fs.writeFileSync(path.join(dataDir, "admin.key"), `${"k".repeat(40)}\n`, { mode: 0o644 });
    // The mode given to `writeFileSync` is reduced by the umask; chmod sets exactly 0644.
    fs.chmodSync(path.join(dataDir, "admin.key"), 0o644);
    const db = await openDatabase({ databaseUrl: "", dataDir });
    try {
      readOrCreateKeyFile(dataDir, "server.key");
      readOrCreateKeyFile(dataDir, "admin.key");
      const mode = (file: string) => fs.statSync(path.join(dataDir, file)).mode & 0o777;
      // The empty name joins to the folder itself. The check comes before the close, which removes
      // `db.lock`.
      assert.deepEqual(["", "db.lock", "server.key", "admin.key"].map(mode), [0o700, 0o600, 0o600, 0o600]);
    } finally {
      await db.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
