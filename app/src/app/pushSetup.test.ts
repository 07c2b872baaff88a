/*
 * Runs `PushSetup` against fake services, from start-up through incoming notifications to
 * disposal. `setup` builds the object with an empty props holder and short, fixed timings; a test
 * then either awaits `configFCM` or registers just the listener, emits events through the fake
 * push client, and reads the effects from the store, the log, the opened addresses and
 * `propsData`. Tests about waiting use fake timers and step the clock to exact limits. Each set-up
 * that subscribes is disposed at the end, so that no retry or listener outlives its test.
 */
import { FakeFirstScreen, MemoryStore, fakeServices, flush, type FakeServices } from "../../test/fakes";
import { PropsDataHolder } from "../core/propsData";
import type { PushEvent } from "../platform/push/types";
import { PushSetup, type PushTiming } from "./pushSetup";

/**
 * The timer tests count on these numbers: start-up waits at most 3000 ms for a token, pauses
 * between requests double from 250 ms up to 2000 ms, and the channel's state is read 1000 ms after
 * opening.
 */
const timing: PushTiming = { tokenWaitMs: 3000, retryStartMs: 250, retryMaxMs: 2000, channelCheckMs: 1000 };

/**
 * An event that arrived while the app was open, unless `extra` says otherwise; `extra` is spread
 * last, so it can replace any field.
 */
function event(data: PushEvent["data"], extra: Partial<PushEvent> = {}): PushEvent {
  return { title: "Oferta", body: "20% en tintes", data, openedFromTray: false, ...extra };
}

/**
 * Stored as JSON under `logData`, this is what makes a device count as signed in and lets the
 * direct channel open.
 */
const signedIn = { phone: "+34600000001", code: "12345", data: "c10000000000000000000001" };

/**
 * Pass prepared services when the store, the system or the first screen must differ from the
 * defaults. `opened` is the linking fake's own list, taken out for short checks.
 */
function setup(services: FakeServices = fakeServices()) {
  const props = new PropsDataHolder();
  const push = new PushSetup(services, props, timing);
  const opened = services.linking.opened;
  return { services, props, push, opened };
}

// Done here rather than in each test, so a failed test cannot leave fake timers to the next one.
afterEach(() => {
  jest.useRealTimers();
});

