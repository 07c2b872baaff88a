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
 * open direct channels from one address.
 */
export const PUSH_REFUSALS = ["no-device-token", "not-delivered", "too-many-channels"] as const;
export type PushRefusal = (typeof PUSH_REFUSALS)[number];

export const pushEndpoints = {
  /** The app's direct channel: a server-sent-event stream of `PushMessage` data lines. */
  channel: endpoint<undefined, unknown>()("GET", "/api/push/channel/:deviceToken"),
  adminPush: endpoint<AdminPushBody, AdminPushReply>()("POST", "/api/admin/push"),
};
