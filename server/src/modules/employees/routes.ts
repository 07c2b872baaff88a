/*
 * Registers the endpoint that lists a salon's employees: the service's ofShop does the work and
 * replyWith turns its outcome into the reply.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@fastify/type-provider-typebox";
import { employeesEndpoints } from "@solvarenne/contract";
import { requireCaller } from "../../http/auth.js";
import type { ModuleRoutes } from "../../http/context.js";
import { replyWith } from "../../http/outcome.js";
import { ErrorReplySchema } from "../../http/schemas.js";
import { EmployeeSchema, ShopParams } from "./schema.js";
import { createEmployeeService } from "./service.js";

export const employeeRoutes: ModuleRoutes = async (app, ctx) => {
  // The type provider derives the type of request.params.shop from ShopParams.
  const routes = app.withTypeProvider<TypeBoxTypeProvider>();
  const auth = requireCaller(ctx);
  const service = createEmployeeService(ctx);

  // The caller check runs at onRequest, ahead of Fastify's validation, so it comes first even when
  // the salon id is malformed.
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
    async (request, reply) => replyWith(reply, await service.ofShop(request.params.shop)),
  );
};
