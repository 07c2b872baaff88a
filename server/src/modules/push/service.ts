import type { ServerResponse } from "node:http";
import type { AdminPushBody, PushMessage, PushRefusal, WebPushSubscriptionBody } from "@solvarenne/contract";
import { callerOwns, type Caller } from "../../auth/caller.js";
import { done, refused, type Outcome } from "../../http/outcome.js";
import type { AppContext } from "../../http/context.js";
import type { CustomerRow } from "../customers/repo.js";
import { isAllowedPushService, type PushDevice, type PushResult } from "../../providers/push/index.js";
import {
  deviceOf,
  isKnownDeviceToken,
  retireDeviceToken,
  saveWebSubscription as storeWebSubscription,
  webDeviceHolders,
} from "./repo.js";

export const EVENT_STREAM_HEADERS = {
  "Content-Type": "text/event-stream; charset=utf-8",
  "Cache-Control": "no-cache, no-transform",
  Connection: "keep-alive",
  "X-Accel-Buffering": "no",
};

/** Whether a device's direct channel may open: nothing, or why not. */
type ChannelCheck = Outcome<null, PushRefusal | "not-found">;

/**
 * The pushes: the admin's push to a customer, the browser's Web Push subscription, and the app's
 * direct channel (a server-sent-event stream per device) with its cap per client address.
 */
export function createPushService(ctx: Pick<AppContext, "db" | "settings" | "log" | "push">) {
  const { delivery, channel } = ctx.push;
  const streams = new Set<ServerResponse>();
  /** Open channels per client address, so that one address cannot hold the server's memory. */
  const openPerAddress = new Map<string, number>();

  /** Sends a notification to a customer's device (the route admits only the admin key's holders). */
  async function adminPush(
    body: AdminPushBody,
  ): Promise<Outcome<{ delivered: string }, PushRefusal | "not-found">> {
    const { customer, title, body: text, ...data } = body;
    const device = await deviceOf(ctx.db, customer);
    if (device === undefined) return refused(404, "Unknown customer", "not-found");
    if (!device) return refused(409, "The customer has no device token", "no-device-token");
    const message: PushMessage = { title, body: text, data };
    const sent = await sendAndRetire(ctx, device, message);
    if (!sent.ok) return refused(502, sent.error, "not-delivered");
    ctx.log.info({ customer, delivered: sent.delivered }, "push sent");
    return done({ delivered: sent.delivered });
  }

  /** The VAPID public key, or null when Web Push is off. */
  function webPushKey(): string | null {
    const [publicKey] = ctx.settings.vapidKeys.split(".");
    return publicKey ? publicKey : null;
  }

  /**
   * Keeps the browser's push subscription of the caller's web device: the device token must be on
   * one of the caller's records as a web device, and the push service one that the server sends to.
   */
  async function saveWebSubscription(
    caller: Caller,
    body: WebPushSubscriptionBody,
  ): Promise<Outcome<{ status: "OK" }, PushRefusal | "not-found">> {
    if (webPushKey() === null) return refused(404, "Web Push is off", "not-found");
    const holders = await webDeviceHolders(ctx.db, body.deviceToken);
    if (!holders.some((record) => callerOwns(caller, record)))
      return refused(409, "The device token is not one of your web devices", "not-your-device");
    if (!isAllowedPushService(body.endpoint, ctx.settings.push.webPush.hosts))
      return refused(400, "The push service is not one the salon sends to", "push-service-not-allowed");
    await storeWebSubscription(
      ctx.db,
      { deviceToken: body.deviceToken, endpoint: body.endpoint, ...body.keys },
      ctx.settings.clock.now(),
    );
    return done({ status: "OK" as const });
  }

  /**
   * Whether a channel would open, or why not: the token must be a customer's device, and the
   * client address under its cap of open channels. Touches nothing (above all not the queue).
   */
  async function checkChannel(deviceToken: string, address: string): Promise<ChannelCheck> {
    if (!(await isKnownDeviceToken(ctx.db, deviceToken))) return refused(404, "Unknown device", "not-found");
    if ((openPerAddress.get(address) ?? 0) >= ctx.settings.push.channelsPerAddress)
      return refused(429, "Too many open channels", "too-many-channels");
    return done(null);
  }

  /**
   * Admits a channel: the same checks as `checkChannel`, and on success the address's place is
   * taken in the same synchronous step as the count is read, so parallel opens cannot all pass.
   * `serveChannel` must follow an admission (it gives the place back when the channel closes).
   */
  async function admitChannel(deviceToken: string, address: string): Promise<ChannelCheck> {
    const checked = await checkChannel(deviceToken, address);
    if (!checked.ok) return checked;
    const open = openPerAddress.get(address) ?? 0;
    if (open >= ctx.settings.push.channelsPerAddress)
      return refused(429, "Too many open channels", "too-many-channels");
    openPerAddress.set(address, open + 1);
    return done(null);
  }

  /**
   * Serves the device's direct channel on a raw response: a server-sent-event stream of its
   * notifications, its queue first, with heartbeats, until the client leaves or the server closes.
   * The channel counts against the client address until it closes.
   */
  async function serveChannel(deviceToken: string, address: string, stream: ServerResponse): Promise<void> {
    // The address's place was taken by `admitChannel`.
    const open = openPerAddress;
    stream.writeHead(200, EVENT_STREAM_HEADERS);
    stream.write(": connected\n\n");
    streams.add(stream);
    const heartbeat = setInterval(() => stream.write(": heartbeat\n\n"), ctx.settings.push.heartbeatMs);
    let disconnect: (() => void) | undefined;
    let closed = false;
    const finish = () => {
      if (closed) return;
      closed = true;
      clearInterval(heartbeat);
      streams.delete(stream);
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
      disconnect?.();
    };
    stream.on("close", finish);
    try {
      disconnect = await channel.connect(deviceToken, {
        write(message: PushMessage) {
          stream.write(`data: ${JSON.stringify(message)}\n\n`);
        },
      });
    } catch (error) {
      ctx.log.error({ err: error }, "push channel could not deliver its queue");
      stream.end();
      finish();
      return;
    }
    if (closed) disconnect();
  }

  /** Starts listening for notifications that other processes queue. */
  function start(): Promise<void> {
    return channel.start();
  }

  async function stop(): Promise<void> {
    await Promise.all([channel.close(), delivery.close()]);
  }

  /** How many direct channels this process holds open. */
  function openChannels(): number {
    return streams.size;
  }

  /** Ends the open channels, which would otherwise hold the server's close until their clients leave. */
  function closeChannels(): void {
    // The process is stopping: the app reconnects after the hint, spread so that the devices of a
    // stopped process do not all reach the others in the same instant.
    for (const stream of streams) stream.end(`retry: ${1000 + Math.floor(Math.random() * 4000)}\n\n`);
    streams.clear();
  }

  return {
    adminPush,
    webPushKey,
    saveWebSubscription,
    checkChannel,
    admitChannel,
    serveChannel,
    start,
    stop,
    openChannels,
    closeChannels,
  };
}

