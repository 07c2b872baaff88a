import type { FastifyRequest } from "fastify";
import pino, { type Logger } from "pino";
import type { Settings } from "../settings.js";

/** Body and query fields that never reach the log. */
const SECRET_FIELDS = [
  "authorization",
  "cookie",
  "access_token",
  "refresh_token",
  "token",
  "fbToken",
  "facebookToken",
  "password",
  "code",
  "client_secret",
  "signature",
  "cardNumber",
  "expiration",
  "cvv",
  "FCMToken",
];

const redactPaths = [
  "req.headers.authorization",
  "req.headers.cookie",
  'res.headers["set-cookie"]',
  ...SECRET_FIELDS.flatMap((field) => [field, `*.${field}`, `*.*.${field}`]),
];

/** The request address with the values of secret query fields replaced. */
export function redactUrl(url: string): string {
  const q = url.indexOf("?");
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  const lower = SECRET_FIELDS.map((f) => f.toLowerCase());
  for (const key of [...params.keys()]) {
    if (lower.includes(key.toLowerCase())) params.set(key, "[Redacted]");
  }
  return `${url.slice(0, q)}?${params.toString()}`;
}

/** JSON log lines with tokens, codes, secrets and card data redacted. */
export function createLogger(settings: Pick<Settings, "logLevel" | "logStream">): Logger {
  return pino(
    {
      level: settings.logLevel,
      redact: { paths: redactPaths, censor: "[Redacted]" },
      serializers: {
        req(request: FastifyRequest) {
          return {
            method: request.method,
            url: redactUrl(request.url),
            remoteAddress: request.ip,
            userAgent: request.headers["user-agent"],
          };
        },
      },
    },
    settings.logStream ?? process.stdout,
  );
}
