import { Type, type Static } from "@fastify/type-provider-typebox";
import { ORDER_STATUSES } from "@solvarenne/contract";
import { ID_PATTERN } from "../../db/ids.js";

const Id = Type.String({ pattern: ID_PATTERN });

export const ErrorReply = Type.Object({
  error: Type.Union([Type.String(), Type.Boolean()]),
  message: Type.Optional(Type.String()),
});

const Nullable = <T extends ReturnType<typeof Type.String>>(t: T) => Type.Union([t, Type.Null()]);

export const ShippingUserSchema = Type.Object({
  address: Nullable(Type.String({ maxLength: 200 })),
  state: Nullable(Type.String({ maxLength: 100 })),
  postalCode: Type.Union([Type.String({ maxLength: 20 }), Type.Number(), Type.Null()]),
  city: Nullable(Type.String({ maxLength: 100 })),
});

export const ShippingChoiceSchema = Type.Object({ shop: Type.Boolean(), user: ShippingUserSchema });

export const OrderSchema = Type.Object({
  _id: Type.String(),
  customer: Type.String(),
  orderList: Type.Array(
    Type.Object({
      product: Type.String(),
      name: Type.String(),
      brand: Type.String(),
      price: Type.Number(),
      quantity: Type.Integer(),
    }),
  ),
  amount: Type.Number(),
  shipping: ShippingChoiceSchema,
  orderStatusChange: Type.Array(Type.Object({ status: Type.String(), date: Type.String() })),
  created: Type.String(),
});

export const CustomerParams = Type.Object({ customer: Id });
export const OrderParams = Type.Object({ order: Id });
export type OrderParams = Static<typeof OrderParams>;

export const OrderStatusBody = Type.Object(
  { status: Type.Union(ORDER_STATUSES.map((s) => Type.Literal(s))) },
  { additionalProperties: false },
);

export const OrderStatusReply = Type.Object({ status: Type.Literal("OK"), order: OrderSchema });
