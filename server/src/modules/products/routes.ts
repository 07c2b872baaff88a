import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@fastify/type-provider-typebox";
import { productsEndpoints } from "@solvarenne/contract";
import { callerOf, requireCaller } from "../../http/auth.js";
import { publicBaseUrl } from "../../http/base.js";
import type { ModuleRoutes } from "../../http/context.js";
import { ErrorReplySchema } from "../../http/schemas.js";
import { CustomerParams, ProductListQuery, ProductSchema, RecommendationSchema } from "./schema.js";
import { registerVideoEmbed } from "./embed.js";
import { createProductService, ownCustomer } from "./service.js";

export const productRoutes: ModuleRoutes = async (fastify, ctx) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const auth = requireCaller(ctx);
  const service = createProductService(ctx.db);
  const errors = { 400: ErrorReplySchema, 401: ErrorReplySchema, 404: ErrorReplySchema };
  await registerVideoEmbed(fastify);

  app.get(
    productsEndpoints.list.route,
    {
      preHandler: auth,
      schema: { querystring: ProductListQuery, response: { 200: Type.Array(ProductSchema), ...errors } },
    },
    async (request, reply) => {
      const base = publicBaseUrl(ctx.settings, request);
      if (request.query.customer === undefined) return service.cataloguesOf(callerOf(request), base);
      const customer = await ownCustomer(ctx.db, callerOf(request), request.query.customer);
      if (!customer) return reply.code(404).send({ error: "Customer not found" });
      return service.catalogue(customer, base);
    },
  );

  app.get(
    productsEndpoints.recommended.route,
    {
      preHandler: auth,
      schema: { params: CustomerParams, response: { 200: Type.Array(RecommendationSchema), ...errors } },
    },
    async (request, reply) => {
      const customer = await ownCustomer(ctx.db, callerOf(request), request.params.customer);
      if (!customer) return reply.code(404).send({ error: "Customer not found" });
      return service.recommendations(customer);
    },
  );
};
