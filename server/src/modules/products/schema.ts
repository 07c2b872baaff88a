import { Type, type Static } from "@fastify/type-provider-typebox";
import type {
  Page,
  Product,
  ProductListReply as ProductListReplyType,
  Recommendation,
} from "@solvarenne/contract";
import { ID_PATTERN } from "../../db/ids.js";
import { pageQueryFields, pageSchema } from "../../http/pages.js";
import { IdSchema, Opt, sameShape } from "../../http/schemas.js";

const ProductSchema = Type.Object({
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

const ProductPageSchema = pageSchema(ProductSchema);
sameShape<Static<typeof ProductPageSchema>, Page<Product>>(true);

/** A page when asked with `limit` or `cursor`, else the bare list. */
export const ProductListReply = Type.Union([Type.Array(ProductSchema), ProductPageSchema]);
sameShape<Static<typeof ProductListReply>, ProductListReplyType>(true);

const ONE_ID = ID_PATTERN.slice(1, -1);
/** Up to a hundred ids, comma-separated. */
const ID_LIST_PATTERN = `^${ONE_ID}(,${ONE_ID}){0,99}$`;

/**
 * `customer` narrows the list to that customer's salon; without it come all the caller's salons.
 * `limit` and `cursor` ask for a page; `ids` (comma-separated, with `customer`) for those products.
 */
export const ProductListQuery = Type.Object({
  customer: Opt(IdSchema),
  ids: Opt(Type.String({ pattern: ID_LIST_PATTERN })),
  ...pageQueryFields,
});
export type ProductListQuery = Static<typeof ProductListQuery>;

export const CustomerParams = Type.Object({ customer: IdSchema });
export type CustomerParams = Static<typeof CustomerParams>;

export const RecommendationSchema = Type.Object({
  _id: Type.String(),
  score: Type.Integer(),
  reasons: Type.Array(Type.String()),
});
sameShape<Static<typeof RecommendationSchema>, Recommendation>(true);