/**
 * Sends a notification to the customer's device, if the customer has one. A failed delivery is
 * logged and reported as false: the work that led to it is done and stays done.
 */
export async function pushToCustomer(
  ctx: Pick<AppContext, "push" | "log" | "db" | "settings">,
  customer: Pick<CustomerRow, "id" | "fcmToken" | "pushPlatform">,
  message: PushMessage,
  tag: string,
): Promise<boolean> {
  if (!customer.fcmToken) return false;
  try {
    const device = { token: customer.fcmToken, platform: customer.pushPlatform };
    const sent = await sendAndRetire(ctx, device, message);
    if (sent.ok) {
      ctx.log.info({ customer: customer.id, delivered: sent.delivered }, tag);
      return true;
    }
    ctx.log.error({ customer: customer.id, error: sent.error }, `${tag} failed`);
  } catch (error) {
    ctx.log.error({ customer: customer.id, err: error }, `${tag} failed`);
  }
  return false;
}

/**
 * Sends to a device by its platform; a token that the push service says is gone is taken off
 * every customer record that holds it, so nothing is sent to it again.
 */
async function sendAndRetire(
  ctx: Pick<AppContext, "push" | "log" | "db" | "settings">,
  device: PushDevice,
  message: PushMessage,
): Promise<PushResult> {
  const sent = await ctx.push.delivery.send(device, message);
  if (!sent.ok && sent.retire) {
    const records = await retireDeviceToken(ctx.db, device.token, ctx.settings.clock.now());
    ctx.log.info({ platform: device.platform, records }, "push device token retired");
  }
  return sent;
}
