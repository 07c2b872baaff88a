import { APPOINTMENTS_PUSH_SECTION, wallClock } from "@solvarenne/contract";
import type { AppContext } from "../../http/context.js";
import { underJobLock, type Job } from "../../jobs/runner.js";
import { pushText } from "../../lib/appointmentPushTexts.js";
import { appointmentById } from "../appointments/service.js";
import { customerById } from "../customers/service.js";
import { employeeById } from "../employees/service.js";
import { pushToCustomer } from "../push/service.js";
import { shopRowById } from "../shops/service.js";
import { claimDueReminders } from "./repo.js";

// The sending round reads appointments, which plan their reminders through ./service.ts: it sits
// in a file of its own so that the two modules do not import each other.

/** The statuses that get reminders: a pending appointment still takes place, a cancelled one not. */
const REMINDED_STATUSES = ["Pendiente", "Confirmado"];
/**
 * Claimed per statement; a round claims again until none is due. Small batches share a burst of
 * due reminders among the processes instead of leaving it all to the first that looks.
 */
const BATCH = 10;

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

/** The reminders' round for the process's job runner. */
export function createReminderJob(ctx: Pick<AppContext, "db" | "settings" | "push" | "log">): Job {
  return {
    name: "reminders",
    intervalMs: ctx.settings.reminderIntervalMs,
    run: async () => {
      await sendDueReminders(ctx);
    },
  };
}
