import type { WebPushSubscriptionBody } from "@solvarenne/contract";

/** The parts of a browser's `PushSubscription` that the app reads. */
export interface SubscriptionLike {
  options?: { applicationServerKey?: ArrayBuffer | null };
  toJSON(): { endpoint?: string; keys?: Record<string, string | undefined> };
  unsubscribe(): Promise<boolean>;
}

/** The parts of a browser's `PushManager` that the app uses. */
export interface PushManagerLike {
  getSubscription(): Promise<SubscriptionLike | null>;
  subscribe(options: { userVisibleOnly: true; applicationServerKey: Uint8Array }): Promise<SubscriptionLike>;
}

/** What the subscription takes from the browser; tests hand in their own. */
export interface WebPushEnv {
  /** Resolves true once the customer allows notifications, false when they are refused or unknown. */
  allowed(): Promise<boolean>;
  /** The push manager of the app's service worker; null without one. */
  pushManager(): Promise<PushManagerLike | null>;
}

function fromBase64url(text: string): Uint8Array {
  const base64 = text.replace(/-/g, "+").replace(/_/g, "/");
  const binary = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const bytes = new Uint8Array(a);
  return bytes.every((byte, i) => byte === b[i]);
}

/**
 * The browser's push subscription for the server's VAPID key, made when there is none: once the
 * customer allows notifications. A subscription made for another key (the server's keys changed)
 * is dropped and made anew. Null when notifications are not allowed or there is no service worker.
 */
export async function browserSubscription(
  env: WebPushEnv,
  serverKey: string,
): Promise<Omit<WebPushSubscriptionBody, "deviceToken"> | null> {
  if (!(await env.allowed())) return null;
  const manager = await env.pushManager();
  if (!manager) return null;
  const key = fromBase64url(serverKey);
  let subscription = await manager.getSubscription();
  if (subscription && !sameBytes(subscription.options?.applicationServerKey, key)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  const { endpoint, keys } = subscription.toJSON();
  if (!endpoint || !keys?.p256dh || !keys.auth) return null;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

/** The browser's side: the notification permission (waiting for the customer's answer) and the worker. */
export function browserWebPush(): WebPushEnv {
  return {
    async allowed() {
      if (typeof Notification === "undefined") return false;
      if (Notification.permission !== "default") return Notification.permission === "granted";
      if (typeof navigator === "undefined" || !navigator.permissions) return false;
      // The prompt is open (asked at start): wait for the customer's answer.
      const status = await navigator.permissions.query({ name: "notifications" });
      return new Promise<boolean>((resolve) => {
        status.onchange = () => {
          if (status.state === "prompt") return;
          status.onchange = null;
          resolve(status.state === "granted");
        };
      });
    },
    async pushManager() {
      if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return null;
      const registration = await navigator.serviceWorker.getRegistration("/");
      if (!registration || !("pushManager" in registration)) return null;
      // Subscribing needs the worker active: `ready` waits for it (it is registered, so it comes).
      return (await navigator.serviceWorker.ready).pushManager as unknown as PushManagerLike;
    },
  };
}
