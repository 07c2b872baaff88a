import fs from "node:fs";
import path from "node:path";
import { PGlite } from "@electric-sql/pglite";
import { btree_gist } from "@electric-sql/pglite/contrib/btree_gist";
import { pgcrypto } from "@electric-sql/pglite/contrib/pgcrypto";
import { NodeFS } from "@electric-sql/pglite/nodefs";

/** What we touch of the module's NODEFS: the stream operations its files share. */
interface NodeFsModule {
  NODEFS: {
    stream_ops: { fsync?: (stream: { nfd?: number }) => number };
    tryFSOperation<T>(action: () => T): T;
  };
}

/**
 * PGlite's file system on a real folder, with a working fsync. PGlite starts
 * PostgreSQL with fsync off, and its NODEFS has no fsync either: a commit is
 * then in the operating system's cache only, safe from a crash of the process
 * but not from one of the machine or a power cut. With this file system the
 * fsync of PostgreSQL reaches the disk (see `durableStartParams`).
 */
export class DurableNodeFS extends NodeFS {
  override async init(...args: Parameters<NodeFS["init"]>): ReturnType<NodeFS["init"]> {
    const result = await super.init(...args);
    const preRun = result.emscriptenOpts.preRun ?? [];
    result.emscriptenOpts.preRun = [
      (mod: unknown) => {
        const nodefs = (mod as NodeFsModule).NODEFS;
        nodefs.stream_ops.fsync = (stream) => {
          if (stream.nfd !== undefined) nodefs.tryFSOperation(() => fs.fsyncSync(stream.nfd!));
          return 0;
        };
      },
      ...(Array.isArray(preRun) ? preRun : [preRun]),
    ];
    return result;
  }
}

const FALLBACK_START_PARAMS = ["--single", "-F", "-O", "-j", "-c", "search_path=public"];

/**
 * PGlite's start parameters without "-F" (fsync off), and with the WAL
 * written through fsync: its fdatasync does nothing.
 */
export function durableStartParams(): string[] {
  const defaults =
    (PGlite as unknown as { defaultStartParams?: string[] }).defaultStartParams ?? FALLBACK_START_PARAMS;
  return [...defaults.filter((param) => param !== "-F"), "-c", "fsync=on", "-c", "wal_sync_method=fsync"];
}

/**
 * The embedded database of a data folder (`dataDir`/db) with durable commits and the extensions
 * the schema needs; the database thread opens it (pgliteWorker.ts).
 */
export function openDurablePglite(dataDir: string): PGlite {
  return new PGlite({
    fs: new DurableNodeFS(path.join(dataDir, "db")),
    startParams: durableStartParams(),
    extensions: { btree_gist, pgcrypto },
  });
}
