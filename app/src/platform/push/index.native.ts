import AsyncStorage from "@react-native-async-storage/async-storage";
import { Vibration } from "react-native";
import type { AppSettings } from "../../core/settings";
import type { Log } from "../../core/log";
import { banners } from "./banner";
import { randomDeviceToken } from "./deviceToken";
import type { LocalNotification, PushClient, PushEvent } from "./types";

const DEVICE_TOKEN_KEY = "solvarenne.pushDeviceToken";
const BANNER_MS = 6000;

/**
 * Phones: no Firebase messaging on these builds. A device token made once and kept in the
 * app's store, local notifications as the in-app banner, and no direct channel.
 */
export function createPushClient(_settings: AppSettings, log: Log): PushClient {
  const notificationHandlers = new Set<(e: PushEvent) => void>();
  let token: string | null = null;

  const deliver = (event: PushEvent) => {
    for (const handler of [...notificationHandlers]) handler(event);
  };

  return {
    async requestPermission() {
      return false;
    },
    async getToken() {
      if (token) return token;
      try {
        token = await AsyncStorage.getItem(DEVICE_TOKEN_KEY);
      } catch (e) {
        log.error("push.tokenRead", String(e));
      }
      if (!token) {
        token = randomDeviceToken();
        AsyncStorage.setItem(DEVICE_TOKEN_KEY, token).catch((e) => log.error("push.tokenStore", String(e)));
      }
      return token;
    },
    async getInitialNotification() {
      return null;
    },
    onNotification(handler) {
      notificationHandlers.add(handler);
      return () => void notificationHandlers.delete(handler);
    },
    onTokenRefresh() {
      return () => {};
    },
    presentLocalNotification(n: LocalNotification) {
      const banner = banners.show(n, () => {
        banners.dismiss(banner.id);
        deliver({ title: n.title, body: n.body, action: n.action, data: n.data, openedFromTray: true });
      });
      setTimeout(() => banners.dismiss(banner.id), BANNER_MS);
      if (n.vibrateMs > 0) Vibration.vibrate(n.vibrateMs);
    },
    finish() {},
    openDirectChannel() {},
    onDirectChannelChange() {
      return () => {};
    },
    isDirectChannelConnected() {
      return false;
    },
  } satisfies PushClient;
}
