/*
 * Binds the three chat endpoints to the chat service. A request first passes its authentication
 * hook, which runs before the body is parsed, then the body schema, then the service, whose
 * outcome replyWith puts into the reply. The customer endpoints hand the caller on for the
 * ownership check, while the salon's endpoint relies on the admin check alone and passes no
 * caller.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { chatEndpoints } from "@solvarenne/contract";
import { callerOf, requireAdmin, requireCaller } from "../../http/auth.js";
import type { ModuleRoutes } from "../../http/context.js";
import { replyWith } from "../../http/outcome.js";
import { AdminChatBody, ChatBody, ChatReplySchema, ChatSendBody, chatRefusals } from "./schema.js";
import { createChatService } from "./service.js";

export const chatRoutes: ModuleRoutes = async (app, ctx) => {
  const routes = app.withTypeProvider<TypeBoxTypeProvider>();
  const auth = requireCaller(ctx);
  const service = createChatService(ctx);
  const response = { 200: ChatReplySchema, ...chatRefusals };

  routes.post(
    chatEndpoints.getChat.route,
    { onRequest: auth, schema: { body: ChatBody, response } },
    async (request, reply) => replyWith(reply, await service.read(callerOf(request), request.body)),
  );

  routes.post(
    chatEndpoints.send.route,
    { onRequest: auth, schema: { body: ChatSendBody, response } },
    async (request, reply) => replyWith(reply, await service.send(callerOf(request), request.body)),
  );

  routes.post(
    chatEndpoints.adminSend.route,
    { onRequest: requireAdmin(ctx), schema: { body: AdminChatBody, response } },
    async (request, reply) => replyWith(reply, await service.answer(request.body)),
  );
};
