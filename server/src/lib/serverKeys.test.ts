/*
 * Checks where the server's keys come from at start. In production on PostgreSQL they must be in
 * the settings, and nothing is written to disk; on the embedded database they are generated once
 * and found again in the data folder. Each test works in a temporary folder of its own and removes
 * it at the end.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test } from "node:test";
import type { Db } from "../db/client.js";
import { loadSettings } from "../settings.js";
import { withServerKeys } from "./serverKeys.js";

const now = new Date("2026-03-02T08:00:00Z");

test("production on PostgreSQL refuses to start without the shared keys, naming the missing ones", async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "solvarenne-keys-"));
  try {
    // The settings are loaded as for a test and only `nodeEnv` is then replaced, so the production
    // rule under test is the one in withServerKeys.
    const base = { ...loadSettings({ NODE_ENV: "test", DATA_DIR: dataDir }), nodeEnv: "production" };
    // The database is never reached: the settings decide.
    const database = { db: null as unknown as Db, kind: "postgres" as const };
    await assert.rejects(withServerKeys(base, database, now), /Set SERVER_SECRET and ADMIN_KEY/);
    // The colon right after ADMIN_KEY in the pattern matters: with one key set, the message must
    // name just the other.
    await assert.rejects(
      withServerKeys({ ...base, serverSecret: "s".repeat(40) }, database, now),
      /Set ADMIN_KEY:/,
    );
    // Strict equality compares objects by identity, so the call below must hand back this very
    // object, with nothing filled in.
    const set = { ...base, serverSecret: "s".repeat(40), adminKey: "a".repeat(40) };
    // Without VAPID keys it starts, with Web Push off: no key is made for it.
    assert.equal(await withServerKeys(set, database, now), set);
    assert.deepEqual(fs.readdirSync(dataDir), [], "no key file is written");
  } finally {
    // Runs after a failed assertion too, so no folder with keys stays behind.
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test("on the embedded database a generated key lives in the data folder, readable by the owner only", async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "solvarenne-keys-"));
  try {
    const base = loadSettings({ NODE_ENV: "test", DATA_DIR: dataDir });
    // A query through this null database would throw, so the keys must be made without one.
    const database = { db: null as unknown as Db, kind: "pglite" as const };
    const first = await withServerKeys(base, database, now);
    // The same `base` goes in again, standing for a restart: the generated keys can match only if
    // they were stored by the first call.
    const again = await withServerKeys(base, database, now);
    assert.ok(first.serverSecret.length >= 32 && first.adminKey.length >= 32);
    assert.notEqual(first.serverSecret, first.adminKey);
    assert.equal(again.serverSecret, first.serverSecret, "the same key after a restart");
    // The VAPID pair: a P-256 public point and its private number, base64url.
    assert.match(first.vapidKeys, /^[A-Za-z0-9_-]{87}\.[A-Za-z0-9_-]{43}$/);
    assert.equal(again.vapidKeys, first.vapidKeys, "the same VAPID keys after a restart");
    // The mask drops the file-type bits that `mode` also carries, leaving the permissions alone.
    assert.equal(fs.statSync(path.join(dataDir, "admin.key")).mode & 0o777, 0o600);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
