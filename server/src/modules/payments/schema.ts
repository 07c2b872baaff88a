import { Type, type Static } from "@fastify/type-provider-typebox";
import type {
  OrderCancelReply,
  PaymentConfirmBody,
  PaymentConfirmReply,
  PaymentLine,
  PaymentPageReply,
  PaymentRequestBody,
} from "@solvarenne/contract";
import { ErrorFieldSchema, IdSchema, Opt, sameShape } from "../../http/schemas.js";
import { OrderSchema, ShippingChoiceSchema } from "../orders/schema.js";

const PaymentLineSchema = Type.Object({
  product: IdSchema,
  price: Type.Number(),
  quantity: Type.Union([Type.Number(), Type.String({ maxLength: 9 })]),
});
sameShape<Static<typeof PaymentLineSchema>, PaymentLine>(true);

export const PaymentRequestSchema = Type.Object({
  appointment: Type.String({ maxLength: 24 }),
  orderType: Type.String({ maxLength: 40 }),
  customer: IdSchema,
  firstPayment: Opt(Type.Boolean()),
  product: Type.Array(PaymentLineSchema, { minItems: 1, maxItems: 100 }),
  amount: Type.Number(),
  shipping: ShippingChoiceSchema,
  termUrl: Opt(Type.String({ maxLength: 2048 })),
});
sameShape<Static<typeof PaymentRequestSchema>, PaymentRequestBody>(true);
export type PaymentRequest = Static<typeof PaymentRequestSchema>;

/** The bank's page and its order, or (with a 4xx or 5xx) the refusal. */
export const PaymentPageReplySchema = Type.Object({
  error: Opt(ErrorFieldSchema),
  message: Opt(Type.String()),
  html: Opt(Type.String()),
  orderId: Opt(Type.String()),
  order: Opt(OrderSchema),
});
sameShape<Static<typeof PaymentPageReplySchema>, PaymentPageReply>(true);

/**
 * The app posts the payment page's whole result; the server reads only `orderId` (or `ORDER_ID`)
 * and asks the bank itself, so every field is optional here and a body without an order is the
 * route's own 404. The named fields are those of `PaymentConfirmBody`, other fields pass.
 */
export const PaymentConfirmSchema = Type.Object({
  RESULT: Opt(Type.String({ maxLength: 20 })),
  MESSAGE: Opt(Type.String({ maxLength: 500 })),
  ORDER_ID: Opt(Type.String({ maxLength: 24 })),
  message: Opt(Type.String({ maxLength: 500 })),
  orderId: Opt(Type.String({ maxLength: 24 })),
});
sameShape<
  Static<typeof PaymentConfirmSchema>,
  Partial<Pick<PaymentConfirmBody, "RESULT" | "MESSAGE" | "ORDER_ID" | "message" | "orderId">>
>(true);

/** The paid order, or (with a 4xx or 5xx) the refusal. */
export const PaymentConfirmReplySchema = Type.Object({
  error: Opt(ErrorFieldSchema),
  message: Opt(Type.String()),
  order: Opt(OrderSchema),
});
sameShape<Static<typeof PaymentConfirmReplySchema>, PaymentConfirmReply>(true);

/** What the bank's 3-D Secure step posts back through the browser (the bank's form, not the app's). */
export const ThreeDSecureReturnSchema = Type.Object({
  MD: Opt(Type.String({ maxLength: 64 })),
  PaRes: Opt(Type.String({ maxLength: 4096 })),
});

/** The answer to the bank's notice. */
export const BankNoticeReplySchema = Type.Object({ received: Type.Literal(true) });

/** The cancelled order, or (with a 4xx or 5xx) the refusal. */
export const OrderCancelReplySchema = Type.Object({
  status: Opt(Type.Literal("OK")),
  order: Opt(OrderSchema),
  error: Opt(Type.String()),
});
sameShape<Static<typeof OrderCancelReplySchema>, OrderCancelReply>(true);
