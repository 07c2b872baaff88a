import { and, asc, eq, inArray, isNull, lte } from "drizzle-orm";
import type { Executor } from "../../db/client.js";
import { appointmentReminders } from "../../db/schema.js";

export type ReminderRow = typeof appointmentReminders.$inferSelect;
export type PlannedReminder = Pick<ReminderRow, "kind" | "dueAt" | "expiresAt">;

/** Replaces the appointment's reminders by those of its current time (a sent one counts no more). */
export async function replaceReminders(
  db: Executor,
  appointmentId: string,
  plan: PlannedReminder[],
): Promise<void> {
  await db.delete(appointmentReminders).where(eq(appointmentReminders.appointmentId, appointmentId));
  if (plan.length > 0)
    await db.insert(appointmentReminders).values(plan.map((p) => ({ ...p, appointmentId })));
}

/** Drops the reminders that were not sent yet (a cancelled appointment). */
export async function dropWaitingReminders(db: Executor, appointmentId: string): Promise<void> {
  await db
    .delete(appointmentReminders)
    .where(
      and(eq(appointmentReminders.appointmentId, appointmentId), isNull(appointmentReminders.claimedAt)),
    );
}

/**
 * Claims up to `limit` due reminders in one statement: the rows are locked with SKIP LOCKED, so
 * a process never waits for, nor takes, what another is claiming, and they are marked claimed
 * before the statement ends. A reminder is thus claimed by exactly one process, once.
 */
export async function claimDueReminders(db: Executor, now: Date, limit: number): Promise<ReminderRow[]> {
  const due = db
    .select({ id: appointmentReminders.id })
    .from(appointmentReminders)
    .where(and(isNull(appointmentReminders.claimedAt), lte(appointmentReminders.dueAt, now)))
    .orderBy(asc(appointmentReminders.dueAt))
    .limit(limit)
    .for("update", { skipLocked: true });
  return db
    .update(appointmentReminders)
    .set({ claimedAt: now })
    .where(and(inArray(appointmentReminders.id, due), isNull(appointmentReminders.claimedAt)))
    .returning();
}
