import type { PushMessage } from "@solvarenne/contract";
import type { ProviderLog } from "../log.js";
import type { PushDelivery, PushResult } from "./types.js";

/** The FCM HTTP v1 request body of a notification; data values must be texts. */
function fcmRequestBody(deviceToken: string, message: PushMessage) {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    if (typeof value === "string") data[key] = value;
  }
  return {
    message: {
      token: deviceToken,
      notification: { title: message.title ?? "", body: message.body ?? "" },
      data,
      ...(message.action ? { android: { notification: { click_action: message.action } } } : {}),
    },
  };
}

/**
 * Firebase Cloud Messaging, HTTP v1: `url` is the project's messages:send
 * address and `key` the OAuth access token of the service account.
 */
export function createFcmDelivery(
  options: { url: string; key: string; timeoutMs?: number },
  log: ProviderLog,
): PushDelivery {
  return {
    async send(deviceToken, message): Promise<PushResult> {
      let reply: Response;
      try {
        reply = await fetch(options.url, {
          method: "POST",
          headers: { Authorization: `Bearer ${options.key}`, "Content-Type": "application/json" },
          body: JSON.stringify(fcmRequestBody(deviceToken, message)),
          signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
        });
      } catch {
        log.error({}, "push service could not be reached");
        return { ok: false, error: "The push service could not be reached" };
      }
      await reply.body?.cancel();
      if (!reply.ok) {
        log.error({ status: reply.status }, "push service refused the notification");
        return { ok: false, error: `The push service answered ${reply.status}` };
      }
      return { ok: true, delivered: "now" };
    },
  };
}
