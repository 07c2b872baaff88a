import { Worker } from "node:worker_threads";

/**
 * The embedded database in a thread of its own (pgliteWorker.ts), behind the part of PGlite's
 * interface that Drizzle's driver and the migrator use: `query`, `exec`, `transaction`, `close`.
 * A query still runs one at a time, as PGlite runs them, but while it runs the event loop is free
 * to read requests, check tokens and send replies.
 */

export type ToWorker =
  | { id: number; kind: "ready" }
  | {
      id: number;
      kind: "query";
      tx?: number;
      sql: string;
      params: unknown[];
      rowMode: "array" | "object";
    }
  | { id: number; kind: "exec"; tx?: number; sql: string }
  | { id: number; kind: "begin"; tx: number }
  | { id: number; kind: "end"; tx: number; commit: boolean }
  | { id: number; kind: "dump" }
  | { id: number; kind: "close" };

interface WorkerError {
  message: string;
  code?: string;
  detail?: string;
  constraint?: string;
}

export type FromWorker =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: WorkerError };

interface QueryResult<T = unknown> {
  rows: T[];
  fields: { name: string; dataTypeID: number }[];
  affectedRows?: number;
}

/** A database error from the thread, with PostgreSQL's code (a constraint names itself by it). */
class DatabaseError extends Error {
  readonly code?: string;
  readonly detail?: string;
  readonly constraint?: string;
  constructor(error: WorkerError) {
    super(error.message);
    this.name = "DatabaseError";
    this.code = error.code;
    this.detail = error.detail;
    this.constraint = error.constraint;
  }
}

/**
 * The worker beside this file: JavaScript in the bundle; from the TypeScript sources (tests,
 * development) it first registers tsx in its own thread, whatever loaded tsx in this one.
 */
function startWorker(dataDir: string): Worker {
  const here = import.meta.url;
  if (!here.endsWith(".ts"))
    return new Worker(new URL("./pgliteWorker.js", here), { workerData: { dataDir } });
  const source = new URL("./pgliteWorker.ts", here).href;
  const boot = `import("tsx/esm/api").then((tsx) => { tsx.register(); return import(${JSON.stringify(source)}); });`;
  return new Worker(boot, { eval: true, workerData: { dataDir } });
}

interface Queryable {
  query<T>(
    sql: string,
    params?: unknown[],
    options?: { rowMode?: "array" | "object" },
  ): Promise<QueryResult<T>>;
  exec(sql: string): Promise<unknown[]>;
}

/** A transaction's handle: its queries go to its own open transaction in the thread. */
class ThreadTransaction implements Queryable {
  constructor(
    private readonly thread: WorkerPglite,
    private readonly id: number,
  ) {}
  query<T>(sql: string, params: unknown[] = [], options: { rowMode?: "array" | "object" } = {}) {
    return this.thread.call<QueryResult<T>>({
      kind: "query",
      tx: this.id,
      sql,
      params,
      rowMode: options.rowMode ?? "object",
    });
  }
  async exec(sql: string) {
    await this.thread.call({ kind: "exec", tx: this.id, sql });
    return [];
  }
}

type Message = ToWorker extends infer M ? (M extends { id: number } ? Omit<M, "id"> : never) : never;

export class WorkerPglite implements Queryable {
  private readonly worker: Worker;
  private nextId = 1;
  private nextTx = 1;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  readonly waitReady: Promise<void>;
  private ended: Error | undefined;

  constructor(dataDir: string) {
    this.worker = startWorker(dataDir);
    this.worker.on("message", (message: FromWorker) => {
      const entry = this.waiting.get(message.id);
      if (!entry) return;
      this.waiting.delete(message.id);
      if (message.ok) entry.resolve(message.value);
      else entry.reject(new DatabaseError(message.error));
    });
    const fail = (error: Error) => {
      this.ended ??= error;
      for (const entry of this.waiting.values()) entry.reject(error);
      this.waiting.clear();
    };
    this.worker.on("error", fail);
    this.worker.on("exit", (code) => fail(new Error(`the database thread ended (${code})`)));
    this.waitReady = this.call({ kind: "ready" }).then(() => undefined);
  }

  call<T = unknown>(message: Message): Promise<T> {
    // A thread that ended answers nothing more: the call fails at once instead of waiting for ever.
    if (this.ended) return Promise.reject(this.ended);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...message, id });
    });
  }

  query<T>(sql: string, params: unknown[] = [], options: { rowMode?: "array" | "object" } = {}) {
    return this.call<QueryResult<T>>({ kind: "query", sql, params, rowMode: options.rowMode ?? "object" });
  }

  async exec(sql: string) {
    await this.call({ kind: "exec", sql });
    return [];
  }

  /** Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. */
  async transaction<T>(fn: (tx: ThreadTransaction) => Promise<T>): Promise<T> {
    const tx = this.nextTx++;
    await this.call({ kind: "begin", tx });
    let result: T;
    try {
      result = await fn(new ThreadTransaction(this, tx));
    } catch (error) {
      await this.call({ kind: "end", tx, commit: false }).catch(() => undefined);
      throw error;
    }
    await this.call({ kind: "end", tx, commit: true });
    return result;
  }

  /** A consistent gzipped copy of the database's folder, made in its thread between two queries. */
  async dumpDataDir(): Promise<Blob> {
    const bytes = await this.call<Uint8Array>({ kind: "dump" });
    return new Blob([new Uint8Array(bytes)]);
  }

  async close(): Promise<void> {
    try {
      await this.call({ kind: "close" });
    } finally {
      await this.worker.terminate();
    }
  }
}