describe("configFCM", () => {
  test("runs token, launching notification and listener in order, and stores the token", async () => {
    const { services, push } = setup();
    const steps: string[] = [];
    await push.configFCM((s) => steps.push(s));
    expect(steps).toEqual(["pushToken", "initialNotification", "listener"]);
    expect(services.store.values.get("FCMToken")).toBe("push-token-1");
    expect(services.push.listenerCount).toBe(2);
    push.dispose();
  });

  test.each([
    ["a device that has signed in opens it at start", { logData: JSON.stringify(signedIn) }, 1],
    ["a device that never signed in leaves it to its sign-in", {}, 0],
  ])("the direct channel: %s", async (_name, stored, opened) => {
    const { services, push } = setup(fakeServices({ store: new MemoryStore(stored) }));
    await push.configFCM();
    // The channel is opened apart from the promise that `configFCM` returns, so the work still
    // queued has to run before the count is read.
    await flush();
    expect(services.push.channelOpened).toBe(opened);
    push.dispose();
  });

  test("a device that never yields a token: start-up goes on after the bounded wait, asking again with growing pauses", async () => {
    jest.useFakeTimers();
    const services = fakeServices();
    // The fake has no token to give, however often it is asked.
    services.push.tokens = [null];
    const { push } = setup(services);
    const steps: string[] = [];
    const done = push.configFCM((s) => steps.push(s));
    // One millisecond short of the 3000 ms limit: no step may be reported yet.
    await jest.advanceTimersByTimeAsync(2999);
    expect(steps).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(steps).toEqual(["pushToken", "initialNotification", "listener"]);
    // Asks at 0, 250, 750, 1750 ms: pauses 250, 500, 1000, then 2000 (capped).
    expect(services.push.tokenCalls).toBe(4);
    // The fourth request was at 1750 ms, so the fifth falls at 3750 ms, within this move from 3000
    // to 5000 ms. The sixth, at 5750 ms, falls within the next one. Requests thus go on after
    // start-up has stopped waiting.
    await jest.advanceTimersByTimeAsync(2000);
    expect(services.push.tokenCalls).toBe(5);
    await jest.advanceTimersByTimeAsync(2000);
    expect(services.push.tokenCalls).toBe(6);
    expect(services.store.values.has("FCMToken")).toBe(false);
    push.dispose();
    // Without the disposal, five more requests would fall in these ten seconds, at 7750, 9750,
    // 11750, 13750 and 15750 ms.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(services.push.tokenCalls).toBe(6);
  });

  test("the token is taken at once, without waiting for an unanswered permission prompt", async () => {
    jest.useFakeTimers();
    const services = fakeServices();
    let asked = 0;
    services.push.requestPermission = () => {
      asked += 1;
      // Never settles, like a prompt that the user leaves open.
      return new Promise<boolean>(() => {});
    };
    const { push } = setup(services);
    const steps: string[] = [];
    const done = push.configFCM((s) => steps.push(s));
    // Runs the queued promise work without moving the clock, so any wait on a timer would leave
    // `done` unsettled.
    await jest.advanceTimersByTimeAsync(0);
    await done;
    expect(steps).toEqual(["pushToken", "initialNotification", "listener"]);
    expect(asked).toBe(1);
    expect(services.store.values.get("FCMToken")).toBe("push-token-1");
    push.dispose();
  });

  test("a token that comes on the third request is stored", async () => {
    jest.useFakeTimers();
    const services = fakeServices();
    services.push.tokens = [null, null, "late-token"];
    const { push } = setup(services);
    const done = push.configFCM();
    // The requests come at 0, 250 and 750 ms, so this is just enough time for the third one.
    await jest.advanceTimersByTimeAsync(750);
    await done;
    expect(services.push.tokenCalls).toBe(3);
    expect(services.store.values.get("FCMToken")).toBe("late-token");
    push.dispose();
  });

  test("a push client that throws still lets start-up finish", async () => {
    jest.useFakeTimers();
    const services = fakeServices();
    // A rejection is treated like a missing token: start-up still ends within the 3000 ms wait,
    // and the error is logged.
    services.push.getToken = async () => {
      throw new Error("no play services");
    };
    services.push.getInitialNotification = async () => {
      throw new Error("broken");
    };
    const { push } = setup(services);
    const steps: string[] = [];
    const done = push.configFCM((s) => steps.push(s));
    await jest.advanceTimersByTimeAsync(3000);
    await done;
    expect(steps).toEqual(["pushToken", "initialNotification", "listener"]);
    expect(services.log.lines.some((l) => l.level === "error" && l.tag === "push.token")).toBe(true);
    push.dispose();
  });

  test("a launching notification for the recommended products changes propsData", async () => {
    const services = fakeServices();
    services.push.initial = event({ section: "products", option: "recommended" }, { openedFromTray: true });
    const { push, props } = setup(services);
    await push.configFCM();
    expect(props.getPropsData()).toEqual({ section: "Products", option: "recommended" });
    push.dispose();
  });
});

