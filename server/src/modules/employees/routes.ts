import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@fastify/type-provider-typebox";
import { employeesEndpoints } from "@solvarenne/contract";
import { requireCaller } from "../../http/auth.js";
import type { ModuleRoutes } from "../../http/context.js";
import { EmployeeSchema, ErrorSchema, ShopParams } from "./schema.js";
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
        response: { 200: Type.Array(EmployeeSchema), 400: ErrorSchema, 401: ErrorSchema, 404: ErrorSchema },
      },
    },
    async (request, reply) => {
      const list = await listEmployees(ctx.db, request.params.shop);
      if (list === null) return reply.code(404).send({ error: "Salon not found" });
      return list;
    },
  );
};
