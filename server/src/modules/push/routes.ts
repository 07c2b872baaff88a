import { pushEndpoints } from "@solvarenne/contract";
import { callerOf, requireAdmin, requireCaller } from "../../http/auth.js";
import type { ModuleRoutes } from "../../http/context.js";
import { mapOutcome, replyWith } from "../../http/outcome.js";
import {
  adminPushSchema,
  channelHeadSchema,
  channelSchema,
  webPushKeySchema,
  webSubscriptionSchema,
} from "./schema.js";
import { createPushService, EVENT_STREAM_HEADERS } from "./service.js";

export const pushRoutes: ModuleRoutes = async (app, ctx) => {
  const service = createPushService(ctx);
  const { channel, adminPush, webPushKey, webSubscription } = pushEndpoints;

  await service.start();
  ctx.metrics.gauge("solvarenne_push_channels_open", "Direct push channels open on this process", () =>
    service.openChannels(),
  );
  app.addHook("onClose", () => service.stop());
  app.addHook("preClose", async () => service.closeChannels());

  /** Whether the channel would open; touches nothing (above all not the queue). */
  app.route({
    method: "HEAD",
    url: channel.route,
    // The device token is the channel's only credential: keep its address out of the request log.
    logLevel: "warn",
    schema: channelHeadSchema,
    handler: async (request, reply) => {
      const checked = await service.checkChannel(request.params.deviceToken, request.ip);
      if (!checked.ok) return reply.code(checked.status).send();
      return reply.headers(EVENT_STREAM_HEADERS).send();
    },
  });

  /** The app's direct channel: a server-sent-event stream of the device's notifications. */
  app.route({
    method: channel.method,
    url: channel.route,
    logLevel: "warn",
    // Fastify would answer a HEAD by running this handler, which takes the device's queue.
    exposeHeadRoute: false,
    schema: channelSchema,
    handler: async (request, reply) => {
      const { deviceToken } = request.params;
      const admitted = await service.admitChannel(deviceToken, request.ip);
      if (!admitted.ok) return replyWith(reply, admitted);
      reply.hijack();
      await service.serveChannel(deviceToken, request.ip, reply.raw);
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
      return replyWith(
        reply,
        mapOutcome(outcome, ({ delivered }) => ({ status: "OK" as const, delivered })),
      );
    },
  });

  /** The VAPID public key that a browser's subscription names (404 when Web Push is off). */
  app.route({
    method: webPushKey.method,
    url: webPushKey.route,
    schema: webPushKeySchema,
    handler: async (_request, reply) => {
      const publicKey = service.webPushKey();
      if (!publicKey) return reply.code(404).send({ error: "Web Push is off", reason: "not-found" });
      return { publicKey };
    },
  });

  /** Keeps the browser's push subscription of the signed-in customer's web device. */
  app.route({
    method: webSubscription.method,
    url: webSubscription.route,
    preHandler: requireCaller(ctx),
    schema: webSubscriptionSchema,
    handler: async (request, reply) =>
      replyWith(reply, await service.saveWebSubscription(callerOf(request), request.body)),
  });
};
