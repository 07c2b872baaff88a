import { Type, type Static } from "@fastify/type-provider-typebox";
import { ID_PATTERN } from "../../db/ids.js";

export const Id = Type.String({ pattern: ID_PATTERN });

export const ErrorReply = Type.Object({
  error: Type.Union([Type.String(), Type.Boolean()]),
  message: Type.Optional(Type.String()),
});

export const ProductSchema = Type.Object({
  _id: Type.String(),
  shop: Type.Optional(Type.String()),
  name: Type.String(),
  price: Type.Number(),
  stock: Type.Integer(),
  public: Type.Optional(Type.Boolean()),
  images: Type.Array(Type.String()),
  videos: Type.Array(Type.String()),
  brand: Type.Optional(Type.Object({ name: Type.String() })),
  description: Type.Optional(Type.String()),
  category: Type.Optional(Type.String()),
});

/** `customer` narrows the list to that customer's salon; without it come all the caller's salons. */
export const ProductListQuery = Type.Object({ customer: Type.Optional(Id) });
export type ProductListQuery = Static<typeof ProductListQuery>;

export const CustomerParams = Type.Object({ customer: Id });
export type CustomerParams = Static<typeof CustomerParams>;

export const RecommendationSchema = Type.Object({
  _id: Type.String(),
  score: Type.Integer(),
  reasons: Type.Array(Type.String()),
});
