import { signinEndpoints } from "@solvarenne/contract";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyReply } from "fastify";
import { publicBaseUrl } from "../../http/base.js";
import type { AppContext, ModuleRoutes } from "../../http/context.js";
import { safeEqual } from "../../lib/crypto.js";
import { createSmsSender } from "../../providers/sms/index.js";
import {
  confirmCodeSchema,
  passwordGrantSchema,
  refreshGrantSchema,
  revokeSchema,
  sendCodeSchema,
} from "./schema.js";
import type { Refusal } from "../../http/outcome.js";
import { createSignInService } from "./service.js";

/** Whether the token request names this server's OAuth client. */
function clientAccepted(ctx: AppContext, body: { client_id: string; client_secret: string }): boolean {
  // Both compared, in constant time, so that the reply does not tell which one was wrong.
  const idOk = safeEqual(body.client_id, ctx.settings.oauthClientId);
  const secretOk = safeEqual(body.client_secret, ctx.settings.oauthClientSecret);
  return idOk && secretOk;
}

/** The client of an HTTP Basic header (RFC 6749 2.3.1: both parts form-encoded), or null. */
function basicClient(header: string | undefined): { client_id: string; client_secret: string } | null {
  const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header ?? "");
  if (!match) return null;
  const decoded = Buffer.from(match[1], "base64").toString("utf8");
  const colon = decoded.indexOf(":");
  if (colon < 0) return null;
  try {
    return {
      client_id: decodeURIComponent(decoded.slice(0, colon)),
      client_secret: decodeURIComponent(decoded.slice(colon + 1)),
    };
  } catch {
    return null;
  }
}

/** The client a token request names: HTTP Basic first, else the body's fields. */
function requestClient(request: {
  headers: { authorization?: string };
  body?: { client_id?: string; client_secret?: string } | null;
}): { client_id: string; client_secret: string } {
  return (
    basicClient(request.headers.authorization) ?? {
      client_id: request.body?.client_id ?? "",
      client_secret: request.body?.client_secret ?? "",
    }
  );
}

const refuseClient = (reply: FastifyReply) =>
  reply.code(401).send({ error: "invalid_client", reason: "invalid-client" });

/**
 * A refused sign-in call as its reply: `error` true with the text in `message`, as these calls have
 * always answered, its `reason` and, where they apply, `field` and `retryAfter` (also as the header).
 */
function sendRefusal(reply: FastifyReply, refusal: Refusal) {
  const { status, error, reason, field, retryAfter } = refusal;
  if (retryAfter !== undefined) reply.header("Retry-After", String(retryAfter));
  return reply.code(status).send({ error: true, message: error, reason, field, retryAfter });
}

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,255}$/;

export const signinRoutes: ModuleRoutes = async (app, ctx) => {
  const service = createSignInService(ctx, createSmsSender(ctx.settings, ctx.log));
  const { sendCode, confirmCode, passwordGrant, refreshGrant, revoke } = signinEndpoints;

  app.route({
    method: sendCode.method,
    url: sendCode.route,
    schema: sendCodeSchema,
    handler: async (request, reply) => {
      const result = await service.sendCode(request.body, request.ip);
      return result.ok ? reply.send(result.value) : sendRefusal(reply, result);
    },
  });

  app.route({
    method: confirmCode.method,
    url: confirmCode.route,
    schema: confirmCodeSchema,
    handler: async (request, reply) => {
      const email = request.body.email?.trim().toLowerCase();
      const body = { ...request.body, email: email && EMAIL.test(email) ? email : undefined };
      const result = await service.confirmCode(body, publicBaseUrl(ctx.settings, request));
      // The reply carries the tokens of the new sign-in.
      reply.header("Cache-Control", "no-store");
      return result.ok ? reply.send(result.value) : sendRefusal(reply, result);
    },
  });

  /**
   * Token revocation (RFC 7009): the client names a token (access or refresh) and, in the body
   * or as HTTP Basic, itself; the token's grant ends, so that neither token serves any more. The
   * reply is 200 whether the token was known or not. Takes the RFC's form body, and JSON as the
   * app's other token calls send.
   */
  await app.register(async (plain) => {
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
    scope.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: 8192 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    // Token replies are never kept by a cache or a proxy (RFC 6749 5.1), refusals included.
    scope.addHook("onSend", async (_request, reply) => {
      reply.header("Cache-Control", "no-store");
      reply.header("Pragma", "no-cache");
    });

    /**
     * The token requests take the JSON the app sends and the form body of RFC 6749 that standard
     * OAuth clients send, with the client in the body or as HTTP Basic.
     */
    scope.route({
      method: passwordGrant.method,
      url: passwordGrant.route,
      schema: passwordGrantSchema,
      handler: async (request, reply) => {
        if (!clientAccepted(ctx, requestClient(request))) return refuseClient(reply);
        const { status, reply: body } = await service.passwordGrant(
          request.body.username,
          request.body.password,
          request.ip,
        );
        return reply.code(status).send(body);
      },
    });

    scope.route({
      method: refreshGrant.method,
      url: refreshGrant.route,
      schema: refreshGrantSchema,
      handler: async (request, reply) => {
        if (!clientAccepted(ctx, requestClient(request))) return refuseClient(reply);
        const tokens = await service.refresh(request.body.refresh_token);
        if (tokens === null) return reply.code(400).send({ error: "invalid_grant", reason: "invalid-grant" });
        return reply.send(tokens);
      },
    });

    scope.route({
      method: revoke.method,
      url: revoke.route,
      schema: revokeSchema,
      handler: async (request, reply) => {
        if (!clientAccepted(ctx, requestClient(request))) return refuseClient(reply);
        const token = request.body?.token;
        if (typeof token !== "string" || token === "")
          return reply.code(400).send({ error: "invalid_request", reason: "invalid-request" });
        await service.revoke(token);
        return reply.send({});
      },
    });
  });
};
