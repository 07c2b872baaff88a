import { FACEBOOK_STANDIN_BASE } from "@solvarenne/contract";
import type { FastifyReply, FastifyRequest } from "fastify";
import { bearerToken } from "../../http/auth.js";
import { publicBaseUrl } from "../../http/base.js";
import type { ModuleRoutes } from "../../http/context.js";
import { abstractPicture } from "../../lib/png.js";
import { facebookExchanges } from "../../db/schema.js";
import { createGraphProvider, FacebookStandIn, facebookTestUsers } from "../../providers/facebook/index.js";
import { customerRowsForFacebook, toCustomers } from "../customers/repo.js";
import { registerStandInDialog } from "./dialog.js";
import { signedExchangeReply, toProfile, verifyExchangeReply } from "./exchange.js";

const errorField = { anyOf: [{ type: "string" }, { type: "boolean" }] } as const;
/** The profile and the sign-in records leave whole. */
const anyObject = { type: "object", additionalProperties: true } as const;

export const facebookRoutes: ModuleRoutes = async (app, ctx) => {
  const graph = createGraphProvider(ctx.settings, ctx.db);
  const { limits, clock } = ctx.settings;

  /** Exchanges a Facebook access token for the profile of its customer. */
  app.post(
    "/api/oauth/facebook/token",
    {
      schema: {
        response: {
          "2xx": {
            type: "object",
            properties: {
              error: errorField,
              message: { type: "string" },
              profile: anyObject,
              expires: { type: "number" },
              signature: { type: "string" },
            },
          },
          "4xx": { type: "object", properties: { error: errorField } },
        },
      },
    },
    async (request, reply) => {
      const token = bearerToken(request);
      if (token === null || token.length > 4096)
        return reply.code(401).send({ error: "Facebook token missing" });
      const found = await graph.me(token);
      if (!found.ok) return reply.code(401).send({ error: found.error });
      const profile = toProfile(found.user);
      const rows = await customerRowsForFacebook(ctx.db, found.user.id);
      const now = clock.now();
      if (rows.length > 0)
        return signedExchangeReply(ctx.secret, profile, now.getTime() + limits.facebookReplyLifetimeMs);
      // No customer: the app falls back to the phone sign-in with this account's e-mail,
      // which the code confirmation may then link to the account (for a while).
      const email = found.user.email?.trim().toLowerCase();
      if (email) {
        await ctx.db
          .insert(facebookExchanges)
          .values({ facebookId: found.user.id, email, exchangedAt: now })
          .onConflictDoUpdate({ target: facebookExchanges.facebookId, set: { email, exchangedAt: now } });
      }
      return { error: false, message: "No customer for this Facebook account" };
    },
  );

  /** Signs in with an exchange reply that this server issued, handed back unchanged. */
  app.post(
    "/api/oauth/facebook/create",
    {
      schema: {
        body: { type: "object" },
        response: {
          "2xx": {
            type: "object",
            properties: {
              error: errorField,
              customer: anyObject,
              access_token: { type: "string" },
              refresh_token: { type: "string" },
              profile: anyObject,
            },
          },
          "4xx": { type: "object", properties: { error: errorField } },
        },
      },
    },
    async (request, reply) => {
      const profile = verifyExchangeReply(ctx.secret, request.body, clock.now());
      if (profile === null)
        return reply.code(401).send({ error: "Facebook sign-in not accepted; sign in again" });
      const rows = await customerRowsForFacebook(ctx.db, profile.id);
      if (rows.length === 0) return reply.code(401).send({ error: "No customer for this Facebook account" });
      const tokens = await ctx.tokens.issue({ phoneNumber: null, facebookId: profile.id });
      const [customer] = await toCustomers(ctx.db, rows.slice(0, 1), publicBaseUrl(ctx.settings, request));
      return { customer, access_token: tokens.access_token, refresh_token: tokens.refresh_token, profile };
    },
  );

  if (graph instanceof FacebookStandIn) registerStandIn(graph);

  /** The local Facebook of development: its test users, log-in, Graph "me" and pictures. */
  function registerStandIn(standIn: FacebookStandIn): void {
    const base = FACEBOOK_STANDIN_BASE;
    registerStandInDialog(app, ctx.settings, standIn);
    const user = {
      type: "object",
      properties: { id: { type: "string" }, name: { type: "string" }, email: { type: "string" } },
    } as const;

    app.get(
      `${base}/users`,
      { schema: { response: { 200: { type: "array", items: user } } } },
      async () => facebookTestUsers,
    );

    app.post<{ Body: { userId: string } }>(
      `${base}/login`,
      {
        schema: {
          body: {
            type: "object",
            properties: { userId: { type: "string", maxLength: 64 } },
            required: ["userId"],
          },
          response: {
            200: {
              type: "object",
              properties: { accessToken: { type: "string" }, userId: { type: "string" } },
            },
            "4xx": { type: "object", properties: { error: errorField } },
          },
        },
      },
      async (request, reply) => {
        const session = await standIn.logIn(request.body.userId);
        if (!session) return reply.code(404).send({ error: "No such test user" });
        return session;
      },
    );

    const me = async (
      request: FastifyRequest<{ Querystring: { access_token?: string } }>,
      reply: FastifyReply,
    ) => {
      const token = bearerToken(request) ?? request.query.access_token ?? null;
      if (token === null) return reply.code(401).send({ error: "Access token missing" });
      const found = await standIn.me(token);
      if (!found.ok) return reply.code(401).send({ error: found.error });
      return {
        id: found.user.id,
        name: found.user.name,
        ...(found.user.email ? { email: found.user.email } : {}),
      };
    };
    const meSchema = {
      querystring: {
        type: "object",
        properties: {
          access_token: { type: "string", maxLength: 512 },
          fields: { type: "string", maxLength: 200 },
        },
      },
      response: { 200: user, "4xx": { type: "object", properties: { error: errorField } } },
    } as const;
    app.get(`${base}/graph/me`, { schema: meSchema }, me);
    app.get(`${base}/graph/:segment/me`, { schema: meSchema }, me);

    app.get<{ Params: { segment: string } }>(
      `${base}/graph/:segment/picture`,
      { schema: { params: { type: "object", properties: { segment: { type: "string", maxLength: 64 } } } } },
      async (request, reply) => {
        const known = facebookTestUsers.find((u) => u.id === request.params.segment);
        if (!known) return reply.code(404).send({ error: "No such test user" });
        return reply
          .type("image/png")
          .header("Cache-Control", "public, max-age=86400")
          .send(abstractPicture(known.id, 160));
      },
    );
  }
};
