/*
 * Registers the three customer endpoints: read a record, save changes to it, and note the platform
 * at the app's first start. Both writing handlers fetch the row through ownRecord and hand that
 * row on to the service, so the ownership check comes before any write. The reading handler gets
 * check and wire form from one ownCustomer call.
 */
import { customersEndpoints } from "@solvarenne/contract";
import { callerOf, requireCaller } from "../../http/auth.js";
import { publicBaseUrl } from "../../http/base.js";
import type { ModuleRoutes } from "../../http/context.js";
import { replyWith } from "../../http/outcome.js";
import { getCustomerSchema, newCustomerSchema, saveCustomerSchema } from "./schema.js";
import { productIdsOfShop } from "../products/service.js";
import { createCustomerService } from "./service.js";

/**
 * One body for a missing record and for another customer's, so the reply does not tell which ids
 * exist.
 */
const NOT_FOUND = { error: "Customer not found", reason: "not-found" };

export const customerRoutes: ModuleRoutes = async (app, ctx) => {
  // Runs at preHandler, after Fastify has validated params and body and before the handlers ask
  // callerOf for the caller.
  const auth = requireCaller(ctx);
  const service = createCustomerService(ctx, productIdsOfShop);
  const { getCustomer, saveCustomer, newCustomer } = customersEndpoints;

  app.route({
    method: getCustomer.method,
    url: getCustomer.route,
    preHandler: auth,
    schema: getCustomerSchema,
    handler: async (request, reply) => {
      const base = publicBaseUrl(ctx.settings, request);
      const customer = await service.ownCustomer(callerOf(request), request.params.customer, base);
      if (!customer) return reply.code(404).send(NOT_FOUND);
      return { customer };
    },
  });

  app.route({
    method: saveCustomer.method,
    url: saveCustomer.route,
    preHandler: auth,
    schema: saveCustomerSchema,
    handler: async (request, reply) => {
      const row = await service.ownRecord(callerOf(request), request.params.customer);
      if (!row) return reply.code(404).send(NOT_FOUND);
      const base = publicBaseUrl(ctx.settings, request);
      // A body with no field to save writes nothing; the reply then carries the record as it
      // stands.
      return replyWith(reply, await service.save(callerOf(request), row, request.body ?? {}, base));
    },
  });

  app.route({
    method: newCustomer.method,
    url: newCustomer.route,
    preHandler: auth,
    schema: newCustomerSchema,
    handler: async (request, reply) => {
      const row = await service.ownRecord(callerOf(request), request.params.customer);
      if (!row) return reply.code(404).send(NOT_FOUND);
      // A missing or blank platform becomes "", which noteFirstStart takes as nothing to note; "
      // ios " is noted as "ios".
      const platform = request.body?.platform?.trim() ?? "";
      return service.noteFirstStart(row, platform, publicBaseUrl(ctx.settings, request));
    },
  });
};
