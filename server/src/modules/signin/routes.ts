import { signinEndpoints } from "@solvarenne/contract";
import type { FastifyReply } from "fastify";
import { publicBaseUrl } from "../../http/base.js";
import type { AppContext, ModuleRoutes } from "../../http/context.js";
import { safeEqual } from "../../lib/crypto.js";
import { createSmsSender } from "../../providers/sms/index.js";
import { confirmCodeSchema, passwordGrantSchema, refreshGrantSchema, sendCodeSchema } from "./schema.js";
import { SignInService } from "./service.js";

/** Whether the token request names this server's OAuth client. */
function clientAccepted(ctx: AppContext, body: { client_id: string; client_secret: string }): boolean {
  // Both compared, in constant time, so that the reply does not tell which one was wrong.
  const idOk = safeEqual(body.client_id, ctx.settings.oauthClientId);
  const secretOk = safeEqual(body.client_secret, ctx.settings.oauthClientSecret);
  return idOk && secretOk;
}

const refuseClient = (reply: FastifyReply) => reply.code(401).send({ error: "invalid_client" });

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,255}$/;

export const signinRoutes: ModuleRoutes = async (app, ctx) => {
  const service = new SignInService(ctx, createSmsSender(ctx.settings, ctx.log));
  const { sendCode, confirmCode, passwordGrant, refreshGrant } = signinEndpoints;

  app.route({
    method: sendCode.method,
    url: sendCode.route,
    schema: sendCodeSchema,
    handler: async (request, reply) => {
      const result = await service.sendCode(request.body, request.ip);
      return reply.code(result.error ? 429 : 200).send(result);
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
      return reply.code(result.error ? 401 : 200).send(result);
    },
  });

  app.route({
    method: passwordGrant.method,
    url: passwordGrant.route,
    schema: passwordGrantSchema,
    handler: async (request, reply) => {
      if (!clientAccepted(ctx, request.body)) return refuseClient(reply);
      const { status, reply: body } = await service.passwordGrant(
        request.body.username,
        request.body.password,
        request.ip,
      );
      return reply.code(status).send(body);
    },
  });

  app.route({
    method: refreshGrant.method,
    url: refreshGrant.route,
    schema: refreshGrantSchema,
    handler: async (request, reply) => {
      if (!clientAccepted(ctx, request.body)) return refuseClient(reply);
      const tokens = await service.refresh(request.body.refresh_token);
      if (tokens === null) return reply.code(400).send({ error: "invalid_grant" });
      return reply.send(tokens);
    },
  });
};
