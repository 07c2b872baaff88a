import { pushEndpoints } from "@solvarenne/contract";
import { outcomeOf, type Outcome } from "../core/outcome";
import type { Services } from "../core/services";
import { browserSubscription, browserWebPush, type WebPushEnv } from "../platform/push/webSubscription";

type Api = Pick<Services, "api" | "log">;

/** The server's VAPID public key; a refusal when Web Push is off there. */
async function getWebPushKey(services: Api): Promise<Outcome<{ publicKey: string }>> {
  const reply = await services.api.open("webPushKey", pushEndpoints.webPushKey);
  return outcomeOf(services.log, "webPushKey", reply, (value) =>
    value?.publicKey ? { publicKey: value.publicKey } : "reply without a key",
  );
}

/**
 * After entry on the web: once the customer allows notifications, subscribes at the browser's
 * push service and hands the subscription to the server for this device token, so notifications
 * reach the device while the app is closed. Runs in the background; a failure is logged (the
 * direct channel still brings the notifications while the app is open).
 */
export async function registerWebPush(
  services: Api,
  accessToken: string,
  deviceToken: string,
  env: WebPushEnv = browserWebPush(),
): Promise<boolean> {
  const key = await getWebPushKey(services);
  if (key.kind !== "ok") return false;
  let subscription;
  try {
    subscription = await browserSubscription(env, key.publicKey);
  } catch (e) {
    services.log.error("webPush.subscribe", String(e));
    return false;
  }
  if (!subscription) return false;
  const reply = await services.api.authed("webPushSubscription", pushEndpoints.webSubscription, accessToken, {
    body: { deviceToken, ...subscription },
  });
  return outcomeOf(services.log, "webPushSubscription", reply, () => ({})).kind === "ok";
}
