import { asc, eq, sql } from "drizzle-orm";
import type { Executor } from "../../db/client.js";
import { isAnyOf, preparedStatement } from "../../db/prepared.js";
import { shopServices, shops } from "../../db/schema.js";

export type ShopRow = typeof shops.$inferSelect;
export type ShopServiceRow = typeof shopServices.$inferSelect;

const ofServer = preparedStatement("shops_of_server", (db, name) =>
  db
    .select()
    .from(shops)
    .where(eq(shops.server, sql.placeholder("server")))
    .orderBy(asc(shops.position), asc(shops.id))
    .prepare(name),
);

const byId = preparedStatement("shop_by_id", (db, name) =>
  db
    .select()
    .from(shops)
    .where(eq(shops.id, sql.placeholder("id")))
    .prepare(name),
);

const byIds = preparedStatement("shops_by_ids", (db, name) =>
  db.select().from(shops).where(isAnyOf(shops.id, "ids")).prepare(name),
);

const servicesOf = preparedStatement("services_of_shops", (db, name) =>
  db
    .select()
    .from(shopServices)
    .where(isAnyOf(shopServices.shopId, "shopIds"))
    .orderBy(asc(shopServices.position))
    .prepare(name),
);

/** The salons of one server value, in their listed order. */
export async function shopRowsOfServer(db: Executor, server: string): Promise<ShopRow[]> {
  return ofServer(db).execute({ server });
}

export async function shopRowById(db: Executor, id: string): Promise<ShopRow | undefined> {
  const [row] = await byId(db).execute({ id });
  return row;
}

export async function shopRowsByIds(db: Executor, ids: string[]): Promise<ShopRow[]> {
  if (ids.length === 0) return [];
  return byIds(db).execute({ ids });
}

/** The services of several salons, in their position order. */
export async function serviceRowsOfShops(db: Executor, shopIds: string[]): Promise<ShopServiceRow[]> {
  if (shopIds.length === 0) return [];
  return servicesOf(db).execute({ shopIds });
}
