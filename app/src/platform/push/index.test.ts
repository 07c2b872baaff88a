/*
 * Exercises the browser push client against a hand-made environment: a Map as storage, a scripted
 * event source, a recorder for address changes and a real BannerStore. A test usually builds the
 * environment with browser(), creates a client from it, and then plays the outside world through
 * the fake source or the banner. FakeEventSource.opened is shared by the tests, so it is emptied
 * before each one; the rest of the state belongs to the environment a test builds.
 */
import { FakeLog, testSettings } from "../../../test/fakes";
import { BannerStore } from "./banner";
import { base64url } from "./deviceToken";
import { createPushClient, DEVICE_TOKEN_KEY, type BrowserPush } from "./index";
import type { PushEvent } from "./types";

/**
 * Follows the readyState numbers of the browser's EventSource: 0 connecting, 1 open, 2 closed.
 * Instances add themselves to opened, so tests can count connections and pick them by order.
 */
class FakeEventSource {
  static opened: FakeEventSource[] = [];
  readyState = 0;
  onopen: ((e: unknown) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  close() {
    this.closed = true;
    this.readyState = 2;
  }
  /**
   * The state changes before the callback runs, so a handler that reads readyState sees the new
   * value.
   */
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  message(data: string) {
    this.onmessage?.({ data });
  }
  /**
   * Passing true plays a connection given up for good (2), false one the browser is retrying by
   * itself (0). Both arrive as onerror, so readyState alone tells them apart.
   */
  fail(closed: boolean) {
    this.readyState = closed ? 2 : 0;
    this.onerror?.({});
  }
}

/**
 * items and replaced are the same objects the default storage and replaceAddress write to, so a
 * test can inspect them after the client has run.
 */
function browser(overrides: Partial<BrowserPush> = {}) {
  const items = new Map<string, string>();
  const replaced: string[] = [];
  const env: BrowserPush = {
    storage: { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) },
    EventSource: FakeEventSource,
    location: { href: "http://127.0.0.1:4000/" },
    replaceAddress: (href) => replaced.push(href),
    pageHidden: () => false,
    banners: new BannerStore(),
    ...overrides,
  };
  return { env, items, replaced };
}

// The list is static and would otherwise carry sources over from the test before, which would
// upset the counts and indexes.
beforeEach(() => {
  FakeEventSource.opened = [];
});
// Runs even when a test fails halfway, so fake timers do not leak into the next one.
afterEach(() => jest.useRealTimers());

