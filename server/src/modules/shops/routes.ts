import { shopsEndpoints } from "@solvarenne/contract";
import { requireCaller } from "../../http/auth.js";
import { publicBaseUrl } from "../../http/base.js";
import type { ModuleRoutes } from "../../http/context.js";
import { getShopSchema, listShopsSchema } from "./schema.js";
import { listedShops, shopById } from "./service.js";

export const shopRoutes: ModuleRoutes = async (app, ctx) => {
  const auth = requireCaller(ctx);
  const { listShops, getShop } = shopsEndpoints;

  // The salons offered at sign-in: a bare list, listed salons only.
  app.route({
    method: listShops.method,
    url: listShops.route,
    preHandler: auth,
    schema: listShopsSchema,
    handler: async (request) => listedShops(ctx.db, publicBaseUrl(ctx.settings, request)),
  });

  app.route({
    method: getShop.method,
    url: getShop.route,
    preHandler: auth,
    schema: getShopSchema,
    handler: async (request, reply) => {
      const shop = await shopById(ctx.db, request.params.shop, publicBaseUrl(ctx.settings, request));
      if (!shop) return reply.code(404).send({ error: "Salon not found", reason: "not-found" });
      return { shop };
    },
  });
};
