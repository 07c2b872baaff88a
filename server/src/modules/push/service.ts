import type { ServerResponse } from "node:http";
import type { AdminPushBody, PushMessage, PushRefusal, WebPushSubscriptionBody } from "@solvarenne/contract";
import { callerOwns, type Caller } from "../../auth/caller.js";
import { done, refused, type Outcome } from "../../http/outcome.js";
import type { AppContext } from "../../http/context.js";
import type { CustomerRow } from "../customers/repo.js";
import {
  isAllowedPushService,
  type DirectChannel,
  type PushDevice,
  type PushResult,
  type PushRouter,
} from "../../providers/push/index.js";
import {
  deviceOf,
  isKnownDeviceToken,
  retireDeviceToken,
  saveWebSubscription,
  webDeviceHolders,
} from "./repo.js";

export const EVENT_STREAM_HEADERS = {
  "Content-Type": "text/event-stream; charset=utf-8",
  "Cache-Control": "no-cache, no-transform",
  Connection: "keep-alive",
  "X-Accel-Buffering": "no",
};

export interface ChannelRefusal {
  status: 404 | 429;
  error: string;
  reason: PushRefusal | "not-found";
}

export type AdminPushOutcome =
  | { ok: true; delivered: string }
  | { ok: false; status: 404 | 409 | 502; error: string; reason: PushRefusal | "not-found" };

export class PushService {
  private readonly delivery: PushRouter;
  private readonly channel: DirectChannel;
  private readonly streams = new Set<ServerResponse>();
  /** Open channels per client address, so that one address cannot hold the server's memory. */
  private readonly openPerAddress = new Map<string, number>();

  constructor(private readonly ctx: AppContext) {
    ({ delivery: this.delivery, channel: this.channel } = ctx.push);
  }

  /** Sends a notification to a customer's device (the route admits only the admin key's holders). */
  async adminPush(body: AdminPushBody): Promise<AdminPushOutcome> {
    const { customer, title, body: text, ...data } = body;
    const device = await deviceOf(this.ctx.db, customer);
    if (device === undefined)
      return { ok: false, status: 404, error: "Unknown customer", reason: "not-found" };
    if (!device)
      return { ok: false, status: 409, error: "The customer has no device token", reason: "no-device-token" };
    const message: PushMessage = { title, body: text, data };
    const sent = await sendAndRetire(this.ctx, device, message);
    if (!sent.ok) return { ok: false, status: 502, error: sent.error, reason: "not-delivered" };
    this.ctx.log.info({ customer, delivered: sent.delivered }, "push sent");
    return { ok: true, delivered: sent.delivered };
  }

  /** The VAPID public key, or null when Web Push is off. */
  webPushKey(): string | null {
    const [publicKey] = this.ctx.settings.vapidKeys.split(".");
    return publicKey ? publicKey : null;
  }

  /**
   * Keeps the browser's push subscription of the caller's web device: the device token must be on
   * one of the caller's records as a web device, and the push service one that the server sends to.
   */
  async saveWebSubscription(
    caller: Caller,
    body: WebPushSubscriptionBody,
  ): Promise<Outcome<{ status: "OK" }, PushRefusal | "not-found">> {
    if (this.webPushKey() === null) return refused(404, "Web Push is off", "not-found");
    const holders = await webDeviceHolders(this.ctx.db, body.deviceToken);
    if (!holders.some((record) => callerOwns(caller, record)))
      return refused(409, "The device token is not one of your web devices", "not-your-device");
    if (!isAllowedPushService(body.endpoint, this.ctx.settings.push.webPush.hosts))
      return refused(400, "The push service is not one the salon sends to", "push-service-not-allowed");
    await saveWebSubscription(
      this.ctx.db,
      { deviceToken: body.deviceToken, endpoint: body.endpoint, ...body.keys },
      this.ctx.settings.clock.now(),
    );
    return done({ status: "OK" as const });
  }

  /**
   * Why a channel would be refused, or null: the token must be a customer's device, and the
   * client address under its cap of open channels. Touches nothing (above all not the queue).
   */
  async channelRefusal(deviceToken: string, address: string): Promise<ChannelRefusal | null> {
    if (!(await isKnownDeviceToken(this.ctx.db, deviceToken)))
      return { status: 404, error: "Unknown device", reason: "not-found" };
    if ((this.openPerAddress.get(address) ?? 0) >= this.ctx.settings.push.channelsPerAddress)
      return { status: 429, error: "Too many open channels", reason: "too-many-channels" };
    return null;
  }

  /**
   * Admits a channel: the same checks as `channelRefusal`, and on success the address's place is
   * taken in the same synchronous step as the count is read, so parallel opens cannot all pass.
   * `serveChannel` must follow an admission (it gives the place back when the channel closes).
   */
  async admitChannel(deviceToken: string, address: string): Promise<ChannelRefusal | null> {
    const refusal = await this.channelRefusal(deviceToken, address);
    if (refusal) return refusal;
    const open = this.openPerAddress.get(address) ?? 0;
    if (open >= this.ctx.settings.push.channelsPerAddress)
      return { status: 429, error: "Too many open channels", reason: "too-many-channels" };
    this.openPerAddress.set(address, open + 1);
    return null;
  }

  /**
   * Serves the device's direct channel on a raw response: a server-sent-event stream of its
   * notifications, its queue first, with heartbeats, until the client leaves or the server closes.
   * The channel counts against the client address until it closes.
   */
  async serveChannel(deviceToken: string, address: string, stream: ServerResponse): Promise<void> {
    // The address's place was taken by `admitChannel`.
    const open = this.openPerAddress;
    stream.writeHead(200, EVENT_STREAM_HEADERS);
    stream.write(": connected\n\n");
    this.streams.add(stream);
    const heartbeat = setInterval(() => stream.write(": heartbeat\n\n"), this.ctx.settings.push.heartbeatMs);
    let disconnect: (() => void) | undefined;
    let closed = false;
    const finish = () => {
      if (closed) return;
      closed = true;
      clearInterval(heartbeat);
      this.streams.delete(stream);
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
      disconnect?.();
    };
    stream.on("close", finish);
    try {
      disconnect = await this.channel.connect(deviceToken, {
        write(message: PushMessage) {
          stream.write(`data: ${JSON.stringify(message)}\n\n`);
        },
      });
    } catch (error) {
      this.ctx.log.error({ err: error }, "push channel could not deliver its queue");
      stream.end();
      finish();
      return;
    }
    if (closed) disconnect();
  }

  /** Starts listening for notifications that other processes queue. */
  start(): Promise<void> {
    return this.channel.start();
  }

  async stop(): Promise<void> {
    await Promise.all([this.channel.close(), this.delivery.close()]);
  }

  /** How many direct channels this process holds open. */
  openChannels(): number {
    return this.streams.size;
  }

  /** Ends the open channels, which would otherwise hold the server's close until their clients leave. */
  closeChannels(): void {
    // The process is stopping: the app reconnects after the hint, spread so that the devices of a
    // stopped process do not all reach the others in the same instant.
    for (const stream of this.streams) stream.end(`retry: ${1000 + Math.floor(Math.random() * 4000)}\n\n`);
    this.streams.clear();
  }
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
