import { addDays, dayOf, instantAt } from "@solvarenne/contract";
import type { Executor } from "../../db/client.js";
import { replaceReminders, type PlannedReminder } from "./repo.js";

// What other modules read of this one (they reach it only through its service).
export { dropWaitingReminders } from "./repo.js";

type ReminderKind = "day-before" | "two-hours";

const HOUR_MS = 3_600_000;

/**
 * The reminders of an appointment that starts at `start` in the salon's `zone`: the day before at
 * 18:00 on the salon's clock, and two hours before. A reminder whose time has passed when the
 * appointment is booked or moved is not planned (the customer has just chosen that time), and the
 * day-before one lapses once the two-hour one is due.
 */
export function reminderPlan(start: Date, zone: string, now: Date): PlannedReminder[] {
  const twoHours = new Date(start.getTime() - 2 * HOUR_MS);
  const dayBefore = instantAt(addDays(dayOf(start, zone), -1), 18, 0, zone);
  const plan: (PlannedReminder & { kind: ReminderKind })[] = [
    { kind: "day-before", dueAt: dayBefore, expiresAt: twoHours },
    { kind: "two-hours", dueAt: twoHours, expiresAt: start },
  ];
  return plan.filter((p) => p.dueAt.getTime() > now.getTime() && p.dueAt.getTime() < p.expiresAt.getTime());
}

/** Plans the reminders of an appointment's current time (after a booking or a move). */
export async function planReminders(
  db: Executor,
  appointment: { id: string; startsAt: Date },
  zone: string,
  now: Date,
): Promise<void> {
  await replaceReminders(db, appointment.id, reminderPlan(appointment.startsAt, zone, now));
}
