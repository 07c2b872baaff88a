import type { ErrorField, Id } from "./common";
import { endpoint } from "./endpoint";

/** Data fields of a push notification. */
export interface PushData {
  url?: string;
  urlType?: string;
  section?: string;
  option?: string;
}
export interface PushMessage {
  title?: string;
  body?: string;
  action?: string;
  data?: PushData;
}

/** A notification to one customer's device, sent by the salon's staff with the admin key. */
export interface AdminPushBody extends PushData {
  customer: Id;
  title: string;
  body: string;
}
export interface AdminPushReply {
  status?: string;
  /** How it left: the direct channel or the push service. */
  delivered?: string;
  error?: ErrorField;
}

/**
 * The refusals of the push routes besides the general ones (`not-found` for an unknown customer or
 * device): a customer without a device token, a notification the delivery did not take, too many
 * open direct channels from one address, a web push subscription for a device token that is not the
 * caller's web device, or at a push service the server does not send to.
 */
export const PUSH_REFUSALS = [
  "no-device-token",
  "not-delivered",
  "too-many-channels",
  "not-your-device",
  "push-service-not-allowed",
] as const;
export type PushRefusal = (typeof PUSH_REFUSALS)[number];

/** The browser's push subscription of the caller's web device (`PushSubscription.toJSON()`'s fields). */
export interface WebPushSubscriptionBody {
  deviceToken: string;
  endpoint: string;
  keys: { p256dh: string; auth: string };
}
export interface WebPushSubscriptionReply {
  status: "OK";
}
/** The server's VAPID public key (base64url), the `applicationServerKey` of a subscription. */
export interface WebPushKeyReply {
  publicKey: string;
}

export const pushEndpoints = {
  /** The app's direct channel: a server-sent-event stream of `PushMessage` data lines. */
  channel: endpoint<undefined, unknown>()("GET", "/api/push/channel/:deviceToken"),
  adminPush: endpoint<AdminPushBody, AdminPushReply>()("POST", "/api/admin/push"),
  webPushKey: endpoint<undefined, WebPushKeyReply>()("GET", "/api/push/web-key"),
  webSubscription: endpoint<WebPushSubscriptionBody, WebPushSubscriptionReply>()(
    "PUT",
    "/api/push/web-subscription",
  ),
};
