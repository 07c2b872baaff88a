import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from "fastify";
import pino, { type Bindings, type ChildLoggerOptions, type Logger } from "pino";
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

const SQLSTATE = /^[0-9A-Z]{5}$/;

interface MaybeDatabaseError {
  name?: string;
  code?: unknown;
  query?: unknown;
  params?: unknown;
  cause?: unknown;
}

/** "insert customers", "update grants", "select sms_codes": the verb and first table of a statement. */
function statementName(query: string): string {
  const text = query.replace(/\s+/g, " ").trim().toLowerCase();
  const verb = /^(\w+)/.exec(text)?.[1] ?? "statement";
  const table = /\b(?:into|update|from)\s+"?([a-z_][a-z0-9_]*)"?/.exec(text)?.[1];
  return table ? `${verb} ${table}` : verb;
}

/**
 * Errors for the log. A database error (Drizzle's wrapper, or the driver's
 * own) leaves only its SQLSTATE (`sqlState`: "code" is redacted as a secret field) and the statement's name: its message,
 * detail and parameters may hold a customer's data or a device token.
 */
function serializeError(value: unknown): unknown {
  if (value === null || typeof value !== "object") return value;
  const error = value as MaybeDatabaseError;
  const cause = (error.cause ?? undefined) as MaybeDatabaseError | undefined;
  const query =
    typeof error.query === "string"
      ? error.query
      : typeof cause?.query === "string"
        ? cause.query
        : undefined;
  const code = [error.code, cause?.code].find((c): c is string => typeof c === "string" && SQLSTATE.test(c));
  const isDatabase =
    query !== undefined ||
    error.params !== undefined ||
    cause?.params !== undefined ||
    (code !== undefined && ("severity" in error || (cause !== undefined && "severity" in cause)));
  if (isDatabase) {
    return {
      type: "DatabaseError",
      sqlState: code ?? "unknown",
      ...(query !== undefined ? { statement: statementName(query) } : {}),
    };
  }
  return pino.stdSerializers.err(value as Error);
}

/** JSON log lines with tokens, codes, secrets and card data redacted. */
export function createLogger(settings: Pick<Settings, "logLevel" | "logStream">): Logger {
  return pino(
    {
      level: settings.logLevel,
      redact: { paths: redactPaths, censor: "[Redacted]" },
      serializers: {
        err: serializeError,
        error: serializeError,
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

type LevelName = "fatal" | "error" | "warn" | "info" | "debug" | "trace";
type LogCall = FastifyBaseLogger["info"];

/**
 * A request's logger, made only when it writes a line. The framework gives every request a child
 * of the server's logger bound to its request id, and pino runs the redaction over those bindings
 * for each child: at the usual levels most requests write nothing below a warning, so the child
 * (and its redaction) waits for the first line at a level the server writes.
 */
class RequestLogger implements FastifyBaseLogger {
  #child: FastifyBaseLogger | undefined;

  constructor(
    readonly parent: FastifyBaseLogger,
    readonly bindings: Bindings,
  ) {}

  get #made(): FastifyBaseLogger {
    return (this.#child ??= this.parent.child(this.bindings));
  }

  #write(level: LevelName): LogCall {
    return ((...args: Parameters<LogCall>) => {
      if (this.#child === undefined && !(this.parent as Logger).isLevelEnabled(level)) return;
      this.#made[level](...args);
    }) as LogCall;
  }

  get level(): string {
    return this.#child?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.#made.level = level;
  }

  fatal = this.#write("fatal");
  error = this.#write("error");
  warn = this.#write("warn");
  info = this.#write("info");
  debug = this.#write("debug");
  trace = this.#write("trace");
  silent: LogCall = () => undefined;

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.#made.child(bindings, options);
  }
}

/**
 * The framework's factory of request loggers: a route with a level or serializers of its own gets
 * its child at once, every other request a `RequestLogger`.
 */
export const requestLoggers: NonNullable<FastifyServerOptions["childLoggerFactory"]> = (
  logger,
  bindings,
  options,
) =>
  options.level !== undefined || options.serializers !== undefined
    ? logger.child(bindings, options)
    : new RequestLogger(logger, bindings);

/**
 * The framework's request log in one line per request: what was asked (method, address, client)
 * goes with its status and time in the line written when the reply is done, where the framework
 * writes one line as the request comes and another as it ends. Every other line of the framework
 * (a failed request, a reply sent twice, a stream that broke) is written as the framework writes it.
 */
export class OneLineRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    if (error)
      reply.log.error(
        { req: request, res: reply, err: error, responseTime: reply.elapsedTime },
        "request errored",
      );
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, "request completed");
  }
}
