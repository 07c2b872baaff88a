import fs from "node:fs";
import https from "node:https";
import { eq } from "drizzle-orm";
import webPush from "web-push";
import type { PushMessage } from "@solvarenne/contract";
import type { Executor } from "../../db/client.js";
import { webPushSubscriptions } from "../../db/schema.js";
import type { WebPushSettings } from "../../settings.js";
import type { ProviderLog } from "../log.js";
import type { DirectChannel } from "./direct.js";
import type { PushDelivery, PushResult } from "./types.js";

/** How long a push service keeps a notification for a browser that is away. */
const TTL_S = 24 * 60 * 60;

/** Whether a subscription's push service is one the server sends to: https, on an allowed host. */
export function isAllowedPushService(endpoint: string, hosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== "https:" || url.username !== "" || url.password !== "") return false;
  const host = url.hostname.toLowerCase();
  return hosts.some((allowed) => host === allowed || host.endsWith(`.${allowed}`));
}

export interface WebPushOptions {
  /** `<public key>.<private key>`, base64url; "" leaves Web Push off. */
  vapidKeys: string;
  settings: WebPushSettings;
  db: Executor;
  /** The app's direct channel: an open page's way, and the queue of a device without a subscription. */
  channel: DirectChannel;
  timeoutMs?: number;
}

/**
 * Web devices: a page that is open gets the notification on its direct channel; otherwise it goes
 * encrypted (aes128gcm) to the push service of the browser's subscription, signed with the VAPID
 * key, and the service worker shows it. A device without a subscription (notifications not
 * allowed) gets it queued on the direct channel, as before. A subscription that its push service
 * calls gone (404, 410) is removed, and the notification waits on the direct channel instead.
 */
export function createWebPushDelivery(options: WebPushOptions, log: ProviderLog): PushDelivery {
  const { channel, db, settings } = options;
  const [publicKey, privateKey] = options.vapidKeys.split(".");
  const vapidDetails = options.vapidKeys ? { subject: settings.subject, publicKey, privateKey } : null;
  const agent = settings.caFile
    ? new https.Agent({ ca: fs.readFileSync(settings.caFile, "utf8"), keepAlive: true })
    : new https.Agent({ keepAlive: true });

  return {
    async send(deviceToken: string, message: PushMessage): Promise<PushResult> {
      if (!vapidDetails || channel.isConnected(deviceToken)) return channel.send(deviceToken, message);
      const [subscription] = await db
        .select()
        .from(webPushSubscriptions)
        .where(eq(webPushSubscriptions.deviceToken, deviceToken));
      if (!subscription) return channel.send(deviceToken, message);
      if (!isAllowedPushService(subscription.endpoint, settings.hosts)) {
        // Stored under other settings: never post to it.
        await removeSubscription(db, deviceToken);
        return channel.send(deviceToken, message);
      }
      try {
        await webPush.sendNotification(
          { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
          JSON.stringify(message),
          { vapidDetails, TTL: TTL_S, urgency: "high", timeout: options.timeoutMs ?? 10_000, agent },
        );
        return { ok: true, delivered: "now" };
      } catch (error) {
        if (error instanceof webPush.WebPushError) {
          if (error.statusCode === 404 || error.statusCode === 410) {
            await removeSubscription(db, deviceToken);
            log.info({ status: error.statusCode }, "push service says the web subscription is gone");
            return channel.send(deviceToken, message);
          }
          log.error({ status: error.statusCode }, "push service refused the notification");
          return { ok: false, error: `The push service answered ${error.statusCode}` };
        }
        log.error({ error: (error as Error).message }, "push service could not be reached");
        return { ok: false, error: "The push service could not be reached" };
      }
    },
    async close() {
      agent.destroy();
    },
  };
}

async function removeSubscription(db: Executor, deviceToken: string): Promise<void> {
  await db.delete(webPushSubscriptions).where(eq(webPushSubscriptions.deviceToken, deviceToken));
}
