import type { Shop } from "@solvarenne/contract";
import { requireCaller } from "../../http/auth.js";
import { publicBaseUrl } from "../../http/base.js";
import type { ModuleRoutes } from "../../http/context.js";
import { errorReply, idParam } from "../../http/schemas.js";
import { listedShops, shopById } from "./repo.js";

export const shopRoutes: ModuleRoutes = async (app, ctx) => {
  const auth = requireCaller(ctx);

  // The salons offered at sign-in: a bare list, listed salons only.
  app.get(
    "/api/shops",
    { preHandler: auth, schema: { response: { 401: errorReply } } },
    async (request): Promise<Shop[]> => listedShops(ctx.db, publicBaseUrl(ctx.settings, request)),
  );

  app.get<{ Params: { shop: string } }>(
    "/api/shops/:shop",
    {
      preHandler: auth,
      schema: { params: idParam("shop"), response: { 400: errorReply, 401: errorReply, 404: errorReply } },
    },
    async (request, reply) => {
      const shop = await shopById(ctx.db, request.params.shop, publicBaseUrl(ctx.settings, request));
      if (!shop) return reply.code(404).send({ error: "Salon not found" });
      return { shop };
    },
  );
};
