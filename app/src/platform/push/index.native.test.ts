/*
 * Drives the phone push client through an in-memory double of the notifications API. Each test
 * builds its own fake, hands its api to createPushClient, plays system deliveries with emit, and
 * then looks at the events received, the requests scheduled, the listeners left or the foreground
 * handler's answer. The trigger given to a notification matters throughout: type "push" makes it
 * remote, null makes it the app's own.
 */
import { FakeLog, testSettings } from "../../../test/fakes";
import { createPushClient, type NotificationsApi } from "./index.native";
import type { PushEvent } from "./types";

// The client reads these enums from the module itself, not from the api passed in, so they must
// exist even though the tests supply their own api.
jest.mock("expo-notifications", () => ({
  AndroidImportance: { HIGH: 4 },
  AndroidNotificationPriority: { HIGH: "high", DEFAULT: "default" },
}));

type Listener = (value: unknown) => void;

/**
 * Title and body are fixed, so tests differ only in the identifier, the trigger and the data,
 * which are what the client filters on.
 */
function notification(id: string, trigger: unknown, data: Record<string, unknown> = {}) {
  return { request: { identifier: id, trigger, content: { title: "Oferta", body: "20%", data } } };
}

/** expo-notifications at its edge: what the client asked for, and drivers for what the system delivers. */
function fakeNotifications(overrides: Partial<Record<string, unknown>> = {}) {
  // The keys must match the kinds given to subscribe and emit; an unknown kind would throw on the
  // undefined set.
  const listeners: Record<string, Set<Listener>> = {
    received: new Set(),
    response: new Set(),
    token: new Set(),
  };
  const scheduled: unknown[] = [];
  // Filled when the client is created, since createPushClient installs its foreground handler at
  // once.
  let handler: { handleNotification: (n: unknown) => Promise<{ shouldShowBanner: boolean }> } | null = null;
  // Returns a subscription with remove(), as the real API does, so a test can see whether the
  // client lets go of its listeners.
  const subscribe = (kind: string) => (listener: Listener) => {
    listeners[kind].add(listener);
    return { remove: () => listeners[kind].delete(listener) };
  };
  const api = {
    // By default permission is not yet granted but may be asked for. Overrides are spread last, so
    // a test's own version replaces any of these defaults.
    getPermissionsAsync: async () => ({ granted: false, canAskAgain: true }),
    requestPermissionsAsync: async () => ({ granted: true }),
    getDevicePushTokenAsync: async () => ({ type: "android", data: "fcm-token-1" }),
    getLastNotificationResponseAsync: async () => null,
    addNotificationReceivedListener: subscribe("received"),
    addNotificationResponseReceivedListener: subscribe("response"),
    addPushTokenListener: subscribe("token"),
    scheduleNotificationAsync: async (request: unknown) => {
      scheduled.push(request);
      return "local-1";
    },
    setNotificationHandler: (h: typeof handler) => {
      handler = h;
    },
    setNotificationChannelAsync: async () => null,
    ...overrides,
  } as unknown as NotificationsApi;
  const emit = (kind: string, value: unknown) => listeners[kind].forEach((l) => l(value));
  // The handler is exposed through a function because it is still null here; reading it before a
  // client exists would give null.
  return { api, scheduled, emit, listeners, handler: () => handler! };
}

