import { pushEndpoints } from "@solvarenne/contract";
import { requireAdmin } from "../../http/auth.js";
import type { ModuleRoutes } from "../../http/context.js";
import { adminPushSchema, channelSchema } from "./schema.js";
import { PushService } from "./service.js";

export const pushRoutes: ModuleRoutes = async (app, ctx) => {
  const service = new PushService(ctx);
  const { channel, adminPush } = pushEndpoints;

  await service.start();
  app.addHook("onClose", () => service.stop());
  app.addHook("preClose", async () => service.closeChannels());

  /** The app's direct channel: a server-sent-event stream of the device's notifications. */
  app.route({
    method: channel.method,
    url: channel.route,
    // The device token is the channel's only credential: keep its address out of the request log.
    logLevel: "warn",
    schema: channelSchema,
    handler: async (request, reply) => {
      reply.hijack();
      await service.serveChannel(request.params.deviceToken, reply.raw);
    },
  });

  /** Sends a notification to a customer's device (for the salon's staff, the demo and tests). */
  app.route({
    method: adminPush.method,
    url: adminPush.route,
    // Made at start, so that the push command can read the key before the first admin call.
    preHandler: requireAdmin(ctx),
    schema: adminPushSchema,
    handler: async (request, reply) => {
      const outcome = await service.adminPush(request.body);
      if (!outcome.ok) return reply.code(outcome.status).send({ error: outcome.error });
      return { status: "OK", delivered: outcome.delivered };
    },
  });
};
