import fs from "node:fs";
import { isIP } from "node:net";
import path from "node:path";
import { serverRoot } from "./paths.js";

/** The client id that the app sends with its token requests. */
export const DEFAULT_OAUTH_CLIENT_ID = "web-ui";
/**
 * The OAuth client secret that the app ships with (22 printable ASCII
 * characters); it must equal the app's own default in app/app.config.ts. The
 * app is a public client, so this identifies the client rather than guarding
 * anything; deployments set their own with OAUTH_CLIENT_SECRET.
 */
export const DEFAULT_OAUTH_CLIENT_SECRET = "slv-web-ui-secret-0001";

export interface Clock {
  now(): Date;
}
const systemClock: Clock = { now: () => new Date() };

/**
 * A clock that reads the current instant (an ISO 8601 text) from a file, for tests that drive
 * several server processes through time: writing the file moves every process's clock at once.
 * The file is read again only when it changes. Development and tests only.
 */
function fileClock(file: string): Clock {
  // A rename gives a new inode: a file moved into place is seen even within one tick of mtime.
  const version = () => {
    const stat = fs.statSync(file);
    return `${stat.ino}:${stat.mtimeMs}:${stat.size}`;
  };
  const read = (): { version: string; at: Date } => {
    const seen = version();
    const at = new Date(fs.readFileSync(file, "utf8").trim());
    if (Number.isNaN(at.getTime()))
      throw new SettingsError(`The clock file ${file} holds no ISO 8601 instant`);
    return { version: seen, at };
  };
  let last = read();
  return {
    now() {
      try {
        if (version() !== last.version) last = read();
      } catch {
        // A file being rewritten may be missing or half written for a moment: keep the last instant.
      }
      return new Date(last.at.getTime());
    },
  };
}

/** Abuse limits of the sign-in; tests may lower or raise them. */
export interface Limits {
  sendCodeIntervalMs: number;
  sendCodePerPhonePerHour: number;
  sendCodePerAddressPerHour: number;
  codeLifetimeMs: number;
  codeMaxWrongTries: number;
  passwordGrantLifetimeMs: number;
  /** Wrong tries of one number from one client address in an hour; more are refused. */
  passwordWrongTriesPerHour: number;
  /** Wrong tries of any numbers from one client address in an hour; more are refused. */
  passwordWrongTriesPerAddressPerHour: number;
  /** Wrong passwords that retire a confirmed code for good (a new SMS code is then needed). */
  passwordWrongTriesPerCode: number;
  accessTokenLifetimeMs: number;
  refreshTokenLifetimeMs: number;
  /** A refresh token used again within this time (a parallel refresh) gets the same new pair. */
  refreshReuseWindowMs: number;
  facebookReplyLifetimeMs: number;
  facebookFallbackWindowMs: number;
  uploadMaxBytes: number;
  /** Pictures one sign-in (a number or a Facebook account) may upload in an hour. */
  uploadsPerHour: number;
  /** Bytes of pictures one sign-in may keep stored. */
  uploadBytesPerOwner: number;
  /** Age after which an uploaded picture that no record names is deleted. */
  unreferencedUploadLifetimeMs: number;
  /** How often expired sign-in rows (limit events, codes, tokens) are deleted. */
  purgeIntervalMs: number;
  /** How often a process asks the bank about the payments still open. */
  paymentCheckIntervalMs: number;
  /** Age of an open payment after which the bank is asked about it (its notice may be lost). */
  paymentCheckAfterMs: number;
  /** Age of a payment still on the bank's page after which it is given up and released. */
  paymentAbandonAfterMs: number;
  /** How far a bank notice's time stamp may lie from this server's clock. */
  bankNoticeWindowMs: number;
  /** Wait after a payment completed without the app before the customer gets a push. */
  paymentPushGraceMs: number;
}

const MINUTE = 60_000;

/**
 * The general per-address limit. Generous: a phone's own traffic is a few dozen requests a
 * minute (the chat polls every five seconds), a browser test run stays far below it, and many
 * customers may share one address behind a carrier's NAT.
 */
