// Backs up the embedded database, also while the server runs:
//   npm run backup -- --out FILE [--data-dir DIR] [--server http://localhost:8080]
// While a server holds the data folder, the copy is made by that server (asked with the admin key,
// from ADMIN_KEY or the key file of the data folder), so it is consistent; otherwise the command
// opens the database itself.
import fs from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
import { pathToFileURL } from "node:url";
import { holdsDatabase } from "../db/backup.js";
import { openDatabase } from "../db/client.js";
import { DataDirLockedError, acquireDirLock } from "../db/lock.js";
import { BACKUP_ROUTE } from "../http/backup.js";
import { readAdminKey, runAsMain, serverAddress, type CommandIo } from "./admin.js";

const USAGE = "usage: npm run backup -- --out FILE [--data-dir DIR] [--server http://localhost:8080]";

/** Whether a process holds the data folder (a server runs on it). */
function heldByServer(dataDir: string): boolean {
  try {
    acquireDirLock(dataDir).release();
    return false;
  } catch (error) {
    if (error instanceof DataDirLockedError) return true;
    throw error;
  }
}

async function fromServer(server: string, adminKey: string, io: CommandIo): Promise<Buffer | null> {
  let reply: Response;
  try {
    reply = await fetch(`${server}${BACKUP_ROUTE}`, {
      headers: { "X-Admin-Key": adminKey },
      signal: AbortSignal.timeout(300_000),
    });
  } catch (error) {
    io.err(`The server at ${server} could not be reached: ${(error as Error).message}`);
    return null;
  }
  if (!reply.ok) {
    const body = (await reply.json().catch(() => ({}))) as { error?: string };
    io.err(`The server refused the backup (${reply.status}): ${body.error ?? "no reason given"}`);
    return null;
  }
  return Buffer.from(await reply.arrayBuffer());
}

export async function runBackupCommand(argv: string[], io: CommandIo): Promise<number> {
  let values: { out?: string; "data-dir"?: string; server?: string };
  try {
    values = parseArgs({
      args: argv,
      strict: true,
      options: { out: { type: "string" }, "data-dir": { type: "string" }, server: { type: "string" } },
    }).values;
  } catch (error) {
    io.err((error as Error).message);
    io.err(USAGE);
    return 1;
  }
  if (!values.out) {
    io.err("--out FILE is needed");
    io.err(USAGE);
    return 1;
  }
  const dataDir = path.resolve(io.cwd, values["data-dir"] ?? io.env.DATA_DIR ?? "data");
  const out = path.resolve(io.cwd, values.out);
  if (!holdsDatabase(dataDir)) {
    io.err(`No embedded database in ${dataDir}`);
    return 1;
  }
  let bytes: Buffer | null;
  if (heldByServer(dataDir)) {
    const adminKey = readAdminKey(values["data-dir"], io);
    if (adminKey === null) return 1;
    bytes = await fromServer(serverAddress(values.server, io), adminKey, io);
  } else {
    const database = await openDatabase({ databaseUrl: "", dataDir });
    try {
      bytes = Buffer.from(await (await database.dump!()).arrayBuffer());
    } finally {
      await database.close();
    }
  }
  if (bytes === null) return 1;
  // Written beside the target and moved into place: a failed backup never leaves half a file.
  fs.writeFileSync(`${out}.part`, bytes, { mode: 0o600 });
  fs.renameSync(`${out}.part`, out);
  io.out(`OK: backup of ${dataDir} written to ${out} (${bytes.length} bytes)`);
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  await runAsMain(runBackupCommand);
}
