import { addDays, dayOf, instantAt, wallClock } from "@solvarenne/contract";
import { APPOINTMENTS_PUSH_SECTION } from "@solvarenne/contract";
import type { Executor } from "../../db/client.js";
import { underJobLock } from "../../jobs/runner.js";
import type { AppContext } from "../../http/context.js";
import { appointmentById } from "../appointments/repo.js";
import { pushText } from "../appointments/pushTexts.js";
import { customerById } from "../customers/repo.js";
import { employeeById } from "../employees/repo.js";
import { pushToCustomer } from "../push/service.js";
import { shopRowById } from "../shops/repo.js";
import { claimDueReminders, replaceReminders, type PlannedReminder } from "./repo.js";

type ReminderKind = "day-before" | "two-hours";

/** The statuses that get reminders: a pending appointment still takes place, a cancelled one not. */
const REMINDED_STATUSES = ["Pendiente", "Confirmado"];
const HOUR_MS = 3_600_000;
/**
 * Claimed per statement; a round claims again until none is due. Small batches share a burst of
 * due reminders among the processes instead of leaving it all to the first that looks.
 */
const BATCH = 10;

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

const pad2 = (n: number) => String(n).padStart(2, "0");

/**
 * Sends the reminders that are due: each is claimed first (by one process only) and then sent,
 * if its appointment is still pending or confirmed and the reminder is not stale. Returns how
 * many were sent.
 */
export async function sendDueReminders(ctx: Pick<AppContext, "db" | "settings" | "push" | "log">) {
  let sent = 0;
  for (;;) {
    const now = ctx.settings.clock.now();
    // Claimed under the job's lock: of several processes one claims a batch at a time.
    const claimed =
      (await underJobLock(ctx.db, "reminders", (tx) => claimDueReminders(tx, now, BATCH))) ?? [];
    for (const reminder of claimed) {
      const appointment = await appointmentById(ctx.db, reminder.appointmentId);
      if (!appointment || !REMINDED_STATUSES.includes(appointment.status)) continue;
      if (reminder.expiresAt.getTime() <= now.getTime()) continue;
      const [customer, shop, employee] = await Promise.all([
        customerById(ctx.db, appointment.customerId),
        shopRowById(ctx.db, appointment.shopId),
        employeeById(ctx.db, appointment.employeeId),
      ]);
      if (!customer || !shop) continue;
      const local = wallClock(appointment.startsAt, shop.timeZone);
      const body = pushText(customer.language, reminder.kind === "day-before" ? "dayBefore" : "twoHours", {
        time: `${pad2(local.hour)}:${pad2(local.minute)}`,
        salon: shop.name,
        stylist: employee?.name ?? "",
      });
      const message = {
        title: pushText(customer.language, "reminderTitle"),
        body,
        data: { section: APPOINTMENTS_PUSH_SECTION, option: appointment.id },
      };
      if (await pushToCustomer(ctx, customer, message, "appointment reminder sent")) sent++;
    }
    if (claimed.length < BATCH) return sent;
  }
}