describe("phone push client (expo-notifications)", () => {
  test("permission is asked when it can be; the token is the device's own and follows its changes", async () => {
    const n = fakeNotifications();
    const client = createPushClient(testSettings, new FakeLog(), n.api, "android");
    // The current state says not granted, so true can come only from the permission request that
    // follows.
    expect(await client.requestPermission()).toBe(true);
    expect(await client.getToken()).toBe("fcm-token-1");
    const tokens: string[] = [];
    const stop = client.onTokenRefresh((t) => tokens.push(t));
    n.emit("token", { type: "android", data: "fcm-token-2" });
    stop();
    // Sent after stop(), so this token must not reach the handler; only fcm-token-2 is recorded.
    n.emit("token", { type: "android", data: "fcm-token-3" });
    expect(tokens).toEqual(["fcm-token-2"]);
  });

  test("a device without push service gives no token (logged) instead of failing start-up", async () => {
    const log = new FakeLog();
    const n = fakeNotifications({
      getDevicePushTokenAsync: async () => {
        throw new Error("no play services");
      },
    });
    // The rejection is caught inside getToken, which turns it into null plus a log line.
    expect(await createPushClient(testSettings, log, n.api, "android").getToken()).toBeNull();
    expect(log.lines.map((l) => l.tag)).toContain("push.token.device");
  });

  test("a remote notification in the foreground is an event, not shown by the system; the app's own copy is shown and not an event", async () => {
    const n = fakeNotifications();
    const client = createPushClient(testSettings, new FakeLog(), n.api, "ios");
    const events: PushEvent[] = [];
    client.onNotification((e) => events.push(e));
    // The x field is not among the data fields the client copies, so it is missing from the
    // expected event.
    const remote = notification(
      "r1",
      { type: "push" },
      { url: "https://salon.test/o", section: "products", x: 1 },
    );
    const local = notification("l1", null, { url: "https://salon.test/o" });
    n.emit("received", remote);
    n.emit("received", local);
    expect(events).toEqual([
      {
        title: "Oferta",
        body: "20%",
        action: undefined,
        data: { url: "https://salon.test/o", section: "products" },
        openedFromTray: false,
      },
    ]);
    // The same trigger check answers the foreground question the other way round: the remote one
    // is hidden, the local one shown.
    expect((await n.handler().handleNotification(remote)).shouldShowBanner).toBe(false);
    expect((await n.handler().handleNotification(local)).shouldShowBanner).toBe(true);
  });

  test("a tapped notification is an event opened from the tray; the one that launched the app comes once", async () => {
    const launch = {
      notification: notification("launch", { type: "push" }, { section: "products", option: "recommended" }),
    };
    const n = fakeNotifications({ getLastNotificationResponseAsync: async () => launch });
    const client = createPushClient(testSettings, new FakeLog(), n.api, "android");
    expect(await client.getInitialNotification()).toMatchObject({
      data: { section: "products", option: "recommended" },
      openedFromTray: true,
    });
    const events: PushEvent[] = [];
    const stop = client.onNotification((e) => events.push(e));
    // Carries the identifier that getInitialNotification remembered, so it is skipped. The order
    // matters: without that earlier call, this tap would be delivered as an event.
    n.emit("response", launch);
    n.emit("response", {
      notification: notification("t2", { type: "push" }, { url: "https://salon.test/t" }),
    });
    expect(events).toEqual([
      expect.objectContaining({ data: { url: "https://salon.test/t" }, openedFromTray: true }),
    ]);
    stop();
    // onNotification registers one listener for arrivals and one for taps; stop() has to remove
    // both for the sum to be 0.
    expect(n.listeners.received.size + n.listeners.response.size).toBe(0);
  });

  test("a local notification is scheduled at once with its data, vibration and priority on the app's channel", async () => {
    const n = fakeNotifications();
    const client = createPushClient(testSettings, new FakeLog(), n.api, "android");
    client.presentLocalNotification({
      title: "Oferta",
      body: "20%",
      vibrateMs: 500,
      priority: "high",
      showInForeground: true,
      action: "open",
      data: { url: "https://salon.test/o", section: "products" },
    });
    await Promise.resolve();
    // A vibrateMs of 500 becomes [0, 500], no wait and then 500 ms. The trigger names the channel
    // because the client was created for "android"; for another system it would be null.
    expect(n.scheduled).toEqual([
      {
        content: {
          title: "Oferta",
          body: "20%",
          data: { url: "https://salon.test/o", section: "products" },
          vibrate: [0, 500],
          priority: "high",
          categoryIdentifier: "open",
        },
        trigger: { channelId: "solvarenne" },
      },
    ]);
  });
});
