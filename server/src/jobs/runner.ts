import { sql } from "drizzle-orm";
import type { FastifyBaseLogger } from "fastify";
import type { Db, Tx } from "../db/client.js";

/** A timed job: `run` does one round; the runner never starts a round while one is under way. */
export interface Job {
  name: string;
  intervalMs: number;
  run(): Promise<void>;
}

export interface JobRunner {
  /** Adds a job; it starts with the runner (or at once when the runner already runs). */
  add(job: Job): void;
  start(): void;
  /** Runs one round of the job now (after the round under way, if any) and waits for it. */
  runNow(name: string): Promise<void>;
  /** Ends the timers and waits for the rounds under way. */
  stop(): Promise<void>;
}

/**
 * Runs `work` in a transaction that holds the job's advisory lock, or returns null at once when
 * another process holds it: of several processes on one database, one does the step at a time.
 * The lock ends with the transaction; work that asks an outside service (the bank) belongs after
 * it, with the rows it claimed.
 */
export async function underJobLock<T>(db: Db, name: string, work: (tx: Tx) => Promise<T>): Promise<T | null> {
  return db.transaction(async (tx) => {
    // Both drivers return their rows under `rows`.
    const locked = (await tx.execute(
      sql`select pg_try_advisory_xact_lock(hashtext(${`solvarenne:job:${name}`})) as locked`,
    )) as unknown as { rows: { locked: boolean }[] };
    if (!locked.rows[0]?.locked) return null;
    return work(tx);
  });
}

/**
 * The one runner of the process's timed jobs: one timer per job, a failed round logged; `counted`
 * is told the outcome of every round (the metrics count them by job).
 */
export function createJobRunner(
  log: () => FastifyBaseLogger,
  counted?: (job: string, outcome: "ok" | "failed") => void,
): JobRunner {
  const jobs = new Map<string, { job: Job; timer?: NodeJS.Timeout; running?: Promise<void> }>();
  let started = false;
  let stopped = false;

  function round(name: string): Promise<void> {
    const entry = jobs.get(name);
    if (!entry) return Promise.reject(new Error(`unknown job ${name}`));
    const previous = entry.running ?? Promise.resolve();
    const next = previous.then(() =>
      entry.job.run().then(
        () => counted?.(name, "ok"),
        (error: unknown) => {
          counted?.(name, "failed");
          log().error({ err: error, job: name }, "a timed job failed");
        },
      ),
    );
    entry.running = next;
    void next.finally(() => {
      if (entry.running === next) entry.running = undefined;
    });
    return next;
  }

  function schedule(name: string): void {
    const entry = jobs.get(name);
    if (!entry || stopped) return;
    entry.timer = setInterval(() => {
      if (!entry.running) void round(name);
    }, entry.job.intervalMs);
    entry.timer.unref();
  }

  return {
    add(job) {
      if (jobs.has(job.name)) throw new Error(`job ${job.name} added twice`);
      jobs.set(job.name, { job });
      if (started) schedule(job.name);
    },
    start() {
      if (started) return;
      started = true;
      for (const name of jobs.keys()) schedule(name);
    },
    runNow: round,
    async stop() {
      stopped = true;
      for (const entry of jobs.values()) clearInterval(entry.timer);
      await Promise.all([...jobs.values()].map((entry) => entry.running));
    },
  };
}
