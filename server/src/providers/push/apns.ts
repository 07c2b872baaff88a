import crypto, { type KeyObject } from "node:crypto";
import fs from "node:fs";
import http2 from "node:http2";
import type { PushMessage } from "@solvarenne/contract";
import type { ApnsSettings, Clock } from "../../settings.js";
import type { ProviderLog } from "../log.js";
import type { PushDelivery, PushResult } from "./types.js";

/**
 * Apple's push service signs nothing for a provider: each request carries a provider token, a
 * JWT of the team signed with the key that Apple issued (ES256). Apple refuses tokens older
 * than an hour and throttles a provider that makes new ones too often, so one is kept for
 * `TOKEN_LIFETIME_MS` and shared by every request.
 */
const TOKEN_LIFETIME_MS = 40 * 60_000;

/** How long Apple keeps a notification for a device that is away. */
const EXPIRATION_S = 24 * 60 * 60;

/** Replies after which the device token will never work again. */
const RETIRING_REASONS = new Set([
  "BadDeviceToken",
  "DeviceTokenNotForTopic",
  "Unregistered",
  "ExpiredToken",
]);

/** An APNs device token: hexadecimal (its length is Apple's to change). */
const DEVICE_TOKEN = /^[0-9a-fA-F]{16,200}$/;

/** Reads the .p8 key that Apple issues: an EC private key on the P-256 curve. */
export function readApnsKey(file: string): KeyObject {
  let key: KeyObject;
  try {
    key = crypto.createPrivateKey(fs.readFileSync(file));
  } catch (error) {
    throw new Error(
      `Setting APNS_KEY_FILE: ${file} is not a readable private key (${(error as Error).message})`,
    );
  }
  if (key.asymmetricKeyType !== "ec" || key.asymmetricKeyDetails?.namedCurve !== "prime256v1") {
    throw new Error(`Setting APNS_KEY_FILE: ${file} is not an EC P-256 key, as Apple's .p8 keys are`);
  }
  return key;
}

/** The provider token: header `{alg, kid}`, claims `{iss, iat}`, an ES256 signature (r and s, 64 bytes). */
function providerToken(keyId: string, teamId: string, key: KeyObject, issuedAt: Date): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");
  const signed = `${part({ alg: "ES256", kid: keyId })}.${part({ iss: teamId, iat: Math.floor(issuedAt.getTime() / 1000) })}`;
  const signature = crypto.sign("sha256", Buffer.from(signed), { key, dsaEncoding: "ieee-p1363" });
  return `${signed}.${signature.toString("base64url")}`;
}

/**
 * The notification as APNs carries it. The app's data fields go under "body": expo-notifications
 * hands that dictionary of a remote notification to the app as the notification's data.
 */
function apnsPayload(message: PushMessage) {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    if (typeof value === "string") data[key] = value;
  }
  return {
    aps: {
      alert: { title: message.title ?? "", body: message.body ?? "" },
      sound: "default",
      ...(message.action ? { category: message.action } : {}),
    },
    body: data,
  };
}

interface Reply {
  status: number;
  text: string;
}

export interface ApnsOptions {
  keyId: string;
  teamId: string;
  key: KeyObject;
  topic: string;
  url: string;
  /** PEM text of a certificate authority to trust besides the system's. */
  ca?: string;
  clock: Clock;
  timeoutMs?: number;
}

export function apnsOptions(settings: ApnsSettings, clock: Clock): ApnsOptions {
  return {
    keyId: settings.keyId,
    teamId: settings.teamId,
    key: readApnsKey(settings.keyFile),
    topic: settings.topic,
    url: settings.url,
    ...(settings.caFile ? { ca: fs.readFileSync(settings.caFile, "utf8") } : {}),
    clock,
  };
}

