import type { PushMessage } from "@solvarenne/contract";

export type PushResult = { ok: true; delivered: "now" | "queued" } | { ok: false; error: string };

/** Hands a notification to one device. */
export interface PushDelivery {
  send(deviceToken: string, message: PushMessage): Promise<PushResult>;
}
