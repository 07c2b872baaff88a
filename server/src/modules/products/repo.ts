import { and, asc, eq, inArray, sql } from "drizzle-orm";
import type { Product } from "@solvarenne/contract";
import type { Executor } from "../../db/client.js";
import { isAnyOf, preparedStatement } from "../../db/prepared.js";
import { orderLines, orders, products } from "../../db/schema.js";
import { publicAddress } from "../shops/service.js";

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

const ofShops = preparedStatement("products_of_shops", (db, name) =>
  db
    .select()
    .from(products)
    .where(isAnyOf(products.shopId, "shopIds"))
    .orderBy(asc(products.shopId), asc(products.position), asc(products.id))
    .prepare(name),
);

export async function productsOfShop(db: Executor, shopId: string): Promise<ProductRow[]> {
  return ofShop(db).execute({ shopId });
}

export async function productsOfShops(db: Executor, shopIds: string[]): Promise<ProductRow[]> {
  if (shopIds.length === 0) return [];
  return ofShops(db).execute({ shopIds });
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
