import type {
  ConfirmCodeBody,
  PasswordGrantBody,
  RefreshGrantBody,
  SendCodeBody,
} from "@solvarenne/contract";
import type { FastifyReply } from "fastify";
import { publicBaseUrl } from "../../http/base.js";
import type { AppContext, ModuleRoutes } from "../../http/context.js";
import { safeEqual } from "../../lib/crypto.js";
import { createSmsSender } from "../../providers/sms/index.js";
import { SignInService } from "./service.js";

/** A full number: "+", the dialling code and the number, digits only. */
const phoneNumber = { type: "string", pattern: "^\\+[0-9]{6,15}$" } as const;
const language = { type: "string", maxLength: 8 } as const;
const errorField = { anyOf: [{ type: "string" }, { type: "boolean" }] } as const;
/** Customer records leave whole; their fields are those of the wire contract. */
const customerList = { type: "array", items: { type: "object", additionalProperties: true } } as const;

const tokenReply = {
  type: "object",
  properties: {
    error: errorField,
    access_token: { type: "string" },
    refresh_token: { type: "string" },
    token_type: { type: "string" },
    expires_in: { type: "integer" },
  },
} as const;

const clientFields = {
  client_id: { type: "string", maxLength: 200 },
  client_secret: { type: "string", maxLength: 200 },
  language,
} as const;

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

  app.post<{ Body: SendCodeBody }>(
    "/api/oauth/phone-number/send-code",
    {
      schema: {
        body: {
          type: "object",
          properties: { phoneNumber, language, resend: { type: "boolean" } },
          required: ["phoneNumber"],
        },
        response: {
          "2xx": { type: "object", properties: { error: errorField, message: { type: "string" } } },
        },
      },
    },
    async (request, reply) => {
      const result = await service.sendCode(request.body, request.ip);
      return reply.code(result.error ? 429 : 200).send(result);
    },
  );

  app.post<{ Body: ConfirmCodeBody }>(
    "/api/oauth/phone-number",
    {
      schema: {
        body: {
          type: "object",
          properties: {
            phoneNumber,
            language,
            code: { type: "string", maxLength: 32 },
            email: { type: "string", maxLength: 320 },
          },
          required: ["phoneNumber", "code"],
        },
        response: {
          "2xx": {
            type: "object",
            properties: {
              error: errorField,
              message: { type: "string" },
              access_token: { type: "string" },
              refresh_token: { type: "string" },
              customer: customerList,
            },
          },
        },
      },
    },
    async (request, reply) => {
      const email = request.body.email?.trim().toLowerCase();
      const body = { ...request.body, email: email && EMAIL.test(email) ? email : undefined };
      const result = await service.confirmCode(body, publicBaseUrl(ctx.settings, request));
      return reply.code(result.error ? 401 : 200).send(result);
    },
  );

  app.post<{ Body: PasswordGrantBody }>(
    "/api/oauth/sms/token/",
    {
      schema: {
        body: {
          type: "object",
          properties: {
            grant_type: { type: "string", const: "password" },
            username: { type: "string", maxLength: 32 },
            password: { type: "string", maxLength: 32 },
            ...clientFields,
          },
          required: ["grant_type", "username", "password", "client_id", "client_secret"],
        },
        response: { "2xx": tokenReply, "4xx": tokenReply },
      },
    },
    async (request, reply) => {
      if (!clientAccepted(ctx, request.body)) return refuseClient(reply);
      const { status, reply: body } = await service.passwordGrant(
        request.body.username,
        request.body.password,
      );
      return reply.code(status).send(body);
    },
  );

  app.post<{ Body: RefreshGrantBody }>(
    "/api/oauth/token/",
    {
      schema: {
        body: {
          type: "object",
          properties: {
            grant_type: { type: "string", const: "refresh_token" },
            refresh_token: { type: "string", maxLength: 256 },
            ...clientFields,
          },
          required: ["grant_type", "refresh_token", "client_id", "client_secret"],
        },
        response: { "2xx": tokenReply, "4xx": tokenReply },
      },
    },
    async (request, reply) => {
      if (!clientAccepted(ctx, request.body)) return refuseClient(reply);
      const tokens = await ctx.tokens.refresh(request.body.refresh_token);
      if (tokens === null) return reply.code(400).send({ error: "invalid_grant" });
      return reply.send(tokens);
    },
  );
};
