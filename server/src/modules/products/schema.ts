import { Type, type Static } from "@fastify/type-provider-typebox";
import type { Product, Recommendation } from "@solvarenne/contract";
import { IdSchema, Opt, sameShape } from "../../http/schemas.js";

export const ProductSchema = Type.Object({
  _id: Type.String(),
  shop: Opt(Type.String()),
  name: Type.String(),
  price: Type.Number(),
  stock: Type.Integer(),
  public: Opt(Type.Boolean()),
  images: Type.Array(Type.String()),
  videos: Type.Array(Type.String()),
  brand: Opt(Type.Object({ name: Type.String() })),
  description: Opt(Type.String()),
  category: Opt(Type.String()),
});
sameShape<Static<typeof ProductSchema>, Product>(true);

/** `customer` narrows the list to that customer's salon; without it come all the caller's salons. */
export const ProductListQuery = Type.Object({ customer: Opt(IdSchema) });
export type ProductListQuery = Static<typeof ProductListQuery>;

export const CustomerParams = Type.Object({ customer: IdSchema });
export type CustomerParams = Static<typeof CustomerParams>;

export const RecommendationSchema = Type.Object({
  _id: Type.String(),
  score: Type.Integer(),
  reasons: Type.Array(Type.String()),
});
sameShape<Static<typeof RecommendationSchema>, Recommendation>(true);
