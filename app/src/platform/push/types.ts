import type { PushData } from "@solvarenne/contract";

export type Unsubscribe = () => void;

/** A notification as the app receives it. */
export interface PushEvent {
  title?: string;
  body?: string;
  action?: string;
  data: PushData;
  /** The user opened this notification from the system tray (or its banner). */
  openedFromTray: boolean;
  /** iOS only: how the event must be finished. */
  iosType?: "remote" | "notificationResponse" | "willPresent";
}

export interface LocalNotification {
  title: string;
  body: string;
  vibrateMs: number;
  priority: "high" | "default";
  showInForeground: boolean;
  action?: string;
  data: PushData;
  /** Optional picture address. */
  picture?: string;
}

export type IosFetchResult = "newData" | "noData" | "presentAll";

/** What the app needs of its push client. */
export interface PushClient {
  requestPermission(): Promise<boolean>;
  /** The device's push token, or null when none is available yet. */
  getToken(): Promise<string | null>;
  /** The notification that launched the app, if any. */
  getInitialNotification(): Promise<PushEvent | null>;
  onNotification(handler: (event: PushEvent) => void): Unsubscribe;
  onTokenRefresh(handler: (token: string) => void): Unsubscribe;
  presentLocalNotification(notification: LocalNotification): void;
  /** iOS: finish a delivered event; a no-op elsewhere. */
  finish(event: PushEvent, result?: IosFetchResult): void;
  /** Opens the direct channel to the push service. */
  openDirectChannel(): void;
  onDirectChannelChange(handler: (connected: boolean) => void): Unsubscribe;
  isDirectChannelConnected(): boolean;
}