describe("setFCMNotification", () => {
  // The section decides which options count: "recommended" is accepted for products but not for
  // appointments, which take an id. A pair that does not fit leaves `propsData` at its initial
  // Home.
  test.each([
    [
      { section: "products", option: "recommended" },
      { section: "Products", option: "recommended" },
    ],
    [{ section: "products", option: "favorites" }, { section: "Home" }],
    [{ section: "appointments", option: "recommended" }, { section: "Home" }],
    [
      { section: "appointments", option: "5e1d00000000000000000d02" },
      { section: "Appointments", option: "5e1d00000000000000000d02" },
    ],
    [{}, { section: "Home" }],
  ])("data %j leaves propsData %j", async (data, expected) => {
    const { push, props } = setup();
    await push.setFCMNotification(event(data));
    expect(props.getPropsData()).toEqual(expected);
  });

  test.each(["https://salon.test/oferta", "http://example.org/a?b=1", "https://salon.test/promo?x=1#top"])(
    "opens the web address %s",
    async (url) => {
      const { push, opened } = setup();
      await push.setFCMNotification(event({ url }));
      expect(opened).toEqual([url]);
    },
  );

  // Only the http and https addresses above are opened; each of these has another scheme and ends
  // up in the log.
  test.each([
    "javascript:alert(1)",
    "file:///etc/passwd",
    "intent://x#Intent;end",
    "solvarenne://pay",
    "mailto:a@b.c",
  ])("does not open %s; only logs it", async (url) => {
    const { push, opened, services } = setup();
    await push.setFCMNotification(event({ url }));
    expect(opened).toEqual([]);
    expect(services.log.lines.map((l) => l.tag)).toContain("push.url.ignored");
  });

  test("an address that no app can open is only logged", async () => {
    const services = fakeServices();
    // The https scheme is accepted here, so the refusal comes from the device and is logged under
    // a different tag from an ignored address.
    services.linking.openable = () => false;
    const { push, opened } = setup(services);
    await push.setFCMNotification(event({ url: "https://salon.test/x" }));
    expect(opened).toEqual([]);
    expect(services.log.lines.map((l) => l.tag)).toContain("push.url.cannotOpen");
  });
});

