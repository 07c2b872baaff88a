import type { AlertButton, Alerts } from "../src/core/alerts";
import type { Navigator } from "../src/core/routes";
import type { Clock, Services } from "../src/core/services";
import type { AppSettings } from "../src/core/settings";
import { pathOf, type AnyEndpoint, type HttpMethod, type ImageUploadReply } from "@solvarenne/contract";
import {
  classifyReply,
  type ApiClient,
  type ApiResult,
  type CallParts,
  type CallQuery,
  type FileReply,
  type UploadImage,
} from "../src/core/ApiClient";
import type { DeviceStore, StoreKey } from "../src/core/DeviceStore";
import type { Log } from "../src/core/log";
import { offlineReads } from "../src/core/offlineReads";
import type { FacebookClient, FacebookLoginResult, GraphResult } from "../src/platform/facebook/types";
import type { BackHandlerService } from "../src/platform/backHandler/types";
import type { ImageService, PickedImage } from "../src/platform/images/types";
import type { KeyboardService } from "../src/platform/keyboard/types";
import type { FirstScreen } from "../src/platform/firstScreen/types";
import type { LinkingService } from "../src/platform/linking/types";
import type { ShareContent, ShareOutcome, ShareService, SharedFile } from "../src/platform/share/types";
import type { LocalNotification, PushClient, PushEvent } from "../src/platform/push/types";

/**
 * A scripted reply: a JSON body (read as the real client reads it), a file (a download's reply) or
 * a call that never got one.
 */
export type Reply =
  | { ok: false; error: string }
  | { json: unknown; status?: number; statusText?: string }
  | { file: FileReply };

export interface RecordedCall {
  tag: string;
  kind: "authed" | "open" | "token" | "facebook" | "upload" | "file";
  method: HttpMethod;
  path: string;
  /** The address's query, apart from `path` (replies are matched by the path alone). */
  query?: CallQuery;
  /** The read may be answered offline from its last reply. */
  readOffline?: boolean;
  token?: string;
  body?: unknown;
}

/**
 * A scripted server: replies are matched by "METHOD path" (exact, the path built from the
 * endpoint and its parameters) and served in order; an unscripted call fails like a dropped
 * connection. JSON replies are classified as the real client does (status, `error`).
 */
export class FakeApi implements ApiClient {
  readonly calls: RecordedCall[] = [];
  private readonly replies = new Map<string, Reply[]>();
  /** Calls whose reply is held back until `release` is called. */
  private readonly held = new Map<string, (() => void)[]>();
  private readonly holding = new Set<string>();
  private readonly responders = new Map<string, (call: RecordedCall) => Reply>();

  reply(method: HttpMethod, path: string, ...replies: Reply[]): this {
    const key = `${method} ${path}`;
    this.replies.set(key, [...(this.replies.get(key) ?? []), ...replies]);
    return this;
  }

  /** Replies to this route from each call (its query, its token) once its scripted replies are used up. */
  respond(method: HttpMethod, path: string, answer: (call: RecordedCall) => Reply): this {
    this.responders.set(`${method} ${path}`, answer);
    return this;
  }

  /** From now on, calls to this route wait until `release(method, path)`. */
  hold(method: HttpMethod, path: string): void {
    this.holding.add(`${method} ${path}`);
  }

  release(method: HttpMethod, path: string): void {
    const key = `${method} ${path}`;
    this.holding.delete(key);
    for (const resume of this.held.get(key)?.splice(0) ?? []) resume();
  }

  callsTo(method: HttpMethod, path: string): RecordedCall[] {
    return this.calls.filter((c) => c.method === method && c.path === path);
  }

