import type { PushData, PushMessage } from "@solvarenne/contract";
import { notificationSection, ROUTE_PATHS, routeOfPath } from "../../core/routePaths";

/**
 * The service worker's part of Web Push: it shows a notification that arrives while no page of the
 * app is open, and a tap on it opens its screen. The export bundles this file on its own
 * (`sw-push.<hash>.js`) and the generated worker imports it; no page loads it.
 */

/** The page address a notification opens: its section's screen, or the home. */
export function notificationAddress(data: PushData): string {
  const request = notificationSection(data);
  if (request) {
    // A notification's section takes its option in the address's query, as the section screens do.
    const entry: { path: string; query?: readonly string[] } = ROUTE_PATHS[request.section];
    const query = entry.query?.includes("option") ? `?option=${encodeURIComponent(request.option)}` : "";
    return `/${entry.path}${query}`;
  }
  // A bare section without an option of its own ("orders", "appointments").
  const route = data.section && !data.section.includes("?") ? routeOfPath(data.section) : null;
  if (route && route.name !== "Login" && Object.keys(route.values).length === 0) return `/${data.section}`;
  return "/home";
}

/** What a notification of the app carries to its click: its data fields, texts only. */
export function notificationData(message: PushMessage): PushData {
  const data: PushData = {};
  for (const key of ["url", "urlType", "section", "option"] as const) {
    const value = message.data?.[key];
    if (typeof value === "string") data[key] = value;
  }
  return data;
}

/** The parts of a service worker's global scope that the handlers use. */
export interface WorkerScope {
  location: { origin: string };
  registration: {
    showNotification(
      title: string,
      options: { body?: string; data?: unknown; icon?: string; tag?: string },
    ): Promise<void>;
  };
  clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: string, listener: (event: never) => void): void;
}

interface WindowClientLike {
  url: string;
  focus(): Promise<unknown>;
  navigate(url: string): Promise<unknown>;
}

interface PushEventLike {
  data: { json(): unknown; text(): string } | null;
  waitUntil(promise: Promise<unknown>): void;
}

interface NotificationClickLike {
  notification: { data: unknown; close(): void };
  waitUntil(promise: Promise<unknown>): void;
}

function messageOf(event: PushEventLike): PushMessage {
  try {
    const value = event.data?.json();
    if (typeof value === "object" && value !== null && !Array.isArray(value)) return value as PushMessage;
  } catch {
    // Not JSON: its text is the notification's body.
    const text = event.data?.text();
    if (text) return { body: text };
  }
  return {};
}

/** Shows a notification as it arrived. */
function showPush(scope: WorkerScope, message: PushMessage): Promise<void> {
  return scope.registration.showNotification(message.title || "Solvarenne", {
    body: message.body ?? "",
    data: notificationData(message),
    icon: "/icon-256.png",
  });
}

/**
 * Opens a notification's screen: a window of the app that this worker controls (only such a one
 * can be sent elsewhere) goes to its address and comes to the front; otherwise a new window opens
 * there. The address opens behind the stored sign-in, as a shared one does.
 */
export async function openNotification(scope: WorkerScope, data: PushData): Promise<void> {
  const address = new URL(notificationAddress(data), scope.location.origin).href;
  const windows = await scope.clients.matchAll({ type: "window", includeUncontrolled: false });
  const own = windows.find((client) => new URL(client.url).origin === scope.location.origin);
  if (!own) {
    await scope.clients.openWindow(address);
    return;
  }
  await own.navigate(address);
  // Coming to the front needs the tap's permission; the window has its screen either way.
  await own.focus().catch(() => undefined);
}

export function installPushHandlers(scope: WorkerScope): void {
  scope.addEventListener("push", (event: PushEventLike) => {
    event.waitUntil(showPush(scope, messageOf(event)));
  });
  scope.addEventListener("notificationclick", (event: NotificationClickLike) => {
    event.notification.close();
    const data = (event.notification.data ?? {}) as PushData;
    event.waitUntil(openNotification(scope, data));
  });
}
