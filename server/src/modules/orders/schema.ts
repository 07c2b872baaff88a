/*
 * Defines the TypeBox schemas of the order routes: path parameters, queries, bodies and replies.
 * Small schemas for the address, the line and the stage change are nested into `OrderSchema`,
 * which the list and status replies then reuse. Most are paired with a contract type through
 * `sameShape`.
 */
import { Type, type Static } from "@fastify/type-provider-typebox";
import type {
  Order,
  OrderLine,
  OrderListReply as OrderListReplyType,
  OrderStatus,
  OrderStatusBody as OrderStatusBodyType,
  OrderStatusChange,
  OrderStatusReply as OrderStatusReplyType,
  ShippingChoice,
  ShippingUser,
} from "@solvarenne/contract";
import { pageQueryFields, pageSchema } from "../../http/pages.js";
import { IdSchema, Nullable, Opt, sameShape } from "../../http/schemas.js";

/**
 * The postal code may be text or a number, so code that reads it has to handle both; text keeps a
 * leading zero that a number would lose. The address parts can be null but not absent.
 */
const ShippingUserSchema = Type.Object({
  address: Nullable(Type.String({ maxLength: 200 })),
  state: Nullable(Type.String({ maxLength: 100 })),
  postalCode: Type.Union([Type.String({ maxLength: 20 }), Type.Number(), Type.Null()]),
  city: Nullable(Type.String({ maxLength: 100 })),
});
sameShape<Static<typeof ShippingUserSchema>, ShippingUser>(true);

/**
 * `shop` is true for pick-up at the salon; `user` has to be present in either case.
 */
export const ShippingChoiceSchema = Type.Object({ shop: Type.Boolean(), user: ShippingUserSchema });
sameShape<Static<typeof ShippingChoiceSchema>, ShippingChoice>(true);

/**
 * "10" is written by the bank's notification, "20" to "40" by staff: nothing else is ever stored.
 * Spelled out, because a union built from a mapped array types as `never`.
 */
const OrderStatusSchema = Type.Union([
  Type.Literal("10"),
  Type.Literal("20"),
  Type.Literal("30"),
  Type.Literal("40"),
]);
sameShape<Static<typeof OrderStatusSchema>, OrderStatus>(true);

/**
 * `price` is for one unit and in euros, while the database holds cents: 1250 there is 12.5 here.
 */
const OrderLineSchema = Type.Object({
  product: Type.String(),
  name: Type.String(),
  brand: Type.String(),
  price: Type.Number(),
  quantity: Type.Integer(),
});
sameShape<Static<typeof OrderLineSchema>, OrderLine>(true);

const OrderStatusChangeSchema = Type.Object({ status: OrderStatusSchema, date: Type.String() });
sameShape<Static<typeof OrderStatusChangeSchema>, OrderStatusChange>(true);

/**
 * The last two fields are optional because `toOrder` omits them for an order that is not cancelled
 * or has no card digits.
 */
export const OrderSchema = Type.Object({
  _id: Type.String(),
  customer: Type.String(),
  orderList: Type.Array(OrderLineSchema),
  amount: Type.Number(),
  shipping: ShippingChoiceSchema,
  orderStatusChange: Type.Array(OrderStatusChangeSchema),
  created: Type.String(),
  cancelled: Opt(Type.Boolean()),
  cardLast4: Opt(Type.String()),
});
sameShape<Static<typeof OrderSchema>, Order>(true);

/** A page when asked with `limit` or `cursor`, else the bare list. */
export const OrderListReply = Type.Union([Type.Array(OrderSchema), pageSchema(OrderSchema)]);
sameShape<Static<typeof OrderListReply>, OrderListReplyType>(true);
/**
 * Both paging fields missing is a valid query and selects the bare list.
 */
export const OrderListQuery = Type.Object(pageQueryFields);

export const CustomerParams = Type.Object({ customer: IdSchema });
export const OrderParams = Type.Object({ order: IdSchema });
/**
 * The type shares its name with the schema above; TypeScript keeps types and values apart, so one
 * import brings both.
 */
export type OrderParams = Static<typeof OrderParams>;

/**
 * The schema admits any of the four stages, "10" included. Whether a move is allowed depends on
 * the stored order, so `advance` in the service decides that.
 */
export const OrderStatusBody = Type.Object({ status: OrderStatusSchema }, { additionalProperties: false });
sameShape<Static<typeof OrderStatusBody>, OrderStatusBodyType>(true);

/** The moved order, or (with a 404 or 409) the refusal's text. */
export const OrderStatusReply = Type.Object({
  status: Opt(Type.Literal("OK")),
  order: Opt(OrderSchema),
  error: Opt(Type.String()),
});
sameShape<Static<typeof OrderStatusReply>, OrderStatusReplyType>(true);
