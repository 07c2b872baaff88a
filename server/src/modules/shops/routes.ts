/*
 * Registers two read routes on the app: one answers the listed salons, the other a single salon.
 * Both run the same caller check before their handler and take method and path from the shared
 * contract. The service gets the public base URL of each request, from which it builds the picture
 * addresses.
 */
import { shopsEndpoints } from "@solvarenne/contract";
import { callerOf, requireCaller } from "../../http/auth.js";
import { publicBaseUrl } from "../../http/base.js";
import type { ModuleRoutes } from "../../http/context.js";
import { mapOutcome, replyWith } from "../../http/outcome.js";
import { getShopSchema, listShopsSchema } from "./schema.js";
import { createShopService } from "./service.js";

export const shopRoutes: ModuleRoutes = async (app, ctx) => {
  const auth = requireCaller(ctx);
  const service = createShopService(ctx);
  const { listShops, getShop } = shopsEndpoints;

  // The salons offered at sign-in: a bare list, listed salons only.
  app.route({
    method: listShops.method,
    url: listShops.route,
    preHandler: auth,
    schema: listShopsSchema,
    handler: async (request) => service.listed(publicBaseUrl(ctx.settings, request)),
  });

  app.route({
    method: getShop.method,
    url: getShop.route,
    preHandler: auth,
    schema: getShopSchema,
    handler: async (request, reply) => {
      // The welcome text in the language of the caller's own record at that salon.
      const outcome = await service.forCaller(
        request.params.shop,
        callerOf(request),
        publicBaseUrl(ctx.settings, request),
      );
      // Wrapped as `{ shop }` to fit the 200 reply in getShopSchema; the list route sends its
      // array unwrapped.
      return replyWith(
        reply,
        mapOutcome(outcome, (shop) => ({ shop })),
      );
    },
  });
};
