/**
 * The embedded database's own thread: PGlite runs here, so its queries (WebAssembly, one at a
 * time) never hold the event loop that answers requests. The main thread speaks to it through
 * `WorkerPglite` (pgliteThread.ts): each message is a query, the start or the end of a
 * transaction, or the close; each answer carries the id of its message.
 */
import { parentPort, workerData } from "node:worker_threads";
import { parse, protocol, types, type Transaction } from "@electric-sql/pglite";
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

/**
 * The statements with parameters that this thread has prepared under a name of its own, by
 * their text, with the types of their parameters. The server's statements are a fixed set built
 * once (the prepared statements of `db/prepared.ts` and the query builder's other texts), so a
 * text is parsed and planned once and each later run only binds and executes it, in one call into
 * the database instead of six. Beyond `NAMED_MAX` texts the others take PGlite's own way.
 */
const named = new Map<string, { name: string; types: number[] }>();
const NAMED_MAX = 1000;
let lastName = 0;
/** PostgreSQL's refusal of a named statement whose result columns changed (a table altered). */
const stalePlan = (error: unknown) => {
  const e = error as { code?: string; message?: string };
  return e?.code === "0A000" && /cached plan/.test(e.message ?? "");
};

const { serialize } = protocol;

function joined(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Prepares `sql` under a new name in the session; gives the name and its parameters' types. */
async function prepare(sql: string): Promise<{ name: string; types: number[] }> {
  const name = `s${++lastName}`;
  const messages = await db.execProtocolStream(
    joined([serialize.parse({ name, text: sql }), serialize.describe({ type: "S", name }), serialize.sync()]),
    { syncToFs: false },
  );
  const statement = { name, types: parse.parseDescribeStatementResults(messages) };
  named.set(sql, statement);
  return statement;
}

/**
 * Runs a statement with parameters by its name (prepared on its first run): bind, describe,
 * execute and sync in one message, the values written by PGlite's serializers for the types the
 * statement declared, the rows read by the same parsers as PGlite's own `query`. `inTransaction`:
 * the open transaction holds the database, so only the query lock is taken, as PGlite's
 * transaction does.
 */
async function namedQuery(
  sql: string,
  params: unknown[],
  rowMode: "array" | "object",
  inTransaction: boolean,
) {
  const once = async () => {
    const statement = named.get(sql) ?? (await prepare(sql));
    const values = params.map((value, i) => {
      if (value === null || value === undefined) return null;
      const serializer = db.serializers[statement.types[i]];
      return serializer ? serializer(value) : String(value);
    });
    try {
      return await db.execProtocolStream(
        joined([
          serialize.bind({ statement: statement.name, values }),
          serialize.describe({ type: "P" }),
          serialize.execute({}),
          serialize.sync(),
        ]),
        { syncToFs: false },
      );
    } catch (error) {
      // Planned before its table changed: made anew on the next run.
      if (stalePlan(error)) named.delete(sql);
      throw error;
    }
  };
  const run = () =>
    db._runExclusiveQuery(async () => {
      let messages;
      try {
        messages = await once();
      } catch (error) {
        // Outside a transaction nothing was done: the statement made anew runs once more.
        if (inTransaction || !stalePlan(error)) throw error;
        messages = await once();
      }
      if (!inTransaction) await db.syncToFs();
      return parse.parseResults(messages, db.parsers, { rowMode, parsers })[0];
    });
  return inTransaction ? run() : db._runExclusiveTransaction(run);
}

/** Whether a query takes the named way: one with parameters, while there is room. */
const takesNamedWay = (sql: string, params: unknown[]) =>
  params.length > 0 && (named.has(sql) || named.size < NAMED_MAX);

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
        const result = takesNamedWay(message.sql, message.params)
          ? await namedQuery(message.sql, message.params, message.rowMode, message.tx !== undefined)
          : await target.query(message.sql, message.params, { rowMode: message.rowMode, parsers });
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
