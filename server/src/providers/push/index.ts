import type { Executor } from "../../db/client.js";
import type { Settings } from "../../settings.js";
import type { ProviderLog } from "../log.js";
import { apnsOptions, createApnsDelivery } from "./apns.js";
import { DirectChannel } from "./direct.js";
import { createFcmDelivery } from "./fcm.js";
import { createWebPushDelivery } from "./webPush.js";
import { createPostgresWake } from "./wake.js";
import type { PushDelivery, PushRouter } from "./types.js";

export type { PushDevice, PushResult } from "./types.js";
export { DEVICE_TOKEN_PATTERN } from "./direct.js";
export { isAllowedPushService } from "./webPush.js";

/**
 * The delivery the settings choose. The direct channel is always made, since
 * its route serves the app whatever the delivery of the admin pushes is.
 */
export interface PushServices {
  delivery: PushRouter;
  channel: DirectChannel;
}

/**
 * Picks the delivery by the platform of the device token: an iOS token goes to APNs when it is
 * set up, a web token to the browser's push service or the direct channel, and the rest (Android,
 * and tokens whose platform the app did not name) the way of PUSH_PROVIDER.
 */
function routeByPlatform(routes: {
  fallback: PushDelivery;
  web: PushDelivery;
  ios?: PushDelivery;
}): PushRouter {
  const all = new Set([routes.fallback, routes.web, ...(routes.ios ? [routes.ios] : [])]);
  return {
    send(device, message) {
      const delivery =
        device.platform === "ios" && routes.ios
          ? routes.ios
          : device.platform === "web"
            ? routes.web
            : routes.fallback;
      return delivery.send(device.token, message);
    },
    /** The direct channel is closed by its owner, the push module. */
    async close() {
      await Promise.all(
        [...all].filter((d) => !(d instanceof DirectChannel)).map((delivery) => delivery.close?.()),
      );
    },
  };
}

export function createPushDelivery(settings: Settings, db: Executor, log: ProviderLog): PushServices {
  // Processes that share a PostgreSQL database wake each other; the embedded one has one process.
  const wake =
    settings.databaseUrl !== ""
      ? createPostgresWake(settings.databaseUrl, log, () => channel.catchUp())
      : undefined;
  const channel: DirectChannel = new DirectChannel(db, settings.clock, settings.push.queueLimit, wake, log);
  const fallback =
    settings.push.provider === "fcm"
      ? createFcmDelivery({ url: settings.push.fcmUrl, key: settings.push.fcmKey }, log)
      : channel;
  const apns = settings.push.apns;
  const ios = apns ? createApnsDelivery(apnsOptions(apns, settings.clock), log) : undefined;
  if (settings.vapidKeys === "")
    log.info({}, "no VAPID keys: web devices get notifications on the direct channel only");
  const web = createWebPushDelivery(
    { vapidKeys: settings.vapidKeys, settings: settings.push.webPush, db, channel },
    log,
  );
  return { delivery: routeByPlatform({ fallback, web, ios }), channel };
}
