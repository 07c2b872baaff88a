import fastifyCompress from "@fastify/compress";
import fastifyRateLimit from "@fastify/rate-limit";
import { healthEndpoints } from "@solvarenne/contract";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, { type FastifyBaseLogger } from "fastify";
import type { Settings, TrustProxy } from "../settings.js";
import type { App } from "./context.js";
import { installErrorHandlers } from "./errors.js";
import { installInputGuard } from "./input.js";
import { recordRoutes } from "./routeCatalogue.js";
import { installReplyCheck } from "./replyCheck.js";
import { COMPRESS_FROM, installCompressedReplies } from "./compressedReplies.js";
import { registerSecurityHeaders } from "./security.js";
import { HealthReplySchema } from "./schemas.js";
import { registerWebApp } from "./web.js";
import { registerApiDocument } from "./apiDocument.js";
import { rateLimitRedis } from "./rateLimitStore.js";
import { replySerializers } from "./serializer.js";
import { OneLineRequestLog, requestLoggers } from "./logging.js";

/**
 * Fastify's trust of proxies for a setting. A hop count trusts the nearest
 * `hops` peers (Fastify itself no longer honours a bare count, since a client
 * that reaches the server directly could then name its own address: a count
 * is only right when the proxies are the only way in, as docs/server-settings.md says).
 */
function proxyTrust(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === "number") return trust === 0 ? false : (_address, hop) => hop < trust;
  return trust;
}

/**
 * A request (headers and body) must arrive within `requestTimeoutMs`, its
 * headers within 20 s of that; an idle connection closes after two minutes
 * (or three heartbeats of a push channel, whichever is longer). Node checks
 * the request time-outs at an interval: a fraction of the time-out.
 */
function timeouts(settings: Settings) {
  const requestTimeout = settings.requestTimeoutMs;
  return {
    requestTimeout,
    connectionTimeout: Math.max(120_000, 3 * settings.push.heartbeatMs),
    http: {
      headersTimeout: Math.min(requestTimeout, 20_000),
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, Math.floor(requestTimeout / 4))),
    },
  };
}

/**
 * The HTTP side of the salon server, knowing no module: a Fastify app with its error replies,
 * reply checks, general rate limit, compression and health route; `registerRoutes` adds the
 * modules' routes, and the web app with the not-found replies comes last. Ready, not listening.
 */
export async function createHttpApp(
  settings: Settings,
  logger: FastifyBaseLogger,
  registerRoutes: (app: App) => Promise<void>,
): Promise<App> {
  const app = Fastify({
    loggerInstance: logger,
    trustProxy: proxyTrust(settings.trustProxy),
    ...timeouts(settings),
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
    schemaController: replySerializers,
    childLoggerFactory: requestLoggers,
    logController: new OneLineRequestLog(),
  }).withTypeProvider<TypeBoxTypeProvider>();
  try {
    // Error handlers and checks first, so that every route and plugin registered below inherits them.
    let notFound: Parameters<typeof installErrorHandlers>[1] = (_request, reply) =>
      reply.code(404).send({ error: "Not found", reason: "not-found" });
    installErrorHandlers(app, (request, reply) => notFound(request, reply));
    installReplyCheck(app, { check: settings.checkReplies });
    installInputGuard(app);
    recordRoutes(app);
    // Before every route, so that each one is in the API document.
    await registerApiDocument(app, { referencePage: settings.nodeEnv !== "production" });

    await registerSecurityHeaders(app, settings);
    // One budget per client address over every route; the sign-in keeps its own, stricter limits.
    // With REDIS_URL the counts live in Redis, so several processes share one budget.
    const redis = settings.redisUrl === "" ? undefined : await rateLimitRedis(settings.redisUrl, logger);
    if (redis)
      app.addHook("onClose", async () => {
        if (redis.status === "ready") await redis.quit().catch(() => redis.disconnect());
        else redis.disconnect();
      });
    await app.register(fastifyRateLimit, {
      global: true,
      max: settings.rateLimitPerMinute,
      timeWindow: 60_000,
      ...(redis ? { redis, nameSpace: "solvarenne:rate:", skipOnError: true } : {}),
    });
    // JSON replies under a kilobyte go out as they are. The web export is compressed at build time
    // (see web.ts).
    installCompressedReplies(app);
    await app.register(fastifyCompress, {
      global: true,
      encodings: ["br", "gzip"],
      threshold: COMPRESS_FROM,
    });

    const { health } = healthEndpoints;
    app.route({
      method: health.method,
      url: health.route,
      schema: { response: { 200: HealthReplySchema } },
      handler: async () => ({ status: "ok" }),
    });
    await registerRoutes(app);
    notFound = await registerWebApp(app, settings.webDir);
    await app.ready();
    return app;
  } catch (error) {
    await app.close().catch(() => undefined);
    throw error;
  }
}