describe("notification events", () => {
  test("a notification while the app is open shows at once with its title, body and 500 ms vibration", async () => {
    const { push, services, props, opened } = setup();
    // Only the listener is registered, without the token and launch steps, so whatever follows
    // comes from the emitted event.
    push.setFCMNotificationListener();
    services.push.emit(
      event(
        { url: "https://salon.test/o", urlType: "web", section: "products", option: "recommended" },
        { action: "open" },
      ),
    );
    expect(services.push.presented).toEqual([
      {
        title: "Oferta",
        body: "20% en tintes",
        vibrateMs: 500,
        priority: "high",
        showInForeground: true,
        action: "open",
        data: { urlType: "web", url: "https://salon.test/o", section: "products", option: "recommended" },
      },
    ]);
    // Not opened from the tray: nothing is opened and propsData stays.
    await Promise.resolve();
    expect(opened).toEqual([]);
    expect(props.getPropsData()).toEqual({ section: "Home" });
    push.dispose();
  });

  test("a reminder opened from the tray while the app runs opens the appointments at once", async () => {
    const services = fakeServices();
    const props = new PropsDataHolder();
    const opened: { section: string; option: string }[] = [];
    // The fourth argument receives appointment requests opened from the tray, so the running app
    // can go there at once.
    const push = new PushSetup(services, props, timing, (request) => opened.push(request));
    push.setFCMNotificationListener();
    const reminder = { section: "appointments", option: "5e1d00000000000000000d02" };
    services.push.emit(event(reminder));
    await flush();
    expect(opened).toEqual([]);
    services.push.emit(event(reminder, { openedFromTray: true }));
    // Neither this one nor the next may reach the callback: "x" is not a usable appointment id,
    // and products are only recorded in `propsData`.
    services.push.emit(event({ section: "appointments", option: "x" }, { openedFromTray: true }));
    services.push.emit(event({ section: "products", option: "recommended" }, { openedFromTray: true }));
    await flush();
    expect(opened).toEqual([{ section: "Appointments", option: "5e1d00000000000000000d02" }]);
    push.dispose();
  });

  test("a notification opened from the tray is not shown again; it opens its address and records its request", async () => {
    const { push, services, props, opened } = setup();
    push.setFCMNotificationListener();
    services.push.emit(
      event(
        { url: "https://salon.test/o", section: "products", option: "recommended" },
        { openedFromTray: true },
      ),
    );
    // Opening the address is asynchronous, so it is given time to finish before the checks.
    await flush();
    // The system (or the banner) already showed it: a second banner and vibration would repeat it.
    expect(services.push.presented).toEqual([]);
    expect(opened).toEqual(["https://salon.test/o"]);
    expect(props.getPropsData()).toEqual({ section: "Products", option: "recommended" });
    push.dispose();
  });

  // iOS expects each delivered event to be finished. A `notificationResponse` is finished too,
  // only without a result, which is why the test checks the count as well as the value.
  test.each([
    ["remote", "newData"],
    ["notificationResponse", undefined],
    ["willPresent", "presentAll"],
  ] as const)("on iOS a %s event is finished with %s", async (iosType, result) => {
    const services = fakeServices({ os: { name: "ios" } });
    const { push } = setup(services);
    push.setFCMNotificationListener();
    services.push.emit(event({}, { iosType }));
    expect(services.push.finished).toHaveLength(1);
    expect(services.push.finished[0].result).toBe(result);
    push.dispose();
  });

  test("a refreshed token replaces the stored one", async () => {
    const { push, services } = setup();
    // Stores "push-token-1" first, so the final check proves a replacement and not a first write.
    await push.configFCM();
    services.push.refreshToken("push-token-2");
    await Promise.resolve();
    expect(services.store.values.get("FCMToken")).toBe("push-token-2");
    push.dispose();
  });

  test("the channel's state is logged a second after it opens", async () => {
    jest.useFakeTimers();
    // The stored sign-in is needed here: without it no channel opens, and there would be no state
    // to log.
    const { push, services } = setup(
      fakeServices({ store: new MemoryStore({ logData: JSON.stringify(signedIn) }) }),
    );
    services.push.connected = true;
    push.setFCMNotificationListener();
    await jest.advanceTimersByTimeAsync(1000);
    expect(services.log.lines).toContainEqual({ level: "info", tag: "push.channel.connected", value: true });
    push.dispose();
  });

  test("with a stored sign-in, the direct channel opens once the start's first screen has drawn, not before", async () => {
    // Starts as not yet drawn; the test decides when `shown` is called.
    const firstScreen = new FakeFirstScreen(false);
    const { push, services } = setup(
      fakeServices({ firstScreen, store: new MemoryStore({ logData: JSON.stringify(signedIn) }) }),
    );
    const steps: string[] = [];
    await push.configFCM((s) => steps.push(s));
    await flush();
    // Start-up has gone on to the first screen without it.
    expect(steps).toEqual(["pushToken", "initialNotification", "listener"]);
    expect(services.push.channelOpened).toBe(0);
    // From here on the waiting channel may open; the count goes from 0 to 1.
    firstScreen.shown();
    await flush();
    expect(services.push.channelOpened).toBe(1);
    push.dispose();
  });

  test("a set-up disposed while it waits for the first screen opens no channel", async () => {
    const firstScreen = new FakeFirstScreen(false);
    const { push, services } = setup(
      fakeServices({ firstScreen, store: new MemoryStore({ logData: JSON.stringify(signedIn) }) }),
    );
    await push.configFCM();
    await flush();
    // The order matters: disposal comes while the wait is still pending, so the later `shown`
    // finds a set-up that must do nothing.
    push.dispose();
    firstScreen.shown();
    await flush();
    expect(services.push.channelOpened).toBe(0);
  });

  test("dispose ends both subscriptions; later events change nothing", async () => {
    const { push, services } = setup();
    await push.configFCM();
    expect(services.push.listenerCount).toBe(2);
    push.dispose();
    expect(services.push.listenerCount).toBe(0);
    // Emitted after disposal; an event that still got through would add an entry to `presented`.
    services.push.emit(event({}));
    expect(services.push.presented).toEqual([]);
  });
});
