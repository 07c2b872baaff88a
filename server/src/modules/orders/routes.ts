/*
 * Registers the HTTP routes for a customer's order list, an order's receipt and the staff's stage
 * change. Each one checks the caller in a `preHandler`, hands the work to the order service and
 * turns a refused outcome into its error reply with `replyWith`. The first two need a signed-in
 * caller, the third the admin key.
 */
import { Type, type TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { LIST_LIMITS, ordersEndpoints } from "@solvarenne/contract";
import { PageRefusalReplySchema, readPage } from "../../http/pages.js";
import { refused, replyWith } from "../../http/outcome.js";
import { callerOf, requireAdmin, requireCaller } from "../../http/auth.js";
import type { ModuleRoutes } from "../../http/context.js";
import { ErrorReplySchema } from "../../http/schemas.js";
import { ownCustomer } from "../customers/service.js";
import {
  CustomerParams,
  OrderListQuery,
  OrderListReply,
  OrderParams,
  OrderStatusBody,
  OrderStatusReply,
} from "./schema.js";
import { createOrderService, ORDER_KEY } from "./service.js";

export const orderRoutes: ModuleRoutes = async (fastify, ctx) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const auth = requireCaller(ctx);
  const service = createOrderService(ctx);
  const admin = requireAdmin(ctx);
  // Refusals shared by the three routes; the list route replaces the 400 after the spread, since a
  // bad page request has its own reply shape.
  const errors = {
    400: ErrorReplySchema,
    401: ErrorReplySchema,
    404: ErrorReplySchema,
    409: ErrorReplySchema,
  };

  app.get(
    ordersEndpoints.ofCustomer.route,
    {
      preHandler: auth,
      schema: {
        params: CustomerParams,
        querystring: OrderListQuery,
        response: { 200: OrderListReply, ...errors, 400: PageRefusalReplySchema },
      },
    },
    async (request, reply) => {
      const { query } = request;
      // Either field alone asks for a page. With neither, the reply is the bare array.
      const paged = query.limit !== undefined || query.cursor !== undefined;
      const page = paged ? readPage(query, LIST_LIMITS.orders.cap, ORDER_KEY) : undefined;
      // A bad limit or cursor is refused before the database is asked for the customer.
      if (page && !page.ok) return replyWith(reply, page);
      // The id in the path is not enough: the customer has to belong to the caller, and a foreign
      // one gets the same 404 as an unknown one.
      const customer = await ownCustomer(ctx.db, callerOf(request), request.params.customer);
      if (!customer) return replyWith(reply, refused(404, "Customer not found"));
      return page ? service.pageOfCustomer(customer.id, page.value) : service.ofCustomer(customer.id);
    },
  );

  app.get(
    ordersEndpoints.receipt.route,
    {
      preHandler: auth,
      schema: {
        params: OrderParams,
        response: { 200: Type.Unknown({ description: "a PDF document" }), ...errors },
      },
    },
    async (request, reply) => {
      const outcome = await service.receipt(callerOf(request), request.params.order);
      if (!outcome.ok) return replyWith(reply, outcome);
      // A receipt holds personal data, so browsers and proxies are told not to store it; the
      // disposition makes it a download named after the order.
      return reply
        .type("application/pdf")
        .header("Content-Disposition", `attachment; filename="recibo-${request.params.order}.pdf"`)
        .header("Cache-Control", "private, no-store")
        .send(outcome.value);
    },
  );

  app.post(
    ordersEndpoints.setStatus.route,
    {
      preHandler: admin,
      schema: { params: OrderParams, body: OrderStatusBody, response: { 200: OrderStatusReply, ...errors } },
    },
    async (request, reply) => {
      const outcome = await service.advance(request.params.order, request.body.status);
      if (!outcome.ok) return replyWith(reply, outcome);
      // Logged only after the change has been committed; refused attempts do not reach this line.
      request.log.info({ order: request.params.order, status: request.body.status }, "order moved on");
      // `as const` keeps the type "OK" and not `string`, as the reply schema demands.
      return { status: "OK" as const, order: outcome.value };
    },
  );
};
