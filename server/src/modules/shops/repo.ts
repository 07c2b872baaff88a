import { asc, eq, sql } from "drizzle-orm";
import type { Executor } from "../../db/client.js";
import { isAnyOf, preparedStatement } from "../../db/prepared.js";
import { customers, shopServices, shops } from "../../db/schema.js";

export type ShopRow = typeof shops.$inferSelect;
export type ShopServiceRow = typeof shopServices.$inferSelect;
/** A salon with its services in their position order. */
export interface ShopWithServices {
  shop: ShopRow;
  services: ShopServiceRow[];
}

/**
 * A salon's services, in their position order, as one JSON list beside the salon's row (one
 * statement instead of two). Written out: Drizzle leaves the columns of a one-table select
 * unqualified, which inside this subquery would name the service's own columns.
 */
const servicesOfRow = sql<ShopServiceRow[]>`coalesce((select json_agg(json_build_object(
  'id', s.id, 'shopId', s.shop_id, 'name', s.name, 'priceCents', s.price_cents,
  'durationMinutes', s.duration_minutes, 'position', s.position, 'hidden', s.hidden) order by s.position)
  from ${shopServices} s where s.shop_id = ${shops}.id), '[]'::json)`;
/** The columns of a salon with its services, for a select that reads `shops`. */
export const shopWithServicesColumns = { shop: shops, services: servicesOfRow };
const withServices = shopWithServicesColumns;

const ofServer = preparedStatement("shops_of_server", (db, name) =>
  db
    .select(withServices)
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
  db.select(withServices).from(shops).where(isAnyOf(shops.id, "ids")).prepare(name),
);

/** The salons of one server value, in their listed order, with their services. */
export async function shopsOfServer(db: Executor, server: string): Promise<ShopWithServices[]> {
  return ofServer(db).execute({ server });
}

export async function shopRowById(db: Executor, id: string): Promise<ShopRow | undefined> {
  const [row] = await byId(db).execute({ id });
  return row;
}

/** Several salons with their services, in no particular order. */
export async function shopsWithServicesByIds(db: Executor, ids: string[]): Promise<ShopWithServices[]> {
  if (ids.length === 0) return [];
  return byIds(db).execute({ ids });
}

/**
 * The language of the caller's own customer record at the salon (the first by id with the
 * caller's phone number or Facebook account), read in the salon's statement: null when none is
 * known. A side that is null matches no record.
 */
const callerLanguageOfRow = sql<string | null>`(select c.language from ${customers} c
  where c.shop_id = ${shops}.id
    and (c.phone_number = ${sql.placeholder("phoneNumber")} or c.facebook_id = ${sql.placeholder("facebookId")})
  order by c.id limit 1)`;

const byIdForCaller = preparedStatement("shop_with_services_for_caller", (db, name) =>
  db
    .select({ ...withServices, callerLanguage: callerLanguageOfRow })
    .from(shops)
    .where(eq(shops.id, sql.placeholder("id")))
    .prepare(name),
);

/** A salon with its services, and the language of the caller's own record there ("" when none is known). */
export async function shopForCaller(
  db: Executor,
  id: string,
  who: { phoneNumber: string | null; facebookId: string | null },
): Promise<(ShopWithServices & { callerLanguage: string }) | undefined> {
  const [row] = await byIdForCaller(db).execute({
    id,
    phoneNumber: who.phoneNumber,
    facebookId: who.facebookId,
  });
  return row && { ...row, callerLanguage: row.callerLanguage ?? "" };
}

/** The services a salon offers (in no particular order). */
export async function servicesOfShop(db: Executor, shopId: string): Promise<ShopServiceRow[]> {
  return db.select().from(shopServices).where(eq(shopServices.shopId, shopId));
}
