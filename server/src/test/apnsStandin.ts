import { execFileSync } from "node:child_process";
import crypto, { type KeyObject } from "node:crypto";
import fs from "node:fs";
import http2 from "node:http2";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";

/**
 * A local stand-in for Apple's push service, speaking its HTTP/2 protocol over TLS: `POST
 * /3/device/<token>` with a provider token (an ES256 JWT) that it verifies against the key's
 * public half, the topic, the push type and a JSON payload of at most 4 KB. It answers 200 with an
 * `apns-id`, or an error status with `{"reason": …}` as Apple does.
 */

/** A TLS certificate for 127.0.0.1 made with Debian's openssl, and its folder. */
export function makeTestCertificate(): { key: string; cert: string; certFile: string; dir: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "solvarenne-apns-"));
  const keyFile = path.join(dir, "server.key");
  const certFile = path.join(dir, "server.crt");
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:prime256v1",
      "-nodes",
      "-keyout",
      keyFile,
      "-out",
      certFile,
      "-days",
      "1",
      "-subj",
      "/CN=127.0.0.1",
      "-addext",
      "subjectAltName=IP:127.0.0.1",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  return { key: fs.readFileSync(keyFile, "utf8"), cert: fs.readFileSync(certFile, "utf8"), certFile, dir };
}

/** A provider key as Apple issues it: an EC P-256 private key in a PKCS #8 .p8 file. */
export function makeProviderKey(dir: string): { file: string; publicKey: KeyObject } {
  const { privateKey, publicKey } = crypto.generateKeyPairSync("ec", { namedCurve: "prime256v1" });
  const file = path.join(dir, "AuthKey.p8");
  fs.writeFileSync(file, privateKey.export({ type: "pkcs8", format: "pem" }), { mode: 0o600 });
  return { file, publicKey };
}

export interface ApnsRequest {
  deviceToken: string;
  headers: http2.IncomingHttpHeaders;
  /** The provider token of the request, as the stand-in verified it. */
  jwt: string;
  payload: Record<string, unknown>;
}

export interface ApnsStandIn {
  url: string;
  /** Requests it accepted (answered 200), in order. */
  delivered: ApnsRequest[];
  /** Every reply it gave: status and reason. */
  replies: { status: number; reason: string }[];
  /** Device tokens of apps that were removed: answered 410 Unregistered. */
  unregistered: Set<string>;
  /** Provider tokens to call expired, as after a jump of the clock. */
  expiredTokens: Set<string>;
  /** Answers the next request with this status and reason instead (a failure of the service). */
  failNext(status: number, reason: string): void;
  close(): Promise<void>;
}

const decode = (part: string) =>
  JSON.parse(Buffer.from(part, "base64url").toString("utf8")) as Record<string, unknown>;

/** Why a provider token is refused, or "" when it holds. */
function tokenProblem(
  jwt: string,
  expected: { keyId: string; teamId: string; publicKey: KeyObject },
  now: number,
): string {
  const parts = jwt.split(".");
  if (parts.length !== 3) return "InvalidProviderToken";
  let header: Record<string, unknown>;
  let claims: Record<string, unknown>;
  try {
    header = decode(parts[0]);
    claims = decode(parts[1]);
  } catch {
    return "InvalidProviderToken";
  }
  if (header.alg !== "ES256" || header.kid !== expected.keyId || claims.iss !== expected.teamId) {
    return "InvalidProviderToken";
  }
  const signature = Buffer.from(parts[2], "base64url");
  const signed = Buffer.from(`${parts[0]}.${parts[1]}`);
  const valid =
    signature.length === 64 &&
    crypto.verify("sha256", signed, { key: expected.publicKey, dsaEncoding: "ieee-p1363" }, signature);
  if (!valid) return "InvalidProviderToken";
  const issuedAt = claims.iat;
  if (typeof issuedAt !== "number" || issuedAt > now / 1000 + 60) return "InvalidProviderToken";
  if (issuedAt < now / 1000 - 3600) return "ExpiredProviderToken";
  return "";
}

export async function startApnsStandIn(options: {
  key: string;
  cert: string;
  keyId: string;
  teamId: string;
  publicKey: KeyObject;
  topic: string;
  /** The stand-in's clock (the server's may be moved by a test). */
  now?: () => number;
}): Promise<ApnsStandIn> {
  const now = options.now ?? Date.now;
  const delivered: ApnsRequest[] = [];
  const replies: { status: number; reason: string }[] = [];
  const unregistered = new Set<string>();
  const expiredTokens = new Set<string>();
  let failure: { status: number; reason: string } | null = null;
  const server = http2.createSecureServer({ key: options.key, cert: options.cert, allowHTTP1: false });

  server.on("stream", (stream, headers) => {
    const chunks: Buffer[] = [];
    stream.on("data", (chunk: Buffer) => chunks.push(chunk));
    stream.on("end", () => {
      const answer = (status: number, reason = "", extra: Record<string, unknown> = {}) => {
        replies.push({ status, reason });
        if (stream.destroyed) return;
        stream.respond({
          ":status": status,
          "apns-id": crypto.randomUUID(),
          "content-type": "application/json",
        });
        stream.end(status === 200 ? "" : JSON.stringify({ reason, ...extra }));
      };
      const match = /^\/3\/device\/([^/?]+)$/.exec(String(headers[":path"]));
      if (headers[":method"] !== "POST") return answer(405, "MethodNotAllowed");
      if (!match) return answer(404, "BadPath");
      const auth = String(headers.authorization ?? "");
      if (!auth.startsWith("bearer ")) return answer(403, "MissingProviderToken");
      const jwt = auth.slice("bearer ".length);
      const problem = expiredTokens.has(jwt) ? "ExpiredProviderToken" : tokenProblem(jwt, options, now());
      if (problem) return answer(403, problem);
      if (!headers["apns-topic"]) return answer(400, "MissingTopic");
      if (headers["apns-topic"] !== options.topic) return answer(400, "DeviceTokenNotForTopic");
      if (headers["apns-push-type"] !== "alert") return answer(400, "InvalidPushType");
      const body = Buffer.concat(chunks);
      if (body.length > 4096) return answer(413, "PayloadTooLarge");
      let payload: Record<string, unknown>;
      try {
        payload = JSON.parse(body.toString("utf8")) as Record<string, unknown>;
      } catch {
        return answer(400, "PayloadEmpty");
      }
      if (typeof payload.aps !== "object" || payload.aps === null) return answer(400, "PayloadEmpty");
      const deviceToken = match[1];
      if (!/^[0-9a-f]{64}$/i.test(deviceToken)) return answer(400, "BadDeviceToken");
      if (failure) {
        const { status, reason } = failure;
        failure = null;
        return answer(status, reason);
      }
      if (unregistered.has(deviceToken)) return answer(410, "Unregistered", { timestamp: now() });
      delivered.push({ deviceToken, headers, jwt, payload });
      answer(200);
    });
  });

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const sessions = new Set<http2.ServerHttp2Session>();
  server.on("session", (session) => {
    sessions.add(session);
    session.on("close", () => sessions.delete(session));
  });
  return {
    url: `https://127.0.0.1:${port}`,
    delivered,
    replies,
    unregistered,
    expiredTokens,
    failNext(status, reason) {
      failure = { status, reason };
    },
    async close() {
      for (const session of sessions) session.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
