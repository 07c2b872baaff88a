import { and, eq, isNull } from "drizzle-orm";
import type { Executor } from "../../db/client.js";
import { waitlistEntries } from "../../db/schema.js";

/** Adds a waiting entry; one that already waits for that stylist and day is kept as it is. */
export async function addWaiting(
  db: Executor,
  entry: { customerId: string; shopId: string; employeeId: string; day: string; createdAt: Date },
): Promise<void> {
  await db.insert(waitlistEntries).values(entry).onConflictDoNothing();
}

/**
 * Marks every entry still waiting for the stylist's day as notified and returns their customers:
 * taken inside the transaction that frees the hour, so each entry is notified once.
 */
export async function takeWaiting(
  db: Executor,
  employeeId: string,
  day: string,
  now: Date,
): Promise<string[]> {
  const rows = await db
    .update(waitlistEntries)
    .set({ notifiedAt: now })
    .where(
      and(
        eq(waitlistEntries.employeeId, employeeId),
        eq(waitlistEntries.day, day),
        isNull(waitlistEntries.notifiedAt),
      ),
    )
    .returning({ customerId: waitlistEntries.customerId });
  return rows.map((r) => r.customerId);
}

/** Takes the customer off the waitlist of the stylist's day; whether an entry was there. */
export async function removeWaiting(
  db: Executor,
  entry: { customerId: string; employeeId: string; day: string },
): Promise<boolean> {
  const rows = await db
    .delete(waitlistEntries)
    .where(
      and(
        eq(waitlistEntries.customerId, entry.customerId),
        eq(waitlistEntries.employeeId, entry.employeeId),
        eq(waitlistEntries.day, entry.day),
      ),
    )
    .returning({ customerId: waitlistEntries.customerId });
  return rows.length > 0;
}
