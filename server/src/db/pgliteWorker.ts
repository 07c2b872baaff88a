/**
 * The embedded database's own thread: PGlite runs here, so its queries (WebAssembly, one at a
 * time) never hold the event loop that answers requests. The main thread speaks to it through
 * `WorkerPglite` (pgliteThread.ts): each message is a query, the start or the end of a
 * transaction, or the close; each answer carries the id of its message.
 */
import { parentPort, workerData } from "node:worker_threads";
import { types, type Transaction } from "@electric-sql/pglite";
import { openDurablePglite } from "./durable.js";
import type { ToWorker, FromWorker } from "./pgliteThread.js";

const port = parentPort;
if (!port) throw new Error("pgliteWorker runs as a worker thread");

// Dates and intervals come back as text, as the Drizzle driver asks of PGlite in the same thread.
const asText = (value: string) => value;
const parsers = Object.fromEntries(
  [types.TIMESTAMP, types.TIMESTAMPTZ, types.INTERVAL, types.DATE, 1231, 1115, 1185, 1187, 1182].map(
    (oid) => [oid, asText],
  ),
);

const { dataDir } = workerData as { dataDir: string };
const db = openDurablePglite(dataDir);

/** The open transactions by id, each with the way to end it. */
const open = new Map<number, { tx: Transaction; end: (commit: boolean) => void }>();

const send = (message: FromWorker) => port.postMessage(message);
const failure = (id: number, error: unknown): FromWorker => {
  const e = error as { message?: string; code?: string; detail?: string; constraint?: string };
  return {
    id,
    ok: false,
    error: {
      message: e?.message ?? String(error),
      code: e?.code,
      detail: e?.detail,
      constraint: e?.constraint,
    },
  };
};

async function handle(message: ToWorker): Promise<void> {
  const { id } = message;
  try {
    switch (message.kind) {
      case "ready":
        await db.waitReady;
        send({ id, ok: true, value: null });
        return;
      case "query": {
        const target = message.tx === undefined ? db : open.get(message.tx)?.tx;
        if (!target) throw new Error("the transaction has ended");
        const result = await target.query(message.sql, message.params, { rowMode: message.rowMode, parsers });
        send({
          id,
          ok: true,
          value: { rows: result.rows, fields: result.fields, affectedRows: result.affectedRows },
        });
        return;
      }
      case "exec": {
        const target = message.tx === undefined ? db : open.get(message.tx)?.tx;
        if (!target) throw new Error("the transaction has ended");
        await target.exec(message.sql);
        send({ id, ok: true, value: null });
        return;
      }
      case "begin": {
        let end: (commit: boolean) => void = () => undefined;
        const ended = new Promise<boolean>((resolve) => (end = resolve));
        let started: () => void = () => undefined;
        const began = new Promise<void>((resolve) => (started = resolve));
        const done = db.transaction(async (tx) => {
          open.set(message.tx, { tx, end });
          started();
          if (!(await ended)) await tx.rollback();
        });
        // The transaction's own outcome goes with its end message; here it only must have begun.
        done.catch(() => undefined);
        await Promise.race([began, done]);
        pending.set(message.tx, done);
        send({ id, ok: true, value: null });
        return;
      }
      case "end": {
        const entry = open.get(message.tx);
        const done = pending.get(message.tx);
        open.delete(message.tx);
        pending.delete(message.tx);
        entry?.end(message.commit);
        await done;
        send({ id, ok: true, value: null });
        return;
      }
      case "dump": {
        const blob = await db.dumpDataDir("gzip");
        send({ id, ok: true, value: new Uint8Array(await blob.arrayBuffer()) });
        return;
      }
      case "close":
        await db.close();
        send({ id, ok: true, value: null });
        return;
    }
  } catch (error) {
    send(failure(id, error));
  }
}

/** The settling of each open transaction, for its end message to await. */
const pending = new Map<number, Promise<void>>();

port.on("message", (message: ToWorker) => void handle(message));