describe("web push client", () => {
  test("the device token is 128 random bits in base64url, made once and kept", async () => {
    const b = browser();
    const token = await createPushClient(testSettings, new FakeLog(), b.env).getToken();
    // 128 bits at 6 bits a character need 22 characters, the last one only partly used.
    expect(token).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(b.items.get(DEVICE_TOKEN_KEY)).toBe(token);
    // A second start of the app reads the same token.
    expect(await createPushClient(testSettings, new FakeLog(), b.env).getToken()).toBe(token);
    // A fresh browser() has empty storage, so nothing is found there and a new token is made.
    const other = await createPushClient(testSettings, new FakeLog(), browser().env).getToken();
    expect(other).not.toBe(token);
  });

  test("base64url encodes without padding", () => {
    // The 16 bits split into 62, 63 and 60, the last filled up with zero bits; plain base64 would
    // add "=" here.
    expect(base64url(new Uint8Array([0xfb, 0xff]))).toBe("-_8");
    expect(base64url(new Uint8Array([0, 0, 0]))).toBe("AAAA");
  });

  test("the direct channel opens once on the server's channel address and delivers each message", async () => {
    const b = browser();
    const client = createPushClient(testSettings, new FakeLog(), b.env);
    const token = await client.getToken();
    const events: PushEvent[] = [];
    const states: boolean[] = [];
    client.onNotification((e) => events.push(e));
    client.onDirectChannelChange((c) => states.push(c));
    client.openDirectChannel();
    // The repeated call must not open a second source; the list below holds one address.
    client.openDirectChannel();
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([
      `https://salon.test/api/push/channel/${token}`,
    ]);
    const es = FakeEventSource.opened[0];
    es.open();
    expect(client.isDirectChannelConnected()).toBe(true);
    es.message(
      JSON.stringify({ title: "Oferta", body: "20%", data: { section: "products", option: "recommended" } }),
    );
    // Text that does not parse gives no event and does not stop the channel: the message after it
    // still arrives, with empty data in place of the missing field.
    es.message("not json");
    es.message(JSON.stringify({ title: "Sin datos" }));
    expect(events).toEqual([
      {
        title: "Oferta",
        body: "20%",
        action: undefined,
        data: { section: "products", option: "recommended" },
        openedFromTray: false,
      },
      { title: "Sin datos", body: undefined, action: undefined, data: {}, openedFromTray: false },
    ]);
    expect(states).toEqual([true]);
  });

  test("a closed channel is reopened with a growing pause; an interrupted one is left to the browser", async () => {
    jest.useFakeTimers();
    const client = createPushClient(testSettings, new FakeLog(), browser().env);
    client.openDirectChannel();
    // readyState 0 means the browser is reconnecting by itself, so a whole minute passes without
    // the client opening another source.
    FakeEventSource.opened[0].fail(false);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(FakeEventSource.opened).toHaveLength(1);

    FakeEventSource.opened[0].fail(true);
    // The first pause is exactly 1000 ms: nothing at 999, a new source one millisecond later. The
    // next failure waits 2000.
    await jest.advanceTimersByTimeAsync(999);
    expect(FakeEventSource.opened).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(FakeEventSource.opened).toHaveLength(2);
    FakeEventSource.opened[1].fail(true);
    await jest.advanceTimersByTimeAsync(1999);
    expect(FakeEventSource.opened).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(FakeEventSource.opened).toHaveLength(3);
    // Once open again, the pause starts over.
    FakeEventSource.opened[2].open();
    // The successful open just before resets the pause, so this failure waits 1000 ms again and
    // not longer than the last one.
    FakeEventSource.opened[2].fail(true);
    await jest.advanceTimersByTimeAsync(1000);
    expect(FakeEventSource.opened).toHaveLength(4);
  });

  test("a launch address with push parameters is the launching notification, and they leave the address", async () => {
    const b = browser({
      location: {
        href: "http://127.0.0.1:4000/?push_section=products&push_option=recommended&keep=1&push_title=Hola",
      },
    });
    const client = createPushClient(testSettings, new FakeLog(), b.env);
    // toEqual treats an undefined property like a missing one, so the client may leave out body,
    // url and urlType or set them to undefined.
    expect(await client.getInitialNotification()).toEqual({
      title: "Hola",
      body: undefined,
      data: { section: "products", option: "recommended", url: undefined, urlType: undefined },
      openedFromTray: true,
    });
    // Only the push parameters are removed; keep=1 belongs to the page and stays.
    expect(b.replaced).toEqual(["http://127.0.0.1:4000/?keep=1"]);
  });

  test("a launch address never carries an address to open: push_url is dropped, logged and taken out", async () => {
    const b = browser({
      location: { href: "http://127.0.0.1:4000/?push_url=https%3A%2F%2Fevil.test%2F&push_url_type=web" },
    });
    const log = new FakeLog();
    const client = createPushClient(testSettings, log, b.env);
    const launched = await client.getInitialNotification();
    expect(launched?.data.url).toBeUndefined();
    // Both push parameters are gone, and with no others left the question mark goes too.
    expect(b.replaced).toEqual(["http://127.0.0.1:4000/"]);
    expect(log.lines.map((l) => l.tag)).toContain("push.initial.urlIgnored");
  });

  test("a launch address without push parameters gives no notification and stays", async () => {
    const b = browser({ location: { href: "http://127.0.0.1:4000/?x=1" } });
    expect(await createPushClient(testSettings, new FakeLog(), b.env).getInitialNotification()).toBeNull();
    // An empty list means the address was not even rewritten to itself.
    expect(b.replaced).toEqual([]);
  });

  test("a local notification shows the banner and vibrates; tapping it delivers the event as opened from the tray", () => {
    const vibrations: number[] = [];
    // The default environment has no vibrate, so this test adds one that records the durations.
    const b = browser({ vibrate: (ms) => vibrations.push(ms) });
    const client = createPushClient(testSettings, new FakeLog(), b.env);
    const events: PushEvent[] = [];
    client.onNotification((e) => events.push(e));
    client.presentLocalNotification({
      title: "Oferta",
      body: "20%",
      vibrateMs: 500,
      priority: "high",
      showInForeground: true,
      data: { url: "https://salon.test/o" },
    });
    const banner = b.env.banners.get();
    expect(banner?.notification.title).toBe("Oferta");
    expect(vibrations).toEqual([500]);
    // Plays the tap: the banner leaves the store and the handler gets the event, with
    // openedFromTray true although no system tray was involved.
    banner?.open();
    expect(b.env.banners.get()).toBeNull();
    expect(events).toEqual([
      {
        title: "Oferta",
        body: "20%",
        action: undefined,
        data: { url: "https://salon.test/o" },
        openedFromTray: true,
      },
    ]);
  });

  // Columns are the current state, the answer to a request and the expected result. An undefined
  // answer marks a state that is already decided, where the customer must not be asked.
  test.each([
    ["granted", undefined, true],
    ["denied", undefined, false],
    ["default", "granted", true],
    ["default", "denied", false],
  ])("permission %s, asked → %s: %s", async (state, answer, granted) => {
    const asked: number[] = [];
    // The browser's Notification is a constructor with static members, so the double is a function
    // with those members assigned to it.
    const Notification = Object.assign(
      function () {} as unknown as NonNullable<BrowserPush["Notification"]>,
      {
        permission: state,
        requestPermission: async () => {
          asked.push(1);
          return answer ?? state;
        },
      },
    );
    const client = createPushClient(testSettings, new FakeLog(), browser({ Notification }).env);
    expect(await client.requestPermission()).toBe(granted);
    // Counts the requests as well as the result: exactly one for "default", none for "granted" or
    // "denied".
    expect(asked.length).toBe(answer ? 1 : 0);
  });

  test("without browser notifications the permission is refused and the token still comes", async () => {
    // The token does not depend on the permission: it is still returned after the refusal.
    const client = createPushClient(testSettings, new FakeLog(), browser({ Notification: undefined }).env);
    expect(await client.requestPermission()).toBe(false);
    expect(await client.getToken()).toBeTruthy();
  });
});