  private async answer<T>(call: RecordedCall): Promise<ApiResult<T>> {
    this.calls.push(call);
    const key = `${call.method} ${call.path}`;
    if (this.holding.has(key)) {
      await new Promise<void>((resume) => this.held.set(key, [...(this.held.get(key) ?? []), resume]));
    }
    const queue = this.replies.get(key) ?? [];
    const responder = this.responders.get(key);
    // With a responder, scripted replies are used once each; without, the last one repeats.
    const next = responder ? (queue.shift() ?? responder(call)) : queue.length > 1 ? queue.shift() : queue[0];
    if (!next) return { kind: "failed", error: `no reply scripted for ${key}` };
    if ("file" in next) {
      // Only a download reads a file; any other call gets bytes where it wanted JSON.
      return call.kind === "file"
        ? { kind: "ok", value: next.file as T, status: 200, statusText: "OK" }
        : { kind: "failed", error: "reply is not JSON" };
    }
    if ("json" in next) {
      const result = classifyReply<T>(next.status ?? 200, next.statusText ?? "OK", next.json);
      // A download that got JSON other than a refusal: as the real client, a failure.
      return call.kind === "file" && result.kind === "ok"
        ? { kind: "failed", error: "reply is not a file" }
        : result;
    }
    return { kind: "failed", error: next.error };
  }

  private call(
    tag: string,
    kind: RecordedCall["kind"],
    endpoint: AnyEndpoint,
    parts: Partial<CallParts<AnyEndpoint>> = {},
    token?: string,
  ): RecordedCall {
    const path = pathOf(endpoint, (parts.params ?? {}) as Record<string, string>);
    const body = endpoint.method === "GET" ? undefined : parts.body;
    return {
      tag,
      kind,
      method: endpoint.method,
      path,
      ...(parts.query ? { query: parts.query } : {}),
      ...(parts.readOffline ? { readOffline: true } : {}),
      ...(token !== undefined ? { token } : {}),
      body,
    };
  }

  readonly authed: ApiClient["authed"] = (tag, endpoint, token, ...[parts]) =>
    this.answer(this.call(tag, "authed", endpoint, parts, token));
  readonly open: ApiClient["open"] = (tag, endpoint, ...[parts]) =>
    this.answer(this.call(tag, "open", endpoint, parts));
  readonly tokenCall: ApiClient["tokenCall"] = (tag, endpoint, ...[parts]) =>
    this.answer(this.call(tag, "token", endpoint, parts));
  readonly authedFile: ApiClient["authedFile"] = (tag, endpoint, token, ...[parts]) =>
    this.answer(this.call(tag, "file", endpoint, parts, token));
  readonly facebookExchange: ApiClient["facebookExchange"] = (tag, endpoint, facebookToken) =>
    this.answer(this.call(tag, "facebook", endpoint, {}, facebookToken));
  uploadImage(tag: string, image: UploadImage, token: string) {
    return this.answer<ImageUploadReply>({
      tag,
      kind: "upload",
      method: "POST",
      path: "/api/image-upload/",
      token,
      body: image,
    });
  }
}

/** A real in-memory store, with a log of writes in order. */
export class MemoryStore implements DeviceStore {
  readonly values = new Map<string, string>();
  readonly writes: [string, string][] = [];
  constructor(initial: Partial<Record<StoreKey, string>> = {}) {
    for (const [k, v] of Object.entries(initial)) if (v !== undefined) this.values.set(k, v);
  }
  async get(key: StoreKey) {
    return this.values.get(key) ?? null;
  }
  async set(key: StoreKey, value: string) {
    this.writes.push([key, value]);
    this.values.set(key, value);
  }
  json(key: StoreKey): unknown {
    const v = this.values.get(key);
    return v === undefined ? undefined : JSON.parse(v);
  }
}

export class FakeAlerts implements Alerts {
  readonly shown: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
  show(title: string, message?: string, buttons?: AlertButton[]) {
    this.shown.push({ title, message, buttons });
  }
  /** Presses the button with this text on the last alert. */
  press(text: string) {
    const last = this.shown[this.shown.length - 1];
    last?.buttons?.find((b) => b.text === text)?.onPress?.();
  }
}

export class FakeLog implements Log {
  readonly lines: { level: "info" | "error"; tag: string; value?: unknown }[] = [];
  info(tag: string, value?: unknown) {
    this.lines.push({ level: "info", tag, value });
  }
  error(tag: string, value?: unknown) {
    this.lines.push({ level: "error", tag, value });
  }
  text(): string {
    return this.lines.map((l) => `${l.level} ${l.tag} ${JSON.stringify(l.value)}`).join("\n");
  }
}

class FakeClock implements Clock {
  constructor(public current = new Date("2026-12-22T10:05:00Z")) {}
  now() {
    return new Date(this.current);
  }
}

