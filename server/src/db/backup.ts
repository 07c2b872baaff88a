import fs from "node:fs";
import path from "node:path";
import { PGlite } from "@electric-sql/pglite";
import { btree_gist } from "@electric-sql/pglite/contrib/btree_gist";
import { pgcrypto } from "@electric-sql/pglite/contrib/pgcrypto";
import { DurableNodeFS, durableStartParams } from "./durable.js";
import { acquireDirLock } from "./lock.js";

/** Whether the data folder holds an embedded database already. */
export function holdsDatabase(dataDir: string): boolean {
  const dir = path.join(dataDir, "db");
  return fs.existsSync(dir) && fs.readdirSync(dir).length > 0;
}

/**
 * Restores a backup (a gzipped copy of the embedded database's folder) into a data folder that
 * holds no database yet, under the folder's lock. The server applies newer migrations at its
 * next start.
 */
export async function restoreEmbedded(dataDir: string, backup: Buffer): Promise<void> {
  if (holdsDatabase(dataDir)) throw new Error(`The data folder ${dataDir} holds a database already`);
  const lock = acquireDirLock(dataDir);
  try {
    const client = new PGlite({
      fs: new DurableNodeFS(path.join(dataDir, "db")),
      startParams: durableStartParams(),
      extensions: { btree_gist, pgcrypto },
      loadDataDir: new Blob([new Uint8Array(backup)]),
    });
    await client.waitReady;
    await client.close();
  } finally {
    lock.release();
  }
}
