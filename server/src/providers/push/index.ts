import type { Executor } from "../../db/client.js";
import type { Settings } from "../../settings.js";
import type { ProviderLog } from "../log.js";
import { DirectChannel } from "./direct.js";
import { createFcmDelivery } from "./fcm.js";
import { createPostgresWake } from "./wake.js";
import type { PushDelivery } from "./types.js";

export type { PushDelivery, PushResult } from "./types.js";
export { DirectChannel, isDeviceToken, DEVICE_TOKEN_PATTERN } from "./direct.js";

/**
 * The delivery the settings choose. The direct channel is always made, since
 * its route serves the app whatever the delivery of the admin pushes is.
 */
export interface PushServices {
  delivery: PushDelivery;
  channel: DirectChannel;
}

export function createPushDelivery(settings: Settings, db: Executor, log: ProviderLog): PushServices {
  // Processes that share a PostgreSQL database wake each other; the embedded one has one process.
  const wake =
    settings.databaseUrl !== ""
      ? createPostgresWake(settings.databaseUrl, log, () => channel.catchUp())
      : undefined;
  const channel: DirectChannel = new DirectChannel(db, settings.clock, settings.push.queueLimit, wake, log);
  if (settings.push.provider === "fcm") {
    return {
      delivery: createFcmDelivery({ url: settings.push.fcmUrl, key: settings.push.fcmKey }, log),
      channel,
    };
  }
  return { delivery: channel, channel };
}
