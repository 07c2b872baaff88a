import * as Notifications from "expo-notifications";
import { Platform } from "react-native";
import type { PushData } from "@solvarenne/contract";
import type { AppSettings } from "../../core/settings";
import type { Log } from "../../core/log";
import type { LocalNotification, PushClient, PushEvent } from "./types";

/** The part of expo-notifications this client uses; tests hand in their own. */
export type NotificationsApi = Pick<
  typeof Notifications,
  | "getPermissionsAsync"
  | "requestPermissionsAsync"
  | "getDevicePushTokenAsync"
  | "getLastNotificationResponseAsync"
  | "addNotificationReceivedListener"
  | "addNotificationResponseReceivedListener"
  | "addPushTokenListener"
  | "scheduleNotificationAsync"
  | "setNotificationHandler"
  | "setNotificationChannelAsync"
>;

export const ANDROID_CHANNEL = "solvarenne";

const DATA_FIELDS = ["url", "urlType", "section", "option"] as const;

function pushData(raw: unknown): PushData {
  const record = raw && typeof raw === "object" ? (raw as Record<string, unknown>) : {};
  const data: PushData = {};
  for (const field of DATA_FIELDS) {
    const value = record[field];
    if (typeof value === "string" && value !== "") data[field] = value;
  }
  return data;
}

/** A notification from the push service, as against one this app presented itself. */
function isRemote(notification: Notifications.Notification): boolean {
  const trigger = notification.request.trigger as { type?: string } | null;
  return trigger?.type === "push";
}

function eventOf(notification: Notifications.Notification, openedFromTray: boolean): PushEvent {
  const content = notification.request.content;
  return {
    title: content.title ?? undefined,
    body: content.body ?? undefined,
    action: typeof content.categoryIdentifier === "string" ? content.categoryIdentifier : undefined,
    data: pushData(content.data),
    openedFromTray,
  };
}

/**
 * Phones: expo-notifications. The device token is the platform's own (an FCM registration token
 * on Android, which the server's FCM provider addresses; the APNs token on iOS). A notification
 * that arrives while the app is open is not shown by the system: the app presents its own local
 * copy (the push set-up's handler), which is shown in the foreground. Phones have no direct channel.
 */
export function createPushClient(
  _settings: AppSettings,
  log: Log,
  api: NotificationsApi = Notifications,
  os: string = Platform.OS,
): PushClient {
  // Only the app's own local notifications are shown while it is open (see above).
  api.setNotificationHandler({
    handleNotification: async (notification) => {
      const show = !isRemote(notification);
      return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: false };
    },
  });
  if (os === "android") {
    api
      .setNotificationChannelAsync(ANDROID_CHANNEL, {
        name: "Solvarenne",
        importance: Notifications.AndroidImportance.HIGH,
        vibrationPattern: [0, 500],
      })
      .catch((e: unknown) => log.error("push.channel.android", String(e)));
  }
  // The response that launched the app is handed out once, by getInitialNotification.
  let launchId: string | null = null;

  return {
    async requestPermission() {
      const current = await api.getPermissionsAsync();
      if (current.granted) return true;
      if (!current.canAskAgain) return false;
      return (await api.requestPermissionsAsync()).granted;
    },
    async getToken() {
      try {
        const token = await api.getDevicePushTokenAsync();
        return typeof token.data === "string" && token.data ? token.data : null;
      } catch (e) {
        log.error("push.token.device", String(e));
        return null;
      }
    },
    async getInitialNotification() {
      const response = await api.getLastNotificationResponseAsync();
      if (!response) return null;
      launchId = response.notification.request.identifier;
      return eventOf(response.notification, true);
    },
    onNotification(handler) {
      const received = api.addNotificationReceivedListener((notification) => {
        // The app's own local copy comes back here too; it is not a new notification.
        if (isRemote(notification)) handler(eventOf(notification, false));
      });
      const responded = api.addNotificationResponseReceivedListener((response) => {
        if (response.notification.request.identifier === launchId) return;
        handler(eventOf(response.notification, true));
      });
      return () => {
        received.remove();
        responded.remove();
      };
    },
    onTokenRefresh(handler) {
      const subscription = api.addPushTokenListener((token) => {
        if (typeof token.data === "string" && token.data) handler(token.data);
      });
      return () => subscription.remove();
    },
    presentLocalNotification(n: LocalNotification) {
      api
        .scheduleNotificationAsync({
          content: {
            title: n.title,
            body: n.body,
            data: { ...n.data },
            vibrate: [0, n.vibrateMs],
            priority:
              n.priority === "high"
                ? Notifications.AndroidNotificationPriority.HIGH
                : Notifications.AndroidNotificationPriority.DEFAULT,
            ...(n.action ? { categoryIdentifier: n.action } : {}),
          },
          trigger: os === "android" ? { channelId: ANDROID_CHANNEL } : null,
        })
        .catch((e: unknown) => log.error("push.local", String(e)));
    },
    finish() {
      // expo-notifications finishes iOS deliveries itself.
    },
    openDirectChannel() {
      // Phones are reached through their push service, not the direct channel.
    },
    onDirectChannelChange() {
      return () => {};
    },
    isDirectChannelConnected() {
      return false;
    },
  } satisfies PushClient;
}
