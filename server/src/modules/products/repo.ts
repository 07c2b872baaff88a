import { and, asc, eq, inArray, sql } from "drizzle-orm";
import type { Product } from "@solvarenne/contract";
import type { Executor } from "../../db/client.js";
import { isAnyOf, preparedStatement } from "../../db/prepared.js";
import { orderLines, orders, products } from "../../db/schema.js";
import { publicAddress } from "../../http/base.js";

export type ProductRow = typeof products.$inferSelect;

/** The wire form of a product; picture paths of this server become absolute. */
export function toProduct(row: ProductRow, baseUrl?: string): Product {
  return {
    _id: row.id,
    shop: row.shopId,
    name: row.name,
    price: row.priceCents / 100,
    stock: row.stock,
    public: row.isPublic,
    images: row.images.map((image) => publicAddress(image, baseUrl)),
    videos: row.videos,
    ...(row.brand ? { brand: { name: row.brand } } : {}),
    description: row.description,
    category: row.category,
  };
}

const ofShop = preparedStatement("products_of_shop", (db, name) =>
  db
    .select()
    .from(products)
    .where(eq(products.shopId, sql.placeholder("shopId")))
    .orderBy(asc(products.position), asc(products.id))
    .prepare(name),
);

/** One page of a salon's catalogue in its order (position, then id), after `after` when given. */
const pageOfShop = preparedStatement("products_page_of_shop", (db, name) =>
  db
    .select()
    .from(products)
    .where(eq(products.shopId, sql.placeholder("shopId")))
    .orderBy(asc(products.position), asc(products.id))
    .limit(sql.placeholder("limit"))
    .prepare(name),
);

const pageOfShopAfter = preparedStatement("products_page_of_shop_after", (db, name) =>
  db
    .select()
    .from(products)
    .where(
      and(
        eq(products.shopId, sql.placeholder("shopId")),
        sql`(${products.position}, ${products.id}) > (${sql.placeholder("position")}, ${sql.placeholder("id")})`,
      ),
    )
    .orderBy(asc(products.position), asc(products.id))
    .limit(sql.placeholder("limit"))
    .prepare(name),
);

const pageOfShops = preparedStatement("products_page_of_shops", (db, name) =>
  db
    .select()
    .from(products)
    .where(isAnyOf(products.shopId, "shopIds"))
    .orderBy(asc(products.shopId), asc(products.position), asc(products.id))
    .limit(sql.placeholder("limit"))
    .prepare(name),
);

const pageOfShopsAfter = preparedStatement("products_page_of_shops_after", (db, name) =>
  db
    .select()
    .from(products)
    .where(
      and(
        isAnyOf(products.shopId, "shopIds"),
        sql`(${products.shopId}, ${products.position}, ${products.id}) > (${sql.placeholder("shopId")}, ${sql.placeholder("position")}, ${sql.placeholder("id")})`,
      ),
    )
    .orderBy(asc(products.shopId), asc(products.position), asc(products.id))
    .limit(sql.placeholder("limit"))
    .prepare(name),
);

/** The sort key of a catalogue page: salon, position, id. */
export type ProductKey = [shopId: string, position: number, id: string];
export const productKeyOf = (row: ProductRow): ProductKey => [row.shopId, row.position, row.id];

/**
 * Up to `limit` products of the salons after the key `after`, in the order of `productKeyOf`
 * (one salon: its catalogue order).
 */
export async function productsPage(
  db: Executor,
  shopIds: string[],
  limit: number,
  after: ProductKey | undefined,
): Promise<ProductRow[]> {
  if (shopIds.length === 0) return [];
  if (shopIds.length === 1) {
    const [shopId] = shopIds;
    if (after && after[0] !== shopId)
      return after[0] < shopId ? pageOfShop(db).execute({ shopId, limit }) : [];
    return after
      ? pageOfShopAfter(db).execute({ shopId, limit, position: after[1], id: after[2] })
      : pageOfShop(db).execute({ shopId, limit });
  }
  return after
    ? pageOfShopsAfter(db).execute({ shopIds, limit, shopId: after[0], position: after[1], id: after[2] })
    : pageOfShops(db).execute({ shopIds, limit });
}

export async function productsOfShop(db: Executor, shopId: string): Promise<ProductRow[]> {
  return ofShop(db).execute({ shopId });
}

/** The products of a salon among `ids`, locked for the rest of the transaction when `lock` is set. */
export async function productsByIds(
  db: Executor,
  shopId: string,
  ids: string[],
  lock = false,
): Promise<ProductRow[]> {
  if (ids.length === 0) return [];
  const query = db
    .select()
    .from(products)
    .where(and(eq(products.shopId, shopId), inArray(products.id, ids)))
    .orderBy(asc(products.id));
  return lock ? query.for("update") : query;
}

/** The ids of the products that the customer has paid for. */
export async function purchasedProductIds(db: Executor, customerId: string): Promise<string[]> {
  const rows = await db
    .selectDistinct({ productId: orderLines.productId })
    .from(orderLines)
    .innerJoin(orders, eq(orders.id, orderLines.orderId))
    .where(and(eq(orders.customerId, customerId), eq(orders.state, "paid")));
  return rows.map((r) => r.productId);
}

/** The ids among `ids` that are products of the salon. */
export async function productIdsInShop(db: Executor, shopId: string, ids: string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .select({ id: products.id })
    .from(products)
    .where(and(eq(products.shopId, shopId), inArray(products.id, ids)));
  return new Set(rows.map((r) => r.id));
}
