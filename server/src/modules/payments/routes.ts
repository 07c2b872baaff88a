/*
 * Wires the payment calls to HTTP: one payment service, built over the bank provider, is shared by
 * the routes and the background job. The app's checkout, confirm and cancel calls need a signed-in
 * caller, while the bank's return page and its notice carry none and sit in scopes with their own
 * body parsers. Checkout yields the bank's page, the return page reports the bank's answer, and
 * the money is captured only when a confirmation, a notice or the job settles the order.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { ordersEndpoints, paymentsEndpoints, THREE_D_SECURE_RETURN_PATH } from "@solvarenne/contract";
import { OrderParams } from "../orders/schema.js";
import { callerOf, requireCaller } from "../../http/auth.js";
import { publicBaseUrl } from "../../http/base.js";
import type { ModuleRoutes } from "../../http/context.js";
import { ErrorReplySchema } from "../../http/schemas.js";
import { BANK_SIGNATURE_HEADER, createBankProvider, sandboxBankKey } from "../../providers/bank/index.js";
import { mapOutcome, replyWith } from "../../http/outcome.js";
import { resultPage } from "../../providers/bank/pages.js";
import { addFormParser, registerSandboxBankRoutes, sendPage } from "../../providers/bank/sandboxRoutes.js";
import {
  BankNoticeReplySchema,
  OrderCancelReplySchema,
  PaymentConfirmReplySchema,
  PaymentConfirmSchema,
  PaymentPageReplySchema,
  PaymentRequestSchema,
  ThreeDSecureReturnSchema,
} from "./schema.js";
import { BANK_NOTICE_PATH, createPaymentService } from "./service.js";

export const paymentRoutes: ModuleRoutes = async (fastify, ctx) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const auth = requireCaller(ctx);
  const { bank, sandbox } = createBankProvider(ctx.settings, ctx.db, ctx.secret, ctx.log);
  const service = createPaymentService(ctx, bank);
  // The job settles through the same service, so an order is still closed when both the app's
  // confirmation and the bank's notice fail to come.
  ctx.jobs.add(service.paymentCheckJob);
  const errors = {
    400: ErrorReplySchema,
    401: ErrorReplySchema,
    404: ErrorReplySchema,
    409: ErrorReplySchema,
    502: ErrorReplySchema,
    503: ErrorReplySchema,
  };
  const base = (request: Parameters<typeof publicBaseUrl>[1]) => publicBaseUrl(ctx.settings, request);

  if (sandbox) {
    await registerSandboxBankRoutes(fastify, sandbox, {
      apiKey: sandboxBankKey(ctx.settings, ctx.secret),
      publicBase: (request) => base(request as Parameters<typeof publicBaseUrl>[1]),
    });
  }

  app.post(
    paymentsEndpoints.checkout.route,
    {
      preHandler: auth,
      schema: { body: PaymentRequestSchema, response: { 200: PaymentPageReplySchema, ...errors } },
    },
    async (request, reply) => {
      const outcome = await service.checkout(callerOf(request), request.body, base(request));
      return replyWith(
        reply,
        mapOutcome(outcome, (value) =>
          "html" in value
            ? { error: false as const, html: value.html, orderId: value.orderId }
            : { error: false as const, orderId: value.order._id, order: value.order },
        ),
      );
    },
  );

  app.post(
    paymentsEndpoints.confirm.route,
    {
      preHandler: auth,
      schema: { body: PaymentConfirmSchema, response: { 200: PaymentConfirmReplySchema, ...errors } },
    },
    async (request, reply) => {
      // An empty orderId must fall through to ORDER_ID, which ?? would not do. When both are empty
      // the pattern below fails and the answer is 404.
      const orderId = request.body.orderId || request.body.ORDER_ID || "";
      if (!/^[0-9a-f]{24}$/.test(orderId))
        return reply.code(404).send({ error: true, message: "Pedido desconocido" });
      // This can wait while another settlement holds the order: 200 tries 50 ms apart, so 10
      // seconds or more before a 503.
      const outcome = await service.confirm(callerOf(request), orderId);
      // This call has always answered a refusal as `error` true with the customer's text in `message`.
      if (!outcome.ok) return reply.code(outcome.status).send({ error: true, message: outcome.error });
      return { error: false as const, message: "OK", order: outcome.value };
    },
  );

  app.post(
    ordersEndpoints.cancel.route,
    {
      preHandler: auth,
      schema: { params: OrderParams, response: { 200: OrderCancelReplySchema, ...errors } },
    },
    async (request, reply) => {
      // The refund comes before the order reads cancelled; if the bank fails to refund, the order
      // returns to paid and the reply is 502.
      const outcome = await service.cancel(callerOf(request), request.params.order);
      return replyWith(
        reply,
        mapOutcome(outcome, (order) => ({ status: "OK" as const, order })),
      );
    },
  );

  // The bank's 3-D Secure step returns here through the customer's browser (no bearer token):
  // the page asks the bank itself and hands the app the bank's answer.
  await fastify.register(async (scope) => {
    // Added to this scope, not to the app, so the other routes do not start accepting forms.
    addFormParser(scope);
    scope
      .withTypeProvider<TypeBoxTypeProvider>()
      .post(
        THREE_D_SECURE_RETURN_PATH,
        { schema: { body: ThreeDSecureReturnSchema } },
        async (request, reply) => {
          // Settles nothing: at most it notes the bank's code and message on a pending order.
          const result = await service.authenticationResult(
            request.body?.MD ?? "",
            request.body?.PaRes ?? "",
          );
          return sendPage(reply, resultPage(result, base(request)));
        },
      );
  });

  // The bank's signed notice, server to server: the signature covers the exact body, so the
  // body is read as text and parsed only once the signature holds.
  await fastify.register(async (scope) => {
    // Replaces JSON parsing in this scope alone; the other routes still get parsed objects. Bodies
    // over 16384 bytes are rejected before the handler.
    scope.addContentTypeParser(
      "application/json",
      { parseAs: "string", bodyLimit: 16 * 1024 },
      (_r, body, next) => next(null, body),
    );
    scope.withTypeProvider<TypeBoxTypeProvider>().post(
      BANK_NOTICE_PATH,
      {
        schema: {
          response: {
            200: BankNoticeReplySchema,
            400: ErrorReplySchema,
            404: ErrorReplySchema,
            409: ErrorReplySchema,
          },
        },
      },
      async (request, reply) => {
        const signature = request.headers[BANK_SIGNATURE_HEADER];
        const outcome = await service.notice(
          typeof request.body === "string" ? request.body : "",
          typeof signature === "string" ? signature : "",
        );
        // A 200 means the notice was accepted, not that the order is paid: the reply is the same
        // however the settlement ended.
        return replyWith(reply, outcome);
      },
    );
  });
};
