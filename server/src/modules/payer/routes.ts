/*
 * Registers the two routes that save a payer and a card, and turns the service's outcomes into
 * HTTP replies. A request has its body checked against the schema, then its caller checked, then
 * the record named in the body looked up among the caller's own; only after that does the service
 * run. One service with one card vault is built at registration and serves both routes.
 */
import { payerEndpoints } from "@solvarenne/contract";
import type { FastifyRequest } from "fastify";
import { callerOf, requireCaller } from "../../http/auth.js";
import type { ModuleRoutes } from "../../http/context.js";
import { HttpError } from "../../http/errors.js";
import { mapOutcome, replyWith } from "../../http/outcome.js";
import { createCardVault } from "../../providers/cardVault/index.js";
import { ownCustomer } from "../customers/service.js";
import { saveCardSchema, savePayerSchema } from "./schema.js";
import { createPayerService } from "./service.js";

export const payerRoutes: ModuleRoutes = async (app, ctx) => {
  const auth = requireCaller(ctx);
  const service = createPayerService(ctx, createCardVault(ctx.log));
  const { savePayer, saveCard } = payerEndpoints;

  /** The caller's own record named in the body; another's is not told apart from a missing one. */
  async function ownRecord(request: FastifyRequest, id: string) {
    // Throwing here ends the request before the service runs, so the bank's vault is not called
    // for a record the caller does not own.
    const row = await ownCustomer(ctx.db, callerOf(request), id);
    if (!row) throw new HttpError(404, "Customer not found");
    return row;
  }

  app.route({
    method: savePayer.method,
    url: savePayer.route,
    preHandler: auth,
    schema: savePayerSchema,
    handler: async (request, reply) => {
      const outcome = await service.savePayer(await ownRecord(request, request.body.customer));
      return replyWith(
        reply,
        mapOutcome(outcome, () => ({ message: "OK" })),
      );
    },
  });

  app.route({
    method: saveCard.method,
    url: saveCard.route,
    preHandler: auth,
    schema: saveCardSchema,
    handler: async (request, reply) => {
      const customer = await ownRecord(request, request.body.customer);
      // The outcome carries only the last digits, so the bank's token for the card does not get
      // into the reply.
      const outcome = await service.saveCard(customer, request.body);
      return replyWith(
        reply,
        mapOutcome(outcome, ({ lastDigits }) => ({ message: "OK", cardLastNumbers: lastDigits })),
      );
    },
  });
};