export const DEFAULT_RATE_LIMIT_PER_MINUTE = 1200;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const defaultLimits: Limits = {
  sendCodeIntervalMs: 30_000,
  sendCodePerPhonePerHour: 5,
  sendCodePerAddressPerHour: 20,
  codeLifetimeMs: 10 * MINUTE,
  codeMaxWrongTries: 5,
  passwordGrantLifetimeMs: 90 * DAY,
  passwordWrongTriesPerHour: 10,
  passwordWrongTriesPerAddressPerHour: 30,
  passwordWrongTriesPerCode: 50,
  accessTokenLifetimeMs: 7 * DAY,
  refreshTokenLifetimeMs: 90 * DAY,
  refreshReuseWindowMs: 30_000,
  facebookReplyLifetimeMs: 10 * MINUTE,
  facebookFallbackWindowMs: 30 * MINUTE,
  uploadMaxBytes: 10 * 1024 * 1024,
  uploadsPerHour: 30,
  uploadBytesPerOwner: 200 * 1024 * 1024,
  unreferencedUploadLifetimeMs: DAY,
  purgeIntervalMs: 15 * MINUTE,
  paymentCheckIntervalMs: MINUTE,
  paymentCheckAfterMs: 3 * MINUTE,
  paymentAbandonAfterMs: 30 * MINUTE,
  bankNoticeWindowMs: 5 * MINUTE,
  paymentPushGraceMs: MINUTE,
};

interface SmsSettings {
  /** `outbox`: a file in the data folder (development only); `http`: a JSON gateway; `twilio`: Twilio's REST API. */
  provider: "outbox" | "http" | "twilio";
  gatewayUrl: string;
  gatewayToken: string;
  twilio: { apiBase: string; accountSid: string; authToken: string; from: string };
}

interface PushSettings {
  provider: "direct" | "fcm";
  fcmUrl: string;
  fcmKey: string;
  /** Interval of the comment lines that keep a direct channel open. */
  heartbeatMs: number;
  /** Notifications kept per device while it is not connected. */
  queueLimit: number;
  /** Direct channels one client address may hold open at once. */
  channelsPerAddress: number;
  /** Apple's push service for the iOS device tokens; absent: they go the way of `provider`. */
  apns?: ApnsSettings;
  webPush: WebPushSettings;
}

/** Web Push (VAPID) to the browsers' push services; the key pair is the `vapidKeys` setting. */
export interface WebPushSettings {
  /** The contact the push services see in the VAPID token: a mailto: or https: address. */
  subject: string;
  /** Hosts of the push services that subscriptions may name (a host, or any host under it). */
  hosts: string[];
  /** A certificate authority to trust for the push services besides the system's. */
  caFile: string;
}

/** The push services of the browsers in use: Chrome's, Firefox's, Edge's and Safari's. */
const DEFAULT_WEB_PUSH_HOSTS = [
  "fcm.googleapis.com",
  "push.services.mozilla.com",
  "notify.windows.com",
  "push.apple.com",
];

/** APNs with token-based authentication: the key's id, the team, the key (a .p8 file) and the app's bundle id. */
export interface ApnsSettings {
  keyId: string;
  teamId: string;
  keyFile: string;
  topic: string;
  /** `https://api.push.apple.com`, or `https://api.sandbox.push.apple.com` for development builds. */
  url: string;
  /** A certificate authority to trust for `url` besides the system's (a TLS-inspecting proxy). */
  caFile: string;
}

const APNS_PRODUCTION_URL = "https://api.push.apple.com";

/**
 * The bank that takes card payments. `sandbox`: the server's own test bank with its payment
 * page and 3-D Secure step (refused in production); `http`: the real bank's API at `url`,
 * with the merchant's id and key; `none`: card payments are refused.
 */
interface BankSettings {
  provider: "sandbox" | "http" | "none";
  url: string;
  merchantId: string;
  key: string;
  /** Whether the sandbox sends its signed notices to the server (off: only the check job completes). */
  sandboxNotices: boolean;
}

