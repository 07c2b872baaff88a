import { createHash } from "node:crypto";
import fastifyCookie from "@fastify/cookie";
import fastifyCsrf from "@fastify/csrf-protection";
import fastifySession, { type SessionStore } from "@fastify/session";
import { CSRF_HEADER } from "@solvarenne/contract/src/salon";
import type { Session } from "fastify";
import type { App, AppContext } from "../../http/context.js";
import { deleteSession, saveSession, sessionById } from "./repo.js";

/** How long a console session lasts without use. */
const SESSION_MS = 12 * 60 * 60_000;
const SESSION_COOKIE = "salon_session";

declare module "fastify" {
  interface Session {
    staffId?: string;
  }
}

/**
 * Console sessions kept in the database: every server process of one database knows them, and a
 * sign-out (or a new password) ends them everywhere.
 */
function databaseStore(ctx: Pick<AppContext, "db" | "settings">): SessionStore {
  const now = () => ctx.settings.clock.now();
  return {
    set(id, session, callback) {
      const data = JSON.parse(JSON.stringify(session)) as Record<string, unknown>;
      saveSession(ctx.db, id, data, new Date(now().getTime() + SESSION_MS)).then(() => callback(), callback);
    },
    get(id, callback) {
      sessionById(ctx.db, id, now()).then(
        // The plugin builds its session object again from the stored fields.
        (row) => callback(null, row ? (row.data as unknown as Session) : null),
        (error: unknown) => callback(error),
      );
    },
    destroy(id, callback) {
      deleteSession(ctx.db, id).then(() => callback(), callback);
    },
  };
}

/**
 * The console's cookie session (HttpOnly, SameSite=Strict, Secure over HTTPS) and its CSRF check,
 * on the given scope only: the customer app's routes see neither.
 */
export async function registerStaffSession(scope: App, ctx: Pick<AppContext, "db" | "settings" | "secret">) {
  await scope.register(fastifyCookie);
  await scope.register(fastifySession, {
    cookieName: SESSION_COOKIE,
    // A key of its own, derived from the server key.
    secret: createHash("sha256").update(ctx.secret).update("salon-session").digest("base64url"),
    cookie: { httpOnly: true, sameSite: "strict", secure: "auto", path: "/", maxAge: SESSION_MS },
    saveUninitialized: false,
    rolling: true,
    store: databaseStore(ctx),
  });
  await scope.register(fastifyCsrf, {
    sessionPlugin: "@fastify/session",
    getToken: (request) => {
      const value = request.headers[CSRF_HEADER];
      return typeof value === "string" ? value : "";
    },
  });
}
