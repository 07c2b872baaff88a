import { Type, type Static } from "@fastify/type-provider-typebox";
import { ID_PATTERN } from "../../db/ids.js";
import { OrderSchema, ShippingChoiceSchema } from "../orders/schema.js";

const Id = Type.String({ pattern: ID_PATTERN });

export const ErrorReply = Type.Object({
  error: Type.Union([Type.String(), Type.Boolean()]),
  message: Type.Optional(Type.String()),
});

export const PaymentRequestSchema = Type.Object({
  appointment: Type.String({ maxLength: 24 }),
  orderType: Type.String({ maxLength: 40 }),
  customer: Id,
  firstPayment: Type.Optional(Type.Boolean()),
  product: Type.Array(
    Type.Object({
      product: Id,
      price: Type.Number(),
      quantity: Type.Union([Type.Number(), Type.String({ maxLength: 9 })]),
    }),
    { minItems: 1, maxItems: 100 },
  ),
  amount: Type.Number(),
  shipping: ShippingChoiceSchema,
  termUrl: Type.Optional(Type.String({ maxLength: 2048 })),
});
export type PaymentRequest = Static<typeof PaymentRequestSchema>;

export const PaymentPageReplySchema = Type.Object({
  error: Type.Literal(false),
  html: Type.String(),
  orderId: Type.String(),
});

export const PaymentConfirmSchema = Type.Object({
  RESULT: Type.Optional(Type.String({ maxLength: 20 })),
  MESSAGE: Type.Optional(Type.String({ maxLength: 500 })),
  ORDER_ID: Type.Optional(Type.String({ maxLength: 24 })),
  message: Type.Optional(Type.String({ maxLength: 500 })),
  orderId: Type.Optional(Type.String({ maxLength: 24 })),
});
export type PaymentConfirm = Static<typeof PaymentConfirmSchema>;

export const PaymentConfirmReplySchema = Type.Object({
  error: Type.Literal(false),
  message: Type.String(),
  order: OrderSchema,
});

/** What the bank's 3-D Secure step posts back through the browser. */
export const ThreeDSecureReturnSchema = Type.Object({
  MD: Type.Optional(Type.String({ maxLength: 64 })),
  PaRes: Type.Optional(Type.String({ maxLength: 4096 })),
});
export type ThreeDSecureReturn = Static<typeof ThreeDSecureReturnSchema>;