/** Apple's push service over one HTTP/2 connection, opened on the first send and again after it ends. */
export function createApnsDelivery(options: ApnsOptions, log: ProviderLog): PushDelivery {
  const timeoutMs = options.timeoutMs ?? 10_000;
  let session: http2.ClientHttp2Session | null = null;
  let token: { jwt: string; madeAt: number } | null = null;

  function currentToken(renew: boolean): string {
    const now = options.clock.now().getTime();
    if (renew || !token || now - token.madeAt >= TOKEN_LIFETIME_MS || now < token.madeAt) {
      token = { jwt: providerToken(options.keyId, options.teamId, options.key, new Date(now)), madeAt: now };
    }
    return token.jwt;
  }

  function connection(): http2.ClientHttp2Session {
    if (session && !session.closed && !session.destroyed) return session;
    const opened = http2.connect(options.url, options.ca ? { ca: options.ca } : {});
    const forget = () => {
      if (session === opened) session = null;
    };
    opened.on("error", (error: Error) => {
      forget();
      log.error({ error: error.message }, "push service connection failed");
    });
    // Apple closes a connection with GOAWAY (idle, or a bad provider token): the next send opens another.
    opened.on("goaway", forget);
    opened.on("close", forget);
    // An idle connection does not hold the process open.
    opened.unref();
    session = opened;
    return opened;
  }

  function post(deviceToken: string, body: string, jwt: string): Promise<Reply> {
    return new Promise((resolve, reject) => {
      let stream: http2.ClientHttp2Stream;
      try {
        stream = connection().request({
          ":method": "POST",
          ":path": `/3/device/${deviceToken}`,
          authorization: `bearer ${jwt}`,
          "apns-topic": options.topic,
          "apns-push-type": "alert",
          "apns-priority": "10",
          "apns-expiration": String(Math.floor(options.clock.now().getTime() / 1000) + EXPIRATION_S),
          "content-type": "application/json",
        });
      } catch (error) {
        reject(error as Error);
        return;
      }
      let status = 0;
      let text = "";
      let settled = false;
      const finish = (outcome: Reply | Error) => {
        if (settled) return;
        settled = true;
        if (outcome instanceof Error) reject(outcome);
        else resolve(outcome);
      };
      stream.setEncoding("utf8");
      stream.setTimeout(timeoutMs, () => {
        stream.close(http2.constants.NGHTTP2_CANCEL);
        finish(new Error("no reply in time"));
      });
      stream.on("response", (headers) => (status = Number(headers[":status"])));
      stream.on("data", (chunk: string) => (text += chunk));
      stream.on("end", () => finish({ status, text }));
      stream.on("error", (error: Error) => finish(error));
      stream.on("close", () =>
        finish(status ? { status, text } : new Error("the stream closed without a reply")),
      );
      stream.end(body);
    });
  }

  return {
    async send(deviceToken, message): Promise<PushResult> {
      if (!DEVICE_TOKEN.test(deviceToken)) {
        log.error({}, "push service: the device token is not an APNs token");
        return { ok: false, error: "The device token is not an APNs token", retire: true };
      }
      const body = JSON.stringify(apnsPayload(message));
      for (let attempt = 0; ; attempt++) {
        let reply: Reply;
        try {
          reply = await post(deviceToken, body, currentToken(attempt > 0));
        } catch (error) {
          log.error({ error: (error as Error).message }, "push service could not be reached");
          return { ok: false, error: "The push service could not be reached" };
        }
        if (reply.status === 200) return { ok: true, delivered: "now" };
        const reason = reasonOf(reply.text);
        // The token outlived Apple's hour (a clock that jumped): sign a new one and try once more.
        if (reply.status === 403 && reason === "ExpiredProviderToken" && attempt === 0) continue;
        const retire = RETIRING_REASONS.has(reason) || reply.status === 410;
        log.error(
          { status: reply.status, reason },
          retire ? "push service says the device token is gone" : "push service refused the notification",
        );
        return {
          ok: false,
          error: `The push service answered ${reply.status}${reason ? ` ${reason}` : ""}`,
          ...(retire ? { retire: true } : {}),
        };
      }
    },
    async close() {
      const open = session;
      session = null;
      if (open && !open.closed) await new Promise<void>((resolve) => open.close(() => resolve()));
    },
  };
}

/** The `reason` of an APNs error reply, or "". */
function reasonOf(text: string): string {
  try {
    const reason = (JSON.parse(text) as { reason?: unknown }).reason;
    return typeof reason === "string" ? reason : "";
  } catch {
    return "";
  }
}
