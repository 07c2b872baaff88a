import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test } from "node:test";
import { openDatabase } from "./client.js";
import { DataDirLockedError, acquireDirLock } from "./lock.js";

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), "solvarenne-lock-"));

test("a second opener of the same data folder is refused until the first closes", async () => {
  const dataDir = tempDir();
  try {
    const first = await openDatabase({ databaseUrl: "", dataDir });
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
    assert.equal(fs.readFileSync(lock.file, "utf8").trim(), String(process.pid));
    lock.release();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test("a lock of another living process is refused", () => {
  const dir = tempDir();
  try {
    fs.writeFileSync(path.join(dir, "db.lock"), `${process.ppid}\n`);
    assert.throws(() => acquireDirLock(dir), DataDirLockedError);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
