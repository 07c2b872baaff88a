import { and, eq } from "drizzle-orm";
import type { Executor } from "../../db/client.js";
import { customers, webPushSubscriptions } from "../../db/schema.js";
import type { PushDevice } from "../../providers/push/index.js";

/** A customer's push device (null when the app sent no token), or undefined for no such customer. */
export async function deviceOf(db: Executor, customerId: string): Promise<PushDevice | null | undefined> {
  const [row] = await db
    .select({ token: customers.fcmToken, platform: customers.pushPlatform })
    .from(customers)
    .where(eq(customers.id, customerId));
  if (row === undefined) return undefined;
  return row.token ? { token: row.token, platform: row.platform } : null;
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

/**
 * Forgets a device token that the push service said is gone, on every customer record that holds
 * it (the records that share one phone hold the same token); returns how many held it.
 */
export async function retireDeviceToken(db: Executor, deviceToken: string, now: Date): Promise<number> {
  const rows = await db
    .update(customers)
    .set({ fcmToken: null, pushPlatform: "", updatedAt: now })
    .where(eq(customers.fcmToken, deviceToken))
    .returning({ id: customers.id });
  return rows.length;
}

/** The customer records that hold a device token as a web device. */
export async function webDeviceHolders(db: Executor, deviceToken: string) {
  return db
    .select({ phoneNumber: customers.phoneNumber, facebookId: customers.facebookId })
    .from(customers)
    .where(and(eq(customers.fcmToken, deviceToken), eq(customers.pushPlatform, "web")));
}

/** Keeps the browser's push subscription of a web device, replacing the one it had. */
export async function saveWebSubscription(
  db: Executor,
  subscription: { deviceToken: string; endpoint: string; p256dh: string; auth: string },
  now: Date,
): Promise<void> {
  const { deviceToken, ...fields } = subscription;
  await db
    .insert(webPushSubscriptions)
    .values({ deviceToken, ...fields, createdAt: now, updatedAt: now })
    .onConflictDoUpdate({ target: webPushSubscriptions.deviceToken, set: { ...fields, updatedAt: now } });
}
