import { shopsEndpoints } from "@solvarenne/contract";
import { callerOf, requireCaller } from "../../http/auth.js";
import { publicBaseUrl } from "../../http/base.js";
import type { ModuleRoutes } from "../../http/context.js";
import { getShopSchema, listShopsSchema } from "./schema.js";
import { callerLanguage, listedShops, shopById } from "./service.js";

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
      // The welcome text in the language of the caller's own record at that salon.
      const language = await callerLanguage(ctx.db, request.params.shop, callerOf(request));
      const shop = await shopById(
        ctx.db,
        request.params.shop,
        publicBaseUrl(ctx.settings, request),
        language,
      );
      if (!shop) return reply.code(404).send({ error: "Salon not found", reason: "not-found" });
      return { shop };
    },
  });
};
