/*
 * Serves the product list and a customer's recommendations over HTTP. Both routes run the caller
 * check first, then work out which salons or which customer the caller may read, and leave the
 * reading and shaping to the product service. A refusal goes out through `replyWith`; a handler's
 * plain return value becomes the 200 reply, written by the schema declared for that route.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@fastify/type-provider-typebox";
import { productsEndpoints } from "@solvarenne/contract";
import { callerOf, requireCaller } from "../../http/auth.js";
import { publicBaseUrl } from "../../http/base.js";
import type { ModuleRoutes } from "../../http/context.js";
import { ErrorReplySchema } from "../../http/schemas.js";
import { LIST_LIMITS } from "@solvarenne/contract";
import { PageRefusalReplySchema, readPage } from "../../http/pages.js";
import { refused, replyWith } from "../../http/outcome.js";
import { CustomerParams, ProductListQuery, ProductListReply, RecommendationSchema } from "./schema.js";
import { registerVideoEmbed } from "./embed.js";
import { ownCustomer } from "../customers/service.js";
import { createProductService, PRODUCT_KEY } from "./service.js";

export const productRoutes: ModuleRoutes = async (fastify, ctx) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const auth = requireCaller(ctx);
  const service = createProductService(ctx);
  const errors = { 400: PageRefusalReplySchema, 401: ErrorReplySchema, 404: ErrorReplySchema };
  await registerVideoEmbed(fastify);

  app.get(
    productsEndpoints.list.route,
    {
      preHandler: auth,
      schema: { querystring: ProductListQuery, response: { 200: ProductListReply, ...errors } },
    },
    async (request, reply) => {
      const base = publicBaseUrl(ctx.settings, request);
      const { query } = request;
      // Either field alone asks for a page: a `limit` without a `cursor` gives the first page, and
      // with neither the reply is the bare list.
      const paged = query.limit !== undefined || query.cursor !== undefined;
      const page = paged ? readPage(query, LIST_LIMITS.products.cap, PRODUCT_KEY) : undefined;
      if (page && !page.ok) return replyWith(reply, page);
      let shopIds: string[];
      if (query.customer === undefined) {
        // `byIds` looks in a single salon, and only a customer names one.
        if (query.ids !== undefined) return replyWith(reply, refused(400, "ids needs customer"));
        shopIds = await service.shopsOf(callerOf(request));
      } else {
        const customer = await ownCustomer(ctx.db, callerOf(request), query.customer);
        if (!customer) return replyWith(reply, refused(404, "Customer not found"));
        // This returns before the paging choice below, so the reply is a bare list even when
        // `limit` is also sent.
        if (query.ids !== undefined) return service.byIds(customer.shopId, query.ids.split(","), base);
        // A customer without a salon gets an empty list; `productsPage` answers that without a
        // query.
        shopIds = customer.shopId === null ? [] : [customer.shopId];
      }
      return page ? service.page(shopIds, page.value, base) : service.uncut(shopIds, base);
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
      if (!customer) return replyWith(reply, refused(404, "Customer not found"));
      // The service takes the salon, the id and the hair and skin answers from this one row.
      return service.recommendations(customer);
    },
  );
};
