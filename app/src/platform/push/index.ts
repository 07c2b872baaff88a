/*
 * Builds the browser's push client as one closure, whose methods share a device token, a single
 * event source with its reconnect timer, and sets of handlers. Messages from the stream are
 * parsed, reshaped into events and fanned out to the notification handlers; taps on a banner or a
 * system notification enter the same fan-out, marked as opened from the tray. The stream stays
 * closed until it is opened explicitly, and its address needs the token, which is read or made on
 * first use. Browser features come in through an environment object, so an absent one leads to a
 * refusal, a null or a skipped step.
 */
import type { PushMessage } from "@solvarenne/contract";
import type { AppSettings } from "../../core/settings";
import type { Log } from "../../core/log";
import { banners as defaultBanners, type BannerStore } from "./banner";
import { randomDeviceToken } from "./deviceToken";
import { readLaunchNotification } from "./initialNotification";
import type { LocalNotification, PushClient, PushEvent, Unsubscribe } from "./types";

/** Where the web build keeps its device token. */
export const DEVICE_TOKEN_KEY = "solvarenne.pushDeviceToken";
const BANNER_MS = 6000;
const RECONNECT_MIN_MS = 1000;
const RECONNECT_MAX_MS = 30_000;

interface EventSourceLike {
  readyState: number;
  onopen: ((e: unknown) => void) | null;
  onerror: ((e: unknown) => void) | null;
  onmessage: ((e: { data: unknown }) => void) | null;
  close(): void;
}

interface NotificationCtor {
  permission: string;
  requestPermission(): Promise<string>;
  new (
    title: string,
    options?: { body?: string; data?: unknown; icon?: string },
  ): { onclick: (() => void) | null; close(): void };
}

/** What the web push client takes from the browser; tests hand in their own. */
export interface BrowserPush {
  /**
   * Null when there is no window or access is refused; the token then lasts only as long as the
   * client.
   */
  storage: Pick<Storage, "getItem" | "setItem"> | null;
  EventSource?: new (url: string) => EventSourceLike;
  Notification?: NotificationCtor;
  location?: { href: string };
  replaceAddress?: (href: string) => void;
  pageHidden?: () => boolean;
  focus?: () => void;
  vibrate?: (ms: number) => void;
  banners: BannerStore;
}

function browser(): BrowserPush {
  const w = typeof window === "undefined" ? undefined : window;
  let storage: BrowserPush["storage"] = null;
  try {
    // Reading `localStorage` can itself throw where the browser blocks storage, so the property
    // access sits inside the try.
    storage = w?.localStorage ?? null;
  } catch {
    storage = null;
  }
  return {
    storage,
    EventSource:
      w && "EventSource" in w ? (w.EventSource as unknown as BrowserPush["EventSource"]) : undefined,
    Notification: w && "Notification" in w ? (w.Notification as unknown as NotificationCtor) : undefined,
    location: w?.location,
    replaceAddress: w ? (href) => w.history.replaceState(w.history.state, "", href) : undefined,
    pageHidden: () => typeof document !== "undefined" && document.visibilityState === "hidden",
    focus: w ? () => w.focus() : undefined,
    vibrate: (ms) => {
      if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate(ms);
    },
    banners: defaultBanners,
  };
}

