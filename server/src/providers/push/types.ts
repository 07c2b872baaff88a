import type { PushMessage } from "@solvarenne/contract";

/**
 * A failed delivery; `retire` when the push service said that the device token will never
 * work again (the app was removed, or the token is not one of this app's).
 */
export type PushResult =
  { ok: true; delivered: "now" | "queued" } | { ok: false; error: string; retire?: boolean };

/** Hands a notification to one device. */
export interface PushDelivery {
  send(deviceToken: string, message: PushMessage): Promise<PushResult>;
  /** Ends what the delivery holds open (a connection to its push service). */
  close?(): Promise<void>;
}

/** The platform that made a device token, as the app names it; "" when it did not say. */
type PushPlatform = "android" | "ios" | "web" | "";

/** A device of a customer: its token and the platform it came from. */
export interface PushDevice {
  token: string;
  platform: PushPlatform | string;
}

/** Sends to a device by the platform of its token. */
export interface PushRouter {
  send(device: PushDevice, message: PushMessage): Promise<PushResult>;
  close(): Promise<void>;
}