/**
 * Where uploaded pictures are kept: `local` (the data folder; one machine), `postgres` (the
 * database the processes share) or `s3` (an S3-protocol bucket, addressed path-style).
 */
export interface MediaSettings {
  store: "local" | "postgres" | "s3";
  s3: {
    endpoint: string;
    region: string;
    bucket: string;
    prefix: string;
    accessKeyId: string;
    secretAccessKey: string;
  };
}

export type TrustProxy = false | number | string[];

export interface Settings {
  port: number;
  host: string;
  /** Folder of the embedded database, the outbox, uploaded media and generated keys. */
  dataDir: string;
  /** A PostgreSQL connection string; empty selects the embedded database in `dataDir`. */
  databaseUrl: string;
  /** The app's web export, served at "/". */
  webDir: string;
  /** The salon console's build, served at "/salon/". */
  consoleDir: string;
  /**
   * Addresses besides our own whose pages the web app may show in a frame
   * (and post forms to): a bank's payment page, a video embed, post content.
   */
  frameSources: string[];
  /** Scheme and host used in the addresses the server hands out; empty: taken from the request. */
  publicBaseUrl: string;
  oauthClientId: string;
  oauthClientSecret: string;
  /** Key of the signatures and code hashes; empty: generated once into `dataDir`. */
  serverSecret: string;
  /** Key of the admin endpoints; empty: generated once into `dataDir`/admin.key. */
  adminKey: string;
  /**
   * The VAPID key pair of Web Push as `<public key>.<private key>` (base64url, from
   * VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY); empty: generated once into `dataDir`/vapid.key.
   */
  vapidKeys: string;
  sms: SmsSettings;
  /** Base address of the Facebook Graph API; empty selects the local stand-in. */
  facebookGraphBase: string;
  /**
   * The Facebook app's secret: the Graph calls carry its proof, so that Facebook
   * refuses access tokens that were issued to another app. Needed in production
   * with the real Graph API.
   */
  facebookAppSecret: string;
  push: PushSettings;
  bank: BankSettings;
  media: MediaSettings;
  nodeEnv: string;
  /** Fill an empty database with the demo salons. */
  seed: boolean;
  /**
   * Which peers may name the client address (X-Forwarded-For) and scheme:
   * none, the number of proxy hops in front of the server, or the addresses
   * (and CIDR ranges) of the trusted proxies. Fastify's `trustProxy` values.
   */
  trustProxy: TrustProxy;
  /** Requests one client address may make per minute, on every route together. */
  rateLimitPerMinute: number;
  /** The bearer token of the Prometheus scraper at /metrics; empty: no metrics address. */
  metricsToken: string;
  /** Redis that keeps the general rate limit's counts for every process; empty: each process counts alone. */
  redisUrl: string;
  /**
   * Check every JSON reply against its declared schema and answer a mismatch with a 500 (off in
   * production, where the serialiser alone shapes the reply).
   */
  checkReplies: boolean;
  /**
   * Time a client has to send a whole request, headers and body; a slower one
   * is answered 408 and its connection closed.
   */
  requestTimeoutMs: number;
  logLevel: string;
  /** Time the requests in flight get to finish after SIGTERM before their connections are cut. */
  shutdownGraceMs: number;
  /** Where the JSON log lines go; standard output when absent. */
  logStream?: NodeJS.WritableStream;
  clock: Clock;
  limits: Limits;
  /** How often a process looks for due appointment reminders. */
  reminderIntervalMs: number;
}