class FakePush implements PushClient {
  permission = true;
  /** Tokens handed out by successive getToken calls; the last one repeats. */
  tokens: (string | null)[] = ["push-token-1"];
  tokenCalls = 0;
  initial: PushEvent | null = null;
  readonly presented: LocalNotification[] = [];
  readonly finished: { event: PushEvent; result?: string }[] = [];
  private readonly notificationHandlers = new Set<(e: PushEvent) => void>();
  private readonly tokenHandlers = new Set<(t: string) => void>();
  private readonly channelHandlers = new Set<(c: boolean) => void>();
  channelOpened = 0;
  connected = false;

  async requestPermission() {
    return this.permission;
  }
  async getToken() {
    const t = this.tokens[Math.min(this.tokenCalls, this.tokens.length - 1)] ?? null;
    this.tokenCalls += 1;
    return t;
  }
  async getInitialNotification() {
    return this.initial;
  }
  onNotification(handler: (e: PushEvent) => void) {
    this.notificationHandlers.add(handler);
    return () => void this.notificationHandlers.delete(handler);
  }
  onTokenRefresh(handler: (t: string) => void) {
    this.tokenHandlers.add(handler);
    return () => void this.tokenHandlers.delete(handler);
  }
  presentLocalNotification(n: LocalNotification) {
    this.presented.push(n);
  }
  finish(event: PushEvent, result?: string) {
    this.finished.push({ event, result });
  }
  openDirectChannel() {
    this.channelOpened += 1;
  }
  onDirectChannelChange(handler: (c: boolean) => void) {
    this.channelHandlers.add(handler);
    return () => void this.channelHandlers.delete(handler);
  }
  isDirectChannelConnected() {
    return this.connected;
  }
  // Test drivers
  emit(event: PushEvent) {
    for (const h of [...this.notificationHandlers]) h(event);
  }
  refreshToken(token: string) {
    for (const h of [...this.tokenHandlers]) h(token);
  }
  get listenerCount() {
    return this.notificationHandlers.size + this.tokenHandlers.size;
  }
}

class FakeFacebook implements FacebookClient {
  loginResult: FacebookLoginResult = { kind: "success" };
  accessToken: string | null = "fb-token-1";
  graph: GraphResult = { ok: true, value: { id: "fb-1", email: "ana@example.com" } };
  readonly loginPermissions: (readonly string[])[] = [];
  readonly graphRequests: { path: string; version?: string; fields?: string }[] = [];
  async logInWithReadPermissions(permissions: readonly string[]) {
    this.loginPermissions.push(permissions);
    return this.loginResult;
  }
  async getCurrentAccessToken() {
    return this.accessToken;
  }
  async graphRequest(path: string, options: { version?: string; fields?: string }) {
    this.graphRequests.push({ path, ...options });
    return this.graph;
  }
  async showInviteDialog() {
    return { ok: true };
  }
}

class FakeImages implements ImageService {
  next: PickedImage | null = { uri: "file:///photo.jpg", width: 2048, height: 1536 };
  async pick() {
    return this.next;
  }
  async prepareUpload(image: PickedImage, nowMs: number) {
    return { uri: image.uri, type: "image/jpeg", name: `image-${nowMs}.jpg` };
  }
}

/** Opens web addresses (records them); `openable` decides what the device says it can open. */
class FakeLinking implements LinkingService {
  readonly opened: string[] = [];
  openable: (url: string) => boolean = (url) => /^https?:/i.test(url);
  initialURL: string | null = null;
  async canOpenURL(url: string) {
    return this.openable(url);
  }
  async openURL(url: string) {
    this.opened.push(url);
  }
  async getInitialURL() {
    return this.initialURL;
  }
}

class FakeShare implements ShareService {
  readonly shared: ShareContent[] = [];
  /** What the next shares report. */
  outcome: ShareOutcome = "shared";
  async share(content: ShareContent) {
    this.shared.push(content);
    return this.outcome;
  }
  readonly files: SharedFile[] = [];
  /** Whether the device can take a file (set false to see the refusal). */
  canShareFiles = true;
  async shareFile(file: SharedFile) {
    if (!this.canShareFiles) return false;
    this.files.push(file);
    return true;
  }
}

