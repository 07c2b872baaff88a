import { and, count, eq, gte, inArray, sql, sum } from "drizzle-orm";
import type { Db, Executor } from "../../db/client.js";
import { uploads } from "../../db/schema.js";

/** What an owner has uploaded: in the hour since `since`, and stored in all (bytes). */
export interface UploadUse {
  recent: number;
  storedBytes: number;
}

/**
 * Counts an owner's uploads under the owner's lock and, when `accept` agrees, reserves one at
 * `reservedBytes` in the same transaction, so that parallel uploads cannot all pass a quota.
 * Returns the refusal `accept` gave, or null once reserved.
 */
export async function reserveUpload<R>(
  db: Db,
  reservation: { name: string; owner: string; reservedBytes: number; at: Date; since: Date },
  accept: (use: UploadUse) => R | null,
): Promise<R | null> {
  const { name, owner, reservedBytes, at, since } = reservation;
  return db.transaction(async (tx) => {
    await tx.execute(sql`select pg_advisory_xact_lock(hashtext(${`upload:${owner}`}))`);
    const [recent] = await tx
      .select({ n: count() })
      .from(uploads)
      .where(and(eq(uploads.owner, owner), gte(uploads.createdAt, since)));
    const [stored] = await tx
      .select({ bytes: sum(uploads.bytes) })
      .from(uploads)
      .where(eq(uploads.owner, owner));
    const refusal = accept({ recent: Number(recent.n), storedBytes: Number(stored.bytes ?? 0) });
    if (refusal !== null) return refusal;
    await tx.insert(uploads).values({ name, owner, bytes: reservedBytes, createdAt: at });
    return null;
  });
}

/** Settles a reservation: the stored picture's name and size, or, on failure, no row at all. */
export async function settleUpload(db: Db, name: string, stored: { fileName: string; bytes: number } | null) {
  if (stored === null) await db.delete(uploads).where(eq(uploads.name, name));
  else
    await db
      .update(uploads)
      .set({ name: stored.fileName, bytes: stored.bytes })
      .where(eq(uploads.name, name));
}

/** Whether the stored picture `name` was uploaded by one of `owners`. */
export async function uploadedByAny(db: Executor, name: string, owners: string[]): Promise<boolean> {
  if (owners.length === 0) return false;
  const rows = await db
    .select({ name: uploads.name })
    .from(uploads)
    .where(and(eq(uploads.name, name), inArray(uploads.owner, owners)))
    .limit(1);
  return rows.length > 0;
}
