import { and, eq, gt, inArray } from "drizzle-orm";
import type { Executor } from "../db/client.js";
import { appointments, shops } from "../db/schema.js";
import { planReminders } from "../modules/reminders/service.js";

/** Plans the reminders of the demo appointments still ahead, as booking them would have. */
export async function seedReminders(tx: Executor, now: Date): Promise<void> {
  const rows = await tx
    .select({ id: appointments.id, startsAt: appointments.startsAt, zone: shops.timeZone })
    .from(appointments)
    .innerJoin(shops, eq(shops.id, appointments.shopId))
    .where(and(gt(appointments.startsAt, now), inArray(appointments.status, ["Pendiente", "Confirmado"])));
  for (const row of rows) await planReminders(tx, row, row.zone, now);
}
