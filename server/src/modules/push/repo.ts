import { eq } from "drizzle-orm";
import type { Executor } from "../../db/client.js";
import { customers } from "../../db/schema.js";

/** A customer's push device token (null when the app sent none), or undefined for no such customer. */
export async function deviceTokenOf(db: Executor, customerId: string): Promise<string | null | undefined> {
  const [row] = await db
    .select({ fcmToken: customers.fcmToken })
    .from(customers)
    .where(eq(customers.id, customerId));
  return row === undefined ? undefined : row.fcmToken;
}

/** Whether some customer holds this push device token. */
export async function isKnownDeviceToken(db: Executor, deviceToken: string): Promise<boolean> {
  const [row] = await db
    .select({ id: customers.id })
    .from(customers)
    .where(eq(customers.fcmToken, deviceToken))
    .limit(1);
  return row !== undefined;
}
