import { and, count, eq, gte, lt, max } from "drizzle-orm";
import type { Executor } from "../../db/client.js";
import { rateEvents } from "../../db/schema.js";

const HOUR = 60 * 60_000;

/** Counted events of one bucket and key: how many since an instant, and the last one. */
export async function eventsSince(
  db: Executor,
  bucket: string,
  key: string,
  since: Date,
): Promise<{ count: number; last: Date | null }> {
  const [row] = await db
    .select({ count: count(), last: max(rateEvents.at) })
    .from(rateEvents)
    .where(and(eq(rateEvents.bucket, bucket), eq(rateEvents.key, key), gte(rateEvents.at, since)));
  return { count: Number(row?.count ?? 0), last: row?.last ? new Date(row.last) : null };
}

/** Records one event, dropping the events of that key older than an hour (no limit looks further back). */
export async function recordEvent(db: Executor, bucket: string, key: string, at: Date): Promise<void> {
  await db
    .delete(rateEvents)
    .where(
      and(
        eq(rateEvents.bucket, bucket),
        eq(rateEvents.key, key),
        lt(rateEvents.at, new Date(at.getTime() - HOUR)),
      ),
    );
  await db.insert(rateEvents).values({ bucket, key, at });
}

export async function clearEvents(db: Executor, bucket: string, key: string): Promise<void> {
  await db.delete(rateEvents).where(and(eq(rateEvents.bucket, bucket), eq(rateEvents.key, key)));
}
