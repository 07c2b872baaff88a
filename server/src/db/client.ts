import type { PGlite } from "@electric-sql/pglite";
import { drizzle as drizzlePglite } from "drizzle-orm/pglite";
import { migrate as migratePglite } from "drizzle-orm/pglite/migrator";
import { drizzle as drizzlePg } from "drizzle-orm/node-postgres";
import { migrate as migratePg } from "drizzle-orm/node-postgres/migrator";
import type { PgDatabase, PgQueryResultHKT } from "drizzle-orm/pg-core";
import pg from "pg";
import * as schema from "./schema.js";
import { WorkerPglite } from "./pgliteThread.js";
import { acquireDirLock, type DirLock } from "./lock.js";
import { migrationsFolder } from "../paths.js";

/** The advisory lock that serializes the start-up of processes sharing one database. */
const STARTUP_LOCK = 0x51a7;

export type Db = PgDatabase<PgQueryResultHKT, typeof schema>;
export type Tx = Parameters<Parameters<Db["transaction"]>[0]>[0];
/** The database or a transaction: repositories take either. */
export type Executor = Db | Tx;

export interface Database {
  db: Db;
  kind: "pglite" | "postgres";
  /** A consistent copy of the embedded database's folder, gzipped (PGlite only), for backups. */
  dump?: () => Promise<Blob>;
  /** The connection pool's counts (PostgreSQL only), for the metrics. */
  pool?: { totalCount: number; idleCount: number; waitingCount: number };
  close(): Promise<void>;
}

/**
 * Opens the database and applies the migrations: PostgreSQL when a
 * connection string is given, else the embedded PGlite in `dataDir`/db,
 * guarded by `dataDir`/db.lock (PGlite does not lock its folder itself).
 */
export async function openDatabase(options: {
  databaseUrl: string;
  dataDir: string;
  /** Work that must follow the migrations once, before the server serves (the demo seed). */
  prepare?: (db: Db) => Promise<void>;
  /** Told when an idle pooled connection fails (a server restart, a fail-over, a dropped database). */
  onIdleError?: (error: Error) => void;
}): Promise<Database> {
  const prepare = options.prepare ?? (async () => undefined);
  if (options.databaseUrl !== "") {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    // Without a listener, an idle connection's error would end the process; no request was using
    // it, and the pool opens a new connection for the next one.
    pool.on("error", (error) => options.onIdleError?.(error));
    try {
      const db = drizzlePg(pool, { schema }) as unknown as Db;
      // Processes that start together on one database take turns: the first applies the
      // migrations and the seed, the others find them done.
      const lockClient = await pool.connect();
      try {
        await lockClient.query("SELECT pg_advisory_lock($1)", [STARTUP_LOCK]);
        await migratePg(db as never, { migrationsFolder });
        await prepare(db);
      } finally {
        await lockClient.query("SELECT pg_advisory_unlock($1)", [STARTUP_LOCK]).catch(() => undefined);
        lockClient.release();
      }
      return { db, kind: "postgres", pool, close: () => pool.end() };
    } catch (error) {
      await pool.end();
      throw error;
    }
  }
  const lock: DirLock = acquireDirLock(options.dataDir);
  let client: WorkerPglite | undefined;
  try {
    // PGlite runs in a thread of its own, with durable commits (see DurableNodeFS, measured in
    // docs/server-settings.md, "Embedded database: durability"): its queries do not hold the event loop.
    client = new WorkerPglite(options.dataDir);
    await client.waitReady;
    const db = drizzlePglite(client as unknown as PGlite, { schema });
    await migratePglite(db, { migrationsFolder });
    await prepare(db as unknown as Db);
    const opened = client;
    return {
      db: db as unknown as Db,
      kind: "pglite",
      dump: () => opened.dumpDataDir(),
      async close() {
        try {
          await opened.close();
        } finally {
          lock.release();
        }
      },
    };
  } catch (error) {
    await client?.close().catch(() => undefined);
    lock.release();
    throw error;
  }
}