/** The hardware back button: `press()` runs the handlers newest first, as the phone does. */
class FakeBackHandler implements BackHandlerService {
  private readonly handlers: (() => boolean)[] = [];
  add(handler: () => boolean) {
    this.handlers.push(handler);
    return () => {
      const i = this.handlers.lastIndexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }
  /** True when a handler consumed the press. */
  press(): boolean {
    for (const handler of [...this.handlers].reverse()) if (handler()) return true;
    return false;
  }
  get count() {
    return this.handlers.length;
  }
}

class FakeKeyboard implements KeyboardService {
  dismissed = 0;
  dismiss() {
    this.dismissed += 1;
  }
}

/**
 * The start's first screen. By default it has drawn already (work runs at once); a test of what
 * waits for it makes one that waits (`new FakeFirstScreen(false)`) and calls `shown` itself.
 */
export class FakeFirstScreen implements FirstScreen {
  private readonly waiting: (() => void)[] = [];
  shownCalls = 0;
  constructor(private drawn = true) {}
  shown() {
    this.shownCalls += 1;
    this.drawn = true;
    for (const work of this.waiting.splice(0)) work();
  }
  afterShown(work: () => void) {
    if (this.drawn) work();
    else this.waiting.push(work);
  }
  /** Work still waiting for the screen. */
  get pending() {
    return this.waiting.length;
  }
}

export class FakeNavigator implements Navigator {
  readonly pushed: { name: string; params?: object }[] = [];
  pops = 0;
  /** What `below()` answers: the route a test puts under the screen. */
  under: string | null = null;
  push(name: string, params?: object) {
    this.pushed.push({ name, params });
  }
  pop() {
    this.pops += 1;
  }
  below() {
    return this.under;
  }
  get last() {
    return this.pushed[this.pushed.length - 1];
  }
}

/** A fetch reply of the server carrying `value` as JSON. */
export function jsonResponse(status: number, value: unknown): Response {
  const text = JSON.stringify(value);
  return {
    status,
    statusText: status === 200 ? "OK" : "Unauthorized",
    text: async () => text,
    arrayBuffer: async () => new ArrayBuffer(0),
    headers: new Headers({ "Content-Type": "application/json" }),
  } as Response;
}

export const testSettings: AppSettings = {
  DOMAIN: "https://salon.test",
  OAUTH_CLIENT_ID: "web-ui",
  OAUTH_CLIENT_SECRET: "test-client-secret-22c",
  TERMS_URL: "https://salon.test/terms",
  MEDIA_BASE: "https://salon.test/media/",
  VIDEO_EMBED_BASE: "https://video.test/embed/",
  SALE_APPOINTMENT_ID: "000000000000000000000000",
  FACEBOOK_APP_ID: "",
  FACEBOOK_GRAPH_HOST: "https://graph.test",
  FACEBOOK_DIALOG_URL: "https://salon.test/api/dev/facebook/dialog/oauth",
};

export interface FakeServices extends Services {
  api: FakeApi;
  store: MemoryStore;
  alerts: FakeAlerts;
  log: FakeLog;
  clock: FakeClock;
  push: FakePush;
  facebook: FakeFacebook;
  images: FakeImages;
  linking: FakeLinking;
  share: FakeShare;
  backHandler: FakeBackHandler;
  keyboard: FakeKeyboard;
  firstScreen: FakeFirstScreen;
}

export function fakeServices(overrides: Partial<FakeServices> = {}): FakeServices {
  const store = overrides.store ?? new MemoryStore();
  const log = overrides.log ?? new FakeLog();
  return {
    settings: testSettings,
    api: new FakeApi(),
    store,
    offlineReads: offlineReads(store, log),
    alerts: new FakeAlerts(),
    log,
    clock: new FakeClock(),
    push: new FakePush(),
    facebook: new FakeFacebook(),
    images: new FakeImages(),
    linking: new FakeLinking(),
    share: new FakeShare(),
    backHandler: new FakeBackHandler(),
    keyboard: new FakeKeyboard(),
    os: { name: "android" },
    firstScreen: new FakeFirstScreen(),
    ...overrides,
  };
}

/** Lets pending promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise<void>((r) => setTimeout(r, 0));
}
