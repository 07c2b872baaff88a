import fs from "node:fs";
import path from "node:path";
import { eq } from "drizzle-orm";
import type { Db } from "../db/client.js";
import { serverKeys } from "../db/schema.js";
import webPush from "web-push";
import type { Settings } from "../settings.js";
import { randomToken } from "./crypto.js";
import { readOrCreateKeyFile } from "./secrets.js";

/** The data-folder files of the generated keys; the admin commands read the admin key's. */
const KEY_FILES = {
  serverSecret: "server.key",
  adminKey: "admin.key",
  vapidKeys: "vapid.key",
} as const;
type KeyName = keyof typeof KEY_FILES;

/** A new VAPID key pair in the form of the `vapidKeys` setting: `<public key>.<private key>`, base64url. */
function newVapidKeys(): string {
  const { publicKey, privateKey } = webPush.generateVAPIDKeys();
  return `${publicKey}.${privateKey}`;
}

const makeKey: Record<KeyName, () => string> = {
  serverSecret: () => randomToken(32),
  adminKey: () => randomToken(32),
  vapidKeys: newVapidKeys,
};

/** The settings that name each key, for the message of a production server that lacks them. */
const SETTING_NAMES: Record<KeyName, string> = {
  serverSecret: "SERVER_SECRET",
  adminKey: "ADMIN_KEY",
  vapidKeys: "VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY",
};

/**
 * Fills in the server key and the admin key when their settings are empty.
 *
 * On the embedded database (one process) a generated key lives in a file of the data folder. On
 * PostgreSQL several processes may serve one database, so they must sign and check with the same
 * keys: production refuses to start without SERVER_SECRET and ADMIN_KEY, and development keeps
 * each generated key in the database (the first process to start creates it, keeping a key its
 * data folder already had) and copies it into the data folder for the admin commands.
 *
 * The VAPID key pair of Web Push is kept the same way, with one difference: a production server
 * on PostgreSQL without VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY starts, with Web Push off (web
 * devices get their notifications through the direct channel only), since no secret of it may sit
 * in the database there and a deployment from before Web Push must go on starting.
 */
export async function withServerKeys(
  settings: Settings,
  database: { db: Db; kind: "pglite" | "postgres" },
  now: Date,
): Promise<Settings> {
  let missing = (Object.keys(KEY_FILES) as KeyName[]).filter((name) => settings[name] === "");
  if (missing.length === 0) return settings;
  if (database.kind === "pglite") {
    const found = Object.fromEntries(
      missing.map((n) => [n, readOrCreateKeyFile(settings.dataDir, KEY_FILES[n], makeKey[n])]),
    );
    return { ...settings, ...found };
  }
  if (settings.nodeEnv === "production") {
    missing = missing.filter((n) => n !== "vapidKeys");
    if (missing.length === 0) return settings;
    const names = missing.map((n) => SETTING_NAMES[n]);
    throw new Error(
      `Set ${names.join(" and ")}: in production on PostgreSQL every server process must share them`,
    );
  }
  const found: Partial<Record<KeyName, string>> = {};
  for (const name of missing) {
    const file = path.join(settings.dataDir, KEY_FILES[name]);
    const local = readKeyFile(file);
    await database.db
      .insert(serverKeys)
      .values({ name, value: local ?? makeKey[name](), createdAt: now })
      .onConflictDoNothing();
    const [row] = await database.db.select().from(serverKeys).where(eq(serverKeys.name, name));
    if (!row) throw new Error(`the shared key ${name} could not be stored`);
    if (row.value !== local) writeKeyFile(settings.dataDir, file, row.value);
    found[name] = row.value;
  }
  return { ...settings, ...found };
}

function readKeyFile(file: string): string | null {
  try {
    const key = fs.readFileSync(file, "utf8").trim();
    return key.length >= 32 ? key : null;
  } catch {
    return null;
  }
}

function writeKeyFile(dataDir: string, file: string, key: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.writeFileSync(file, `${key}\n`, { mode: 0o600 });
  fs.chmodSync(file, 0o600);
}
