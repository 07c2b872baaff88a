import type { Executor } from "../../db/client.js";
import type { Settings } from "../../settings.js";
import type { ProviderLog } from "../log.js";
import { DirectChannel } from "./direct.js";
import { createFcmDelivery } from "./fcm.js";
import type { PushDelivery } from "./types.js";

export type { PushDelivery, PushResult } from "./types.js";
export { DirectChannel, isDeviceToken, DEVICE_TOKEN_PATTERN } from "./direct.js";

/**
 * The delivery the settings choose. The direct channel is always made, since
 * its route serves the app whatever the delivery of the admin pushes is.
 */
export function createPushDelivery(
  settings: Settings,
  db: Executor,
  log: ProviderLog,
): { delivery: PushDelivery; channel: DirectChannel } {
  const channel = new DirectChannel(db, settings.clock, settings.push.queueLimit);
  if (settings.push.provider === "fcm") {
    return {
      delivery: createFcmDelivery({ url: settings.push.fcmUrl, key: settings.push.fcmKey }, log),
      channel,
    };
  }
  return { delivery: channel, channel };
}
