/*
 * Exposes joining and leaving the waitlist as two POST routes that pass the caller and the
 * validated body to the service and turn its outcome into the reply.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { waitlistEndpoints } from "@solvarenne/contract";
import { callerOf, requireCaller } from "../../http/auth.js";
import type { ModuleRoutes } from "../../http/context.js";
import { replyWith } from "../../http/outcome.js";
import { WaitlistBody, WaitlistReplySchema, waitlistRefusals } from "./schema.js";
import { createWaitlistService } from "./service.js";

export const waitlistRoutes: ModuleRoutes = async (app, ctx) => {
  const routes = app.withTypeProvider<TypeBoxTypeProvider>();
  const service = createWaitlistService(ctx);

  // `onRequest` runs before the body is parsed and validated, so a request without a valid sign-in
  // is refused before its body is looked at.
  routes.post(
    waitlistEndpoints.join.route,
    {
      onRequest: requireCaller(ctx),
      schema: { body: WaitlistBody, response: { 200: WaitlistReplySchema, ...waitlistRefusals } },
    },
    async (request, reply) => replyWith(reply, await service.join(callerOf(request), request.body)),
  );

  // Leaving takes the same body as joining, so `shop` is required here although the service does
  // not use it.
  routes.post(
    waitlistEndpoints.leave.route,
    {
      onRequest: requireCaller(ctx),
      schema: { body: WaitlistBody, response: { 200: WaitlistReplySchema, ...waitlistRefusals } },
    },
    async (request, reply) => replyWith(reply, await service.leave(callerOf(request), request.body)),
  );
};
