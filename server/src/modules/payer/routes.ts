import { payerEndpoints } from "@solvarenne/contract";
import type { FastifyRequest } from "fastify";
import { callerOf, requireCaller } from "../../http/auth.js";
import type { ModuleRoutes } from "../../http/context.js";
import { HttpError } from "../../http/errors.js";
import { createCardVault } from "../../providers/cardVault/index.js";
import { ownCustomer } from "../customers/service.js";
import { saveCardSchema, savePayerSchema } from "./schema.js";
import { PayerService } from "./service.js";

export const payerRoutes: ModuleRoutes = async (app, ctx) => {
  const auth = requireCaller(ctx);
  const service = new PayerService(ctx.db, createCardVault(ctx.log), ctx.settings.clock);
  const { savePayer, saveCard } = payerEndpoints;

  /** The caller's own record named in the body; another's is not told apart from a missing one. */
  async function ownRecord(request: FastifyRequest, id: string) {
    const row = await ownCustomer(ctx.db, callerOf(request), id);
    if (!row) throw new HttpError(404, "Customer not found");
    return row;
  }

  app.route({
    method: savePayer.method,
    url: savePayer.route,
    preHandler: auth,
    schema: savePayerSchema,
    handler: async (request) => {
      await service.savePayer(await ownRecord(request, request.body.customer));
      return { message: "OK" };
    },
  });

  app.route({
    method: saveCard.method,
    url: saveCard.route,
    preHandler: auth,
    schema: saveCardSchema,
    handler: async (request) => {
      const customer = await ownRecord(request, request.body.customer);
      const { lastDigits } = await service.saveCard(customer, request.body);
      return { message: "OK", cardLastNumbers: lastDigits };
    },
  });
};
