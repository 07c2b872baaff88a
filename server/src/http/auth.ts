import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from "fastify";
import { safeEqual } from "../lib/crypto.js";
import { readOrCreateKeyFile } from "../lib/secrets.js";
import type { Caller } from "../auth/caller.js";
import type { AppContext } from "./context.js";

declare module "fastify" {
  interface FastifyRequest {
    /** Set by `requireCaller` on the routes that need a bearer token. */
    caller?: Caller;
  }
}

/** The bearer token of a request, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== "string") return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

function replyUnauthorized(reply: FastifyReply): FastifyReply {
  // Fastify takes the status text from the code: "Unauthorized".
  return reply
    .code(401)
    .header("WWW-Authenticate", "Bearer")
    .send({ error: "Unauthorized", reason: "unauthorized" });
}

/** A pre-handler that admits only requests with a valid access token and sets `request.caller`. */
export function requireCaller(ctx: AppContext): preHandlerAsyncHookHandler {
  return async function checkBearer(request, reply) {
    const token = bearerToken(request);
    const caller = token === null ? null : await ctx.tokens.verify(token);
    if (caller === null) {
      await replyUnauthorized(reply);
      return;
    }
    request.caller = caller;
  };
}

/** The caller set by `requireCaller`; a route without that pre-handler is a programming fault. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller)
    throw new Error(`Route ${request.routeOptions.url} reads the caller without requireCaller`);
  return request.caller;
}

/** The file in the data folder that holds the generated admin key when ADMIN_KEY is not set. */
export const ADMIN_KEY_FILE = "admin.key";

/** The key of the admin endpoints: ADMIN_KEY, or the one generated into the data folder. */
export function adminKeyOf(ctx: Pick<AppContext, "settings">): string {
  return ctx.settings.adminKey || readOrCreateKeyFile(ctx.settings.dataDir, ADMIN_KEY_FILE);
}

/** A pre-handler that admits only requests carrying the admin key in `X-Admin-Key`. */
export function requireAdmin(ctx: Pick<AppContext, "settings">): preHandlerAsyncHookHandler {
  const key = adminKeyOf(ctx);
  return async function checkAdminKey(request, reply) {
    const given = request.headers["x-admin-key"];
    if (typeof given !== "string" || !safeEqual(given, key)) {
      await reply.code(401).send({ error: "Admin key missing or wrong" });
    }
  };
}
