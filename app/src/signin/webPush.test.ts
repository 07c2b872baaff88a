/*
 * Checks registerWebPush against a fake server and a fake browser push manager, with no network or
 * real browser involved. Each test has setUp build the fakes, runs the registration once, then
 * reads its boolean result beside what the fakes recorded: subscriptions made, permission
 * questions and PUT calls. The fakes keep that state per setUp call, so no test sees another's.
 */
import { FakeApi, FakeLog, type Reply } from "../../test/fakes";
import { base64url } from "../platform/push/deviceToken";
import type { PushManagerLike, SubscriptionLike, WebPushEnv } from "../platform/push/webSubscription";
import { registerWebPush } from "./webPush";

const SERVER_KEY = new Uint8Array(65).map((_, i) => (i === 0 ? 4 : i));
/**
 * Same length and first byte as SERVER_KEY, but each later byte differs: index 1 holds 199 here
 * and 1 there. A comparison has to look past the first byte to tell the two apart.
 */
const OTHER_KEY = new Uint8Array(65).map((_, i) => (i === 0 ? 4 : 200 - i));
const DEVICE = "dEvIcEtOkEn_0123456789";
const KEY_PATH = "/api/push/web-key";
const SUBSCRIPTION_PATH = "/api/push/web-subscription";

class FakeSubscription implements SubscriptionLike {
  unsubscribed = false;
  constructor(
    readonly endpoint: string,
    key: Uint8Array,
  ) {
    // The slice copies the key, so the buffer holds exactly its bytes even when the array passed
    // in is a view on a larger buffer.
    this.options = { applicationServerKey: key.slice().buffer };
  }
  readonly options: { applicationServerKey: ArrayBuffer };
  toJSON() {
    return { endpoint: this.endpoint, keys: { p256dh: "p256dh-of-" + this.endpoint, auth: "auth-secret" } };
  }
  async unsubscribe() {
    // Only the flag changes: a manager holding this subscription goes on returning it until its
    // own subscribe replaces it.
    this.unsubscribed = true;
    return true;
  }
}

/** A browser's push manager: at most one subscription; `subscribe` makes a new address each time. */
class FakePushManager implements PushManagerLike {
  subscribed: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }[] = [];
  constructor(public current: FakeSubscription | null = null) {}
  async getSubscription() {
    return this.current;
  }
  async subscribe(options: { userVisibleOnly: true; applicationServerKey: Uint8Array }) {
    // Recorded before the address is built, so the first subscription made ends in /1.
    this.subscribed.push(options);
    this.current = new FakeSubscription(
      `https://push.example.com/${this.subscribed.length}`,
      options.applicationServerKey,
    );
    return this.current;
  }
}

function setUp(
  options: {
    allowed?: boolean;
    manager?: FakePushManager | null;
    keyReply?: object;
    subscriptionReply?: Reply;
    keyStatus?: number;
  } = {},
) {
  const api = new FakeApi()
    .reply("GET", KEY_PATH, {
      json: options.keyReply ?? { publicKey: base64url(SERVER_KEY) },
      status: options.keyStatus,
    })
    .reply("PUT", SUBSCRIPTION_PATH, options.subscriptionReply ?? { json: { status: "OK" } });
  // Null has to stay null, as it stands for a browser without a push manager; only an omitted
  // option gets a fresh one.
  const manager = options.manager === undefined ? new FakePushManager() : options.manager;
  // An object, so the count that env raises later shows in the tests; a plain number would be
  // copied out as 0.
  const asked = { allowed: 0 };
  const env: WebPushEnv = {
    allowed: async () => {
      asked.allowed++;
      return options.allowed ?? true;
    },
    pushManager: async () => manager,
  };
  const services = { api, log: new FakeLog() };
  return { api, manager, env, asked, run: () => registerWebPush(services, "access-1", DEVICE, env) };
}

describe("the web app's subscription to Web Push", () => {
  test("once notifications are allowed, it subscribes for the server's key and hands the subscription over", async () => {
    const { api, manager, run } = setUp();
    expect(await run()).toBe(true);
    expect(manager!.subscribed).toEqual([{ userVisibleOnly: true, applicationServerKey: SERVER_KEY }]);
    expect(api.callsTo("PUT", SUBSCRIPTION_PATH)).toEqual([
      expect.objectContaining({
        kind: "authed",
        token: "access-1",
        body: {
          deviceToken: DEVICE,
          endpoint: "https://push.example.com/1",
          keys: { p256dh: "p256dh-of-https://push.example.com/1", auth: "auth-secret" },
        },
      }),
    ]);
  });

  test.each([
    ["for the same key, it is kept", SERVER_KEY, "https://push.example.com/old", false],
    [
      "for another key (the server's keys changed), it is made anew",
      OTHER_KEY,
      "https://push.example.com/1",
      true,
    ],
  ])("an earlier subscription %s", async (_name, key, endpoint, renewed) => {
    const earlier = new FakeSubscription("https://push.example.com/old", key);
    const { api, manager, run } = setUp({ manager: new FakePushManager(earlier) });
    expect(await run()).toBe(true);
    expect(earlier.unsubscribed).toBe(renewed);
    expect(manager!.subscribed).toHaveLength(renewed ? 1 : 0);
    // A kept subscription is still sent to the server, with its old address. A renewed one ends in
    // /1, because the earlier one was constructed directly and never counted by the manager.
    expect((api.callsTo("PUT", SUBSCRIPTION_PATH)[0].body as { endpoint: string }).endpoint).toBe(endpoint);
  });

  // The last value is how often permission is asked: 0 for the 404 shows that the key's refusal
  // ends the run before the question.
  test.each([
    ["notifications are not allowed", { allowed: false }, 1],
    ["there is no service worker", { manager: null }, 1],
    [
      "the server has Web Push off",
      { keyReply: { error: "Web Push is off", reason: "not-found" }, keyStatus: 404 },
      0,
    ],
  ])("nothing is subscribed or sent when %s", async (_name, options, askedPermission) => {
    const { api, manager, asked, run } = setUp(options);
    expect(await run()).toBe(false);
    expect(asked.allowed).toBe(askedPermission);
    expect(manager?.subscribed ?? []).toEqual([]);
    expect(api.callsTo("PUT", SUBSCRIPTION_PATH)).toEqual([]);
  });

  test("a refusal of the server is reported as not registered", async () => {
    const { run } = setUp({
      subscriptionReply: { json: { error: "not yours", reason: "not-your-device" }, status: 409 },
    });
    // The 409 has to come back as false; a rejected promise would fail the test.
    expect(await run()).toBe(false);
  });
});
