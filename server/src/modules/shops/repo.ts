import { asc, eq, inArray } from "drizzle-orm";
import type { Executor } from "../../db/client.js";
import { shopServices, shops } from "../../db/schema.js";

export type ShopRow = typeof shops.$inferSelect;
export type ShopServiceRow = typeof shopServices.$inferSelect;

/** The salons of one server value, in their listed order. */
export async function shopRowsOfServer(db: Executor, server: string): Promise<ShopRow[]> {
  return db.select().from(shops).where(eq(shops.server, server)).orderBy(asc(shops.position), asc(shops.id));
}

export async function shopRowById(db: Executor, id: string): Promise<ShopRow | undefined> {
  const [row] = await db.select().from(shops).where(eq(shops.id, id));
  return row;
}

export async function shopRowsByIds(db: Executor, ids: string[]): Promise<ShopRow[]> {
  if (ids.length === 0) return [];
  return db.select().from(shops).where(inArray(shops.id, ids));
}

/** The services of several salons, in their position order. */
export async function serviceRowsOfShops(db: Executor, shopIds: string[]): Promise<ShopServiceRow[]> {
  if (shopIds.length === 0) return [];
  return db
    .select()
    .from(shopServices)
    .where(inArray(shopServices.shopId, shopIds))
    .orderBy(asc(shopServices.position));
}
