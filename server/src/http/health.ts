import { Type, type Static } from "@fastify/type-provider-typebox";
import { healthEndpoints, type HealthNotReadyReason, type ReadinessReply } from "@solvarenne/contract";
import type { App } from "./context.js";
import { HealthReplySchema, Opt, sameShape } from "./schemas.js";

const ReadinessReplySchema = Type.Object({
  status: Type.Union([Type.Literal("ok"), Type.Literal("not-ready")]),
  reason: Opt(
    Type.Union([
      Type.Literal("database-unreachable"),
      Type.Literal("migrations-pending"),
      Type.Literal("shutting-down"),
    ]),
  ),
});
sameShape<Static<typeof ReadinessReplySchema>, ReadinessReply>(true);

/** Answers why the process cannot serve now, or null when it can. */
export type ReadinessCheck = () => Promise<HealthNotReadyReason | null>;

/**
 * The probes of a load balancer or an orchestrator: `live` answers while the process serves
 * HTTP at all, `ready` only while it can do its work. Neither counts against the client's
 * request budget: a balancer polls them from one address all day.
 */
export function registerHealthProbes(app: App, readiness: ReadinessCheck): void {
  const { live, ready } = healthEndpoints;
  app.route({
    method: live.method,
    url: live.route,
    config: { rateLimit: false },
    schema: { response: { 200: HealthReplySchema } },
    handler: async () => ({ status: "ok" }),
  });
  app.route({
    method: ready.method,
    url: ready.route,
    config: { rateLimit: false },
    schema: { response: { 200: ReadinessReplySchema, 503: ReadinessReplySchema } },
    handler: async (_request, reply) => {
      const reason = await readiness();
      reply.header("Cache-Control", "no-store");
      if (reason === null) return { status: "ok" as const };
      return reply.code(503).send({ status: "not-ready" as const, reason });
    },
  });
}
