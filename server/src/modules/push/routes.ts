import type { ServerResponse } from "node:http";
import type { PushMessage } from "@solvarenne/contract";
import { idParam } from "../../http/schemas.js";
import type { ModuleRoutes } from "../../http/context.js";
import { safeEqual } from "../../lib/crypto.js";
import { adminKeyOf } from "../../http/auth.js";
import { DEVICE_TOKEN_PATTERN } from "../../providers/push/index.js";
import { customerById } from "../customers/repo.js";

export { ADMIN_KEY_FILE } from "../../http/auth.js";

interface AdminPushBody {
  customer: string;
  title: string;
  body: string;
  url?: string;
  urlType?: string;
  section?: string;
  option?: string;
}

const errorReply = {
  type: "object",
  properties: { error: { anyOf: [{ type: "string" }, { type: "boolean" }] } },
} as const;

export const pushRoutes: ModuleRoutes = async (app, ctx) => {
  const { delivery, channel } = ctx.push;
  // Made at start, so that the push command can read it before the first admin call.
  const adminKey = adminKeyOf(ctx);
  const streams = new Set<ServerResponse>();

  await channel.start();
  app.addHook("onClose", () => channel.close());

  // Open channels would hold the server's close until their clients leave.
  app.addHook("preClose", async () => {
    for (const stream of streams) stream.end();
    streams.clear();
  });

  /** The app's direct channel: a server-sent-event stream of the device's notifications. */
  app.get<{ Params: { deviceToken: string } }>(
    "/api/push/channel/:deviceToken",
    {
      // The device token is the channel's only credential: keep its address out of the request log.
      logLevel: "warn",
      schema: {
        params: {
          type: "object",
          properties: { deviceToken: { type: "string", pattern: DEVICE_TOKEN_PATTERN } },
          required: ["deviceToken"],
        },
        response: { "4xx": errorReply },
      },
    },
    async (request, reply) => {
      const { deviceToken } = request.params;
      reply.hijack();
      const stream = reply.raw;
      stream.writeHead(200, {
        "Content-Type": "text/event-stream; charset=utf-8",
        "Cache-Control": "no-cache, no-transform",
        Connection: "keep-alive",
        "X-Accel-Buffering": "no",
      });
      stream.write(": connected\n\n");
      streams.add(stream);
      const heartbeat = setInterval(() => stream.write(": heartbeat\n\n"), ctx.settings.push.heartbeatMs);
      let disconnect: (() => void) | undefined;
      let closed = false;
      const finish = () => {
        if (closed) return;
        closed = true;
        clearInterval(heartbeat);
        streams.delete(stream);
        disconnect?.();
      };
      stream.on("close", finish);
      try {
        disconnect = await channel.connect(deviceToken, {
          write(message: PushMessage) {
            stream.write(`data: ${JSON.stringify(message)}\n\n`);
          },
        });
      } catch (error) {
        request.log.error({ err: error }, "push channel could not deliver its queue");
        stream.end();
        finish();
        return;
      }
      if (closed) disconnect();
    },
  );

  /** Sends a notification to a customer's device (for the salon's staff, the demo and tests). */
  app.post<{ Body: AdminPushBody }>(
    "/api/admin/push",
    {
      schema: {
        body: {
          type: "object",
          properties: {
            customer: idParam("customer").properties.customer,
            title: { type: "string", minLength: 1, maxLength: 200 },
            body: { type: "string", maxLength: 2000 },
            url: { type: "string", maxLength: 2048 },
            urlType: { type: "string", maxLength: 64 },
            section: { type: "string", maxLength: 64 },
            option: { type: "string", maxLength: 64 },
          },
          required: ["customer", "title", "body"],
          additionalProperties: false,
        },
        response: {
          200: { type: "object", properties: { status: { type: "string" }, delivered: { type: "string" } } },
          "4xx": errorReply,
          "5xx": errorReply,
        },
      },
    },
    async (request, reply) => {
      const given = request.headers["x-admin-key"];
      if (typeof given !== "string" || !safeEqual(given, adminKey)) {
        return reply.code(401).send({ error: "Admin key missing or wrong" });
      }
      const { customer: customerId, title, body, ...data } = request.body;
      const customer = await customerById(ctx.db, customerId);
      if (!customer) return reply.code(404).send({ error: "Unknown customer" });
      if (!customer.fcmToken) return reply.code(409).send({ error: "The customer has no device token" });
      const message: PushMessage = { title, body, data };
      const sent = await delivery.send(customer.fcmToken, message);
      if (!sent.ok) return reply.code(502).send({ error: sent.error });
      request.log.info({ customer: customer.id, delivered: sent.delivered }, "push sent");
      return { status: "OK", delivered: sent.delivered };
    },
  );
};
