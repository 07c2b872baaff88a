import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@fastify/type-provider-typebox";
import { employeesEndpoints } from "@solvarenne/contract";
import { requireCaller } from "../../http/auth.js";
import type { ModuleRoutes } from "../../http/context.js";
import { ErrorReplySchema } from "../../http/schemas.js";
import { EmployeeSchema, ShopParams } from "./schema.js";
import { listEmployees } from "./service.js";

export const employeeRoutes: ModuleRoutes = async (app, ctx) => {
  const routes = app.withTypeProvider<TypeBoxTypeProvider>();
  const auth = requireCaller(ctx);

  routes.get(
    employeesEndpoints.listForShop.route,
    {
      onRequest: auth,
      schema: {
        params: ShopParams,
        response: {
          200: Type.Array(EmployeeSchema),
          400: ErrorReplySchema,
          401: ErrorReplySchema,
          404: ErrorReplySchema,
        },
      },
    },
    async (request, reply) => {
      const list = await listEmployees(ctx.db, request.params.shop);
      if (list === null) return reply.code(404).send({ error: "Salon not found" });
      return list;
    },
  );
};