function isPushMessage(value: unknown): value is PushMessage {
  // `typeof` also gives "object" for null and arrays, so both are excluded by hand. The fields
  // themselves are not checked.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The web build's push client: a device token made once and kept in local storage, the
 * salon server's direct channel (server-sent events) for delivery, and the in-app banner
 * (plus a browser notification while the page is hidden, where permitted) for local notifications.
 */
export function createPushClient(settings: AppSettings, log: Log, env: BrowserPush = browser()): PushClient {
  const notificationHandlers = new Set<(e: PushEvent) => void>();
  const tokenHandlers = new Set<(t: string) => void>();
  const channelHandlers = new Set<(c: boolean) => void>();
  let token: string | null = null;
  let source: EventSourceLike | null = null;
  let connected = false;
  // The wait before the next reopening: 1000, 2000, 4000, 8000, 16000, then 30000 ms for as long
  // as attempts fail.
  let retryMs = RECONNECT_MIN_MS;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;

  const deliver = (event: PushEvent) => {
    // Walks a copy, so handlers may subscribe or unsubscribe during delivery; one that throws is
    // logged and the rest still run.
    for (const handler of [...notificationHandlers]) {
      try {
        handler(event);
      } catch (e) {
        log.error("push.handler", String(e));
      }
    }
  };

  const setConnected = (value: boolean) => {
    // Repeated errors while already disconnected end here, so handlers hear only of changes.
    if (connected === value) return;
    connected = value;
    for (const handler of [...channelHandlers]) handler(value);
  };

  const deviceToken = (): string => {
    if (token) return token;
    let stored: string | null = null;
    try {
      stored = env.storage?.getItem(DEVICE_TOKEN_KEY) ?? null;
    } catch {
      stored = null;
    }
    // A stored value under 22 characters counts as absent and is replaced.
    if (stored && stored.length >= 22) {
      token = stored;
      return token;
    }
    // Held in memory before the write, so a failing store still leaves this client with one stable
    // token.
    token = randomDeviceToken();
    try {
      env.storage?.setItem(DEVICE_TOKEN_KEY, token);
    } catch (e) {
      log.error("push.tokenStore", String(e));
    }
    return token;
  };

  const connect = () => {
    const Source = env.EventSource;
    // One source at a time, even while the browser is retrying it: a reopening gets through only
    // after `onerror` has cleared `source`.
    if (!Source || source) return;
    const address = `${settings.DOMAIN}/api/push/channel/${deviceToken()}`;
    const es = new Source(address);
    source = es;
    es.onopen = () => {
      retryMs = RECONNECT_MIN_MS;
      setConnected(true);
    };
    es.onmessage = (e) => {
      let message: unknown;
      try {
        message = JSON.parse(String(e.data));
      } catch {
        log.error("push.channel.message", "not JSON");
        return;
      }
      if (!isPushMessage(message)) return;
      // Arriving is not a tap, hence the false flag; missing data becomes an empty object because
      // an event must have one.
      deliver({
        title: message.title,
        body: message.body,
        action: message.action,
        data: message.data ?? {},
        openedFromTray: false,
      });
    };
    // Ready state 2 is a closed stream. While a retry is pending, further errors neither start a
    // second timer nor double the wait again.
    es.onerror = () => {
      setConnected(false);
      // The browser retries by itself while the stream is only interrupted; a closed stream is ours to reopen.
      if (es.readyState !== 2 || retryTimer) return;
      es.close();
      source = null;
      // Taken before the doubling: after a wait of 16000 the next would be 32000, which the cap
      // turns into 30000.
      const wait = retryMs;
      retryMs = Math.min(retryMs * 2, RECONNECT_MAX_MS);
      retryTimer = setTimeout(() => {
        // Cleared first, or the next failure would take this spent timer for a pending one and
        // stop reconnecting.
        retryTimer = null;
        connect();
      }, wait);
    };
  };

  const openEvent = (n: LocalNotification): PushEvent => ({
    title: n.title,
    body: n.body,
    action: n.action,
    data: n.data,
    openedFromTray: true,
  });

  return {
    async requestPermission() {
      const N = env.Notification;
      if (!N) return false;
      if (N.permission === "granted") return true;
      if (N.permission === "denied") return false;
      try {
        // Closing the prompt without an answer gives "default", which counts as not granted.
        return (await N.requestPermission()) === "granted";
      } catch {
        return false;
      }
    },
    async getToken() {
      return deviceToken();
    },
    async getInitialNotification() {
      const href = env.location?.href;
      if (!href) return null;
      const { event, cleanHref, droppedUrl } = readLaunchNotification(href);
      if (droppedUrl) log.info("push.initial.urlIgnored", "an address in the page address is not opened");
      // The two differ only when notification parameters were removed. Replacing the address keeps
      // a reload from reporting the same launch again; if that fails, the event is still returned.
      if (cleanHref !== href) {
        try {
          env.replaceAddress?.(cleanHref);
        } catch (e) {
          log.error("push.initial.address", String(e));
        }
      }
      return event;
    },
    onNotification(handler) {
      notificationHandlers.add(handler);
      return () => void notificationHandlers.delete(handler);
    },
    onTokenRefresh(handler): Unsubscribe {
      // The web token never changes once made.
      tokenHandlers.add(handler);
      return () => void tokenHandlers.delete(handler);
    },
    presentLocalNotification(n) {
      // The callback reads `banner`, which is assigned only once `show` returns, so it must not
      // run during that call.
      const banner = env.banners.show(n, () => {
        env.banners.dismiss(banner.id);
        deliver(openEvent(n));
      });
      // A tap does not cancel this timer, so `dismiss` may be called again for a banner already
      // dismissed.
      setTimeout(() => env.banners.dismiss(banner.id), BANNER_MS);
      try {
        env.vibrate?.(n.vibrateMs);
      } catch {
        // Vibration is a courtesy; browsers may refuse it without a gesture.
      }
      const N = env.Notification;
      if (N && N.permission === "granted" && env.pageHidden?.()) {
        // Some mobile browsers expose the constructor but throw when it is called from a page; the
        // banner is already up by then.
        try {
          const shown = new N(n.title, { body: n.body, data: n.data, icon: n.picture });
          // Takes down both the notification and its banner before delivering, so one message is
          // not left open to a second tap.
          shown.onclick = () => {
            env.focus?.();
            shown.close();
            env.banners.dismiss(banner.id);
            deliver(openEvent(n));
          };
        } catch (e) {
          log.error("push.systemNotification", String(e));
        }
      }
    },
    finish() {
      // Only iOS finishes events.
    },
    openDirectChannel() {
      connect();
    },
    onDirectChannelChange(handler) {
      channelHandlers.add(handler);
      return () => void channelHandlers.delete(handler);
    },
    isDirectChannelConnected() {
      return connected;
    },
  } satisfies PushClient;
}