function text(env: NodeJS.ProcessEnv, name: string, fallback = ""): string {
  const value = env[name];
  return value === undefined || value.trim() === "" ? fallback : value.trim();
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`Setting ${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = text(env, name).toLowerCase();
  if (raw === "") return fallback;
  if (["1", "true", "yes", "on"].includes(raw)) return true;
  if (["0", "false", "no", "off"].includes(raw)) return false;
  throw new SettingsError(`Setting ${name} must be true or false, not "${raw}"`);
}

function choice<T extends string>(
  env: NodeJS.ProcessEnv,
  name: string,
  options: readonly T[],
  fallback: T,
): T {
  const raw = text(env, name, fallback);
  if (!(options as readonly string[]).includes(raw)) {
    throw new SettingsError(`Setting ${name} must be one of ${options.join(", ")}, not "${raw}"`);
  }
  return raw as T;
}

/**
 * TRUST_PROXY: "false" (or empty, or 0) trusts no peer; a whole number is the
 * count of proxy hops in front of the server; otherwise a comma-separated list
 * of proxy addresses or CIDR ranges. "true" is refused: believing every peer
 * lets any client choose its own address, which voids the per-address limits.
 */
function trustProxy(raw: string): TrustProxy {
  const value = raw.toLowerCase();
  if (value === "" || value === "false" || value === "0") return false;
  if (/^[0-9]+$/.test(value)) {
    const hops = Number(value);
    if (hops > 20)
      throw new SettingsError(`Setting TRUST_PROXY counts proxy hops from 0 to 20, not "${raw}"`);
    return hops;
  }
  if (value === "true") {
    throw new SettingsError(
      'Setting TRUST_PROXY=true would believe any X-Forwarded-For; give the number of proxy hops (e.g. "1") or the proxies\' addresses',
    );
  }
  const entries = raw.split(",").map((entry) => entry.trim());
  for (const entry of entries) {
    const [ip, bits, ...rest] = entry.split("/");
    const family = isIP(ip);
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^[0-9]{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !bitsOk || rest.length > 0) {
      throw new SettingsError(
        `Setting TRUST_PROXY must be false, a hop count or a list of proxy addresses, not "${raw}"`,
      );
    }
  }
  return entries;
}

function isLoopback(hostname: string): boolean {
  return hostname === "localhost" || hostname === "[::1]" || hostname === "::1" || /^127\./.test(hostname);
}

/** Checks an address setting; production accepts only HTTPS, loopback excepted. */
function address(name: string, value: string, production: boolean): string {
  if (value === "") return value;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`Setting ${name} must be an http or https address, not "${value}"`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new SettingsError(`Setting ${name} must be an http or https address, not "${value}"`);
  }
  if (production && url.protocol !== "https:" && !isLoopback(url.hostname)) {
    throw new SettingsError(`Setting ${name} must be an https address in production`);
  }
  return value.replace(/\/+$/, "");
}

/** VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together: a P-256 public point and its private number. */
function vapidKeysSetting(env: NodeJS.ProcessEnv): string {
  const publicKey = text(env, "VAPID_PUBLIC_KEY");
  const privateKey = text(env, "VAPID_PRIVATE_KEY");
  if (publicKey === "" && privateKey === "") return "";
  if (publicKey === "" || privateKey === "")
    throw new SettingsError("Settings VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together");
  const bytes = (value: string) =>
    /^[A-Za-z0-9_-]+$/.test(value) ? Buffer.from(value, "base64url") : Buffer.alloc(0);
  const point = bytes(publicKey);
  if (point.length !== 65 || point[0] !== 4)
    throw new SettingsError("Setting VAPID_PUBLIC_KEY must be an uncompressed P-256 point in base64url");
  if (bytes(privateKey).length !== 32)
    throw new SettingsError("Setting VAPID_PRIVATE_KEY must be 32 bytes in base64url");
  return `${publicKey}.${privateKey}`;
}

function webPushSettings(env: NodeJS.ProcessEnv, cwd: string, publicBaseUrl: string): WebPushSettings {
  const fallbackSubject = publicBaseUrl.startsWith("https:")
    ? publicBaseUrl
    : "mailto:push@solvarenne.invalid";
  const subject = text(env, "VAPID_SUBJECT", fallbackSubject);
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject))
    throw new SettingsError("Setting VAPID_SUBJECT must be a mailto: or https: address");
  const hosts = text(env, "WEB_PUSH_HOSTS")
    .split(",")
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== "");
  const caFile = text(env, "WEB_PUSH_CA_FILE");
  return {
    subject,
    hosts: hosts.length > 0 ? hosts : DEFAULT_WEB_PUSH_HOSTS,
    caFile: caFile === "" ? "" : path.resolve(cwd, caFile),
  };
}

/** The four APNs settings go together: none (no APNs) or all of them. */
function apnsSettings(env: NodeJS.ProcessEnv, production: boolean, cwd: string): ApnsSettings | undefined {
  const names = ["APNS_KEY_ID", "APNS_TEAM_ID", "APNS_KEY_FILE", "APNS_TOPIC"] as const;
  const given = names.filter((name) => text(env, name) !== "");
  if (given.length === 0) return undefined;
  if (given.length < names.length) {
    const missing = names.filter((name) => !given.includes(name));
    throw new Error(`Settings ${names.join(", ")} go together: ${missing.join(", ")} missing`);
  }
  for (const name of ["APNS_KEY_ID", "APNS_TEAM_ID"] as const) {
    if (!/^[A-Z0-9]{10}$/.test(text(env, name))) {
      throw new Error(
        `Setting ${name} must be the 10 letters and digits that Apple shows, not "${text(env, name)}"`,
      );
    }
  }
  const caFile = text(env, "APNS_CA_FILE");
  return {
    keyId: text(env, "APNS_KEY_ID"),
    teamId: text(env, "APNS_TEAM_ID"),
    keyFile: path.resolve(cwd, text(env, "APNS_KEY_FILE")),
    topic: text(env, "APNS_TOPIC"),
    url: address("APNS_URL", text(env, "APNS_URL", APNS_PRODUCTION_URL), production),
    caFile: caFile === "" ? "" : path.resolve(cwd, caFile),
  };
}
/** A setting that is wrong or missing: told to the operator in one line, without a stack trace. */
export class SettingsError extends Error {}

/** Reads the settings from environment variables, with safe defaults. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  // Any other value would silently run with the development conveniences (demo data, the Facebook stand-in).
  const nodeEnv = choice(env, "NODE_ENV", ["development", "test", "production"] as const, "development");
  const production = nodeEnv === "production";
  const publicBaseUrl = address("PUBLIC_BASE_URL", text(env, "PUBLIC_BASE_URL"), production);
  const seed = flag(env, "SEED", !production);
  const oauthClientSecret = text(env, "OAUTH_CLIENT_SECRET", DEFAULT_OAUTH_CLIENT_SECRET);
  if (!/^[\x21-\x7e]{22}$/.test(oauthClientSecret)) {
    throw new SettingsError("Setting OAUTH_CLIENT_SECRET must be 22 printable ASCII characters");
  }
  const sms: SmsSettings = {
    provider: choice(env, "SMS_PROVIDER", ["outbox", "http", "twilio"] as const, "outbox"),
    gatewayUrl: address("SMS_GATEWAY_URL", text(env, "SMS_GATEWAY_URL"), production),
    gatewayToken: text(env, "SMS_GATEWAY_TOKEN"),
    twilio: {
      apiBase: address("TWILIO_API_BASE", text(env, "TWILIO_API_BASE", "https://api.twilio.com"), production),
      accountSid: text(env, "TWILIO_ACCOUNT_SID"),
      authToken: text(env, "TWILIO_AUTH_TOKEN"),
      from: text(env, "TWILIO_FROM"),
    },
  };
  if (sms.provider === "http" && sms.gatewayUrl === "") {
    throw new SettingsError("Setting SMS_GATEWAY_URL is needed when SMS_PROVIDER is http");
  }
  if (
    sms.provider === "twilio" &&
    (sms.twilio.accountSid === "" || sms.twilio.authToken === "" || sms.twilio.from === "")
  ) {
    throw new SettingsError(
      "Settings TWILIO_ACCOUNT_SID, TWILIO_AUTH_TOKEN and TWILIO_FROM are needed when SMS_PROVIDER is twilio",
    );
  }
  const push: PushSettings = {
    provider: choice(env, "PUSH_PROVIDER", ["direct", "fcm"] as const, "direct"),
    fcmUrl: address("FCM_URL", text(env, "FCM_URL"), production),
    fcmKey: text(env, "FCM_KEY"),
    heartbeatMs: integer(env, "PUSH_HEARTBEAT_MS", 20_000, 100, 3_600_000),
    queueLimit: integer(env, "PUSH_QUEUE_LIMIT", 50, 1, 10_000),
    channelsPerAddress: integer(env, "PUSH_CHANNELS_PER_ADDRESS", 20, 1, 100_000),
    webPush: webPushSettings(env, cwd, publicBaseUrl),
  };
  const apns = apnsSettings(env, production, cwd);
  if (apns) push.apns = apns;
  const vapidKeys = vapidKeysSetting(env);
  const facebookGraphBase = address("FACEBOOK_GRAPH_BASE", text(env, "FACEBOOK_GRAPH_BASE"), production);
  const facebookAppSecret = text(env, "FACEBOOK_APP_SECRET");
  if (production && facebookGraphBase !== "" && facebookAppSecret === "") {
    throw new SettingsError("Setting FACEBOOK_APP_SECRET is needed with FACEBOOK_GRAPH_BASE in production");
  }
  if (push.provider === "fcm" && (push.fcmUrl === "" || push.fcmKey === "")) {
    throw new SettingsError("Settings FCM_URL and FCM_KEY are needed when PUSH_PROVIDER is fcm");
  }
  const bank: BankSettings = {
    provider: choice(
      env,
      "BANK_PROVIDER",
      ["sandbox", "http", "none"] as const,
      production ? "none" : "sandbox",
    ),
    url: address("BANK_URL", text(env, "BANK_URL"), production),
    merchantId: text(env, "BANK_MERCHANT_ID"),
    key: text(env, "BANK_KEY"),
    sandboxNotices: choice(env, "SANDBOX_BANK_NOTICES", ["on", "off"] as const, "on") === "on",
  };
  if (bank.provider === "http" && (bank.url === "" || bank.merchantId === "" || bank.key === "")) {
    throw new SettingsError(
      "Settings BANK_URL, BANK_MERCHANT_ID and BANK_KEY are needed when BANK_PROVIDER is http",
    );
  }
  const media: MediaSettings = {
    store: choice(
      env,
      "MEDIA_STORE",
      ["local", "postgres", "s3"] as const,
      text(env, "DATABASE_URL") === "" ? "local" : "postgres",
    ),
    s3: {
      endpoint: address("MEDIA_S3_ENDPOINT", text(env, "MEDIA_S3_ENDPOINT"), production),
      region: text(env, "MEDIA_S3_REGION", "us-east-1"),
      bucket: text(env, "MEDIA_S3_BUCKET"),
      prefix: text(env, "MEDIA_S3_PREFIX"),
      accessKeyId: text(env, "MEDIA_S3_ACCESS_KEY_ID"),
      secretAccessKey: text(env, "MEDIA_S3_SECRET_ACCESS_KEY"),
    },
  };
  if (
    media.store === "s3" &&
    [media.s3.endpoint, media.s3.bucket, media.s3.accessKeyId, media.s3.secretAccessKey].includes("")
  ) {
    throw new SettingsError(
      "Settings MEDIA_S3_ENDPOINT, MEDIA_S3_BUCKET, MEDIA_S3_ACCESS_KEY_ID and MEDIA_S3_SECRET_ACCESS_KEY are needed when MEDIA_STORE is s3",
    );
  }
  const redisUrl = text(env, "REDIS_URL");
  if (redisUrl !== "" && !/^rediss?:\/\/[^\s]+$/.test(redisUrl)) {
    throw new SettingsError("Setting REDIS_URL must be a redis:// or rediss:// address");
  }
  const clockFile = text(env, "CLOCK_FILE");
  if (clockFile !== "" && production) {
    throw new SettingsError(
      "Setting CLOCK_FILE is for development and tests; production runs on the system clock",
    );
  }
  const settings: Settings = {
    port: integer(env, "PORT", 8080, 0, 65535),
    host: text(env, "HOST", "0.0.0.0"),
    dataDir: path.resolve(cwd, text(env, "DATA_DIR", "data")),
    databaseUrl: text(env, "DATABASE_URL"),
    webDir: path.resolve(cwd, text(env, "WEB_DIR", path.join(serverRoot, "..", "app", "dist"))),
    consoleDir: path.resolve(cwd, text(env, "CONSOLE_DIR", path.join(serverRoot, "..", "console", "dist"))),
    frameSources: text(env, "FRAME_SOURCES")
      .split(",")
      .map((entry) => entry.trim())
      .filter((entry) => entry !== "")
      .map((entry) => address("FRAME_SOURCES", entry, production)),
    publicBaseUrl,
    oauthClientId: text(env, "OAUTH_CLIENT_ID", DEFAULT_OAUTH_CLIENT_ID),
    oauthClientSecret,
    serverSecret: text(env, "SERVER_SECRET"),
    adminKey: text(env, "ADMIN_KEY"),
    vapidKeys,
    sms,
    facebookGraphBase,
    facebookAppSecret,
    push,
    bank,
    media,
    nodeEnv,
    seed,
    trustProxy: trustProxy(text(env, "TRUST_PROXY")),
    rateLimitPerMinute: integer(
      env,
      "RATE_LIMIT_PER_MINUTE",
      DEFAULT_RATE_LIMIT_PER_MINUTE,
      1,
      1_000_000_000,
    ),
    redisUrl,
    metricsToken: text(env, "METRICS_TOKEN"),
    checkReplies: !production,
    requestTimeoutMs: integer(env, "REQUEST_TIMEOUT_MS", 60_000, 100, 3_600_000),
    logLevel: choice(
      env,
      "LOG_LEVEL",
      ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const,
      "info",
    ),
    shutdownGraceMs: integer(env, "SHUTDOWN_GRACE_MS", 10_000, 0, 3_600_000),
    clock: clockFile === "" ? systemClock : fileClock(path.resolve(cwd, clockFile)),
    reminderIntervalMs: integer(env, "REMINDER_INTERVAL_MS", 60_000, 50, DAY),
    limits: {
      ...defaultLimits,
      sendCodeIntervalMs: integer(env, "SMS_SEND_INTERVAL_MS", defaultLimits.sendCodeIntervalMs, 0, DAY),
      paymentCheckIntervalMs: integer(
        env,
        "PAYMENT_CHECK_INTERVAL_MS",
        defaultLimits.paymentCheckIntervalMs,
        50,
        DAY,
      ),
      sendCodePerPhonePerHour: integer(
        env,
        "SMS_SENDS_PER_PHONE_PER_HOUR",
        defaultLimits.sendCodePerPhonePerHour,
        1,
        1_000_000,
      ),
      sendCodePerAddressPerHour: integer(
        env,
        "SMS_SENDS_PER_ADDRESS_PER_HOUR",
        defaultLimits.sendCodePerAddressPerHour,
        1,
        1_000_000,
      ),
    },
  };
  // Checked last, so that a setting that is wrong in itself is reported first; everything that
  // production lacks is told at once, in one line.
  if (production) {
    const missing: string[] = [];
    // Otherwise the addresses handed out would be built from the request's Host header.
    if (publicBaseUrl === "") missing.push("PUBLIC_BASE_URL is needed (e.g. https://salon.example.com)");
    if (seed) missing.push("SEED must be false (the demo salons are for trying out)");
    if (sms.provider === "outbox")
      missing.push("SMS_PROVIDER must be twilio or http (the development outbox sends no SMS)");
    if (bank.provider === "sandbox")
      missing.push("BANK_PROVIDER=sandbox is refused in production: name the real bank with http, or none");
    if (missing.length > 0) throw new SettingsError(`Cannot start in production: ${missing.join("; ")}.`);
  }
  return settings;
}

/** True when the local Facebook stand-in is served and used. */
export function usesFacebookStandIn(settings: Settings): boolean {
  return settings.facebookGraphBase === "" && settings.nodeEnv !== "production";
}
