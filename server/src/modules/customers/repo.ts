/*
 * Holds the database access for customer records. Lookups run through named prepared statements,
 * while inserts and updates are built for each call and return the stored row. Times come in as
 * `now` from the caller, so the code here doesn't read a clock.
 */
import { asc, eq, sql } from "drizzle-orm";
import type { Executor } from "../../db/client.js";
import { newId } from "../../db/ids.js";
import { preparedStatement } from "../../db/prepared.js";
import { customers, shops } from "../../db/schema.js";
import { shopWithServicesColumns, type ShopWithServices } from "../shops/repo.js";

export type CustomerRow = typeof customers.$inferSelect;
/**
 * The id and both times are left out because createCustomer and updateCustomer set them
 * themselves.
 */
export type NewCustomerFields = Omit<
  Partial<typeof customers.$inferInsert>,
  "id" | "createdAt" | "updatedAt"
>;

/**
 * Several records can share one phone number. Ordering by creation time, with the id to break
 * ties, keeps their sequence the same from call to call.
 */
const byPhone = preparedStatement("customers_by_phone", (db, name) =>
  db
    .select()
    .from(customers)
    .where(eq(customers.phoneNumber, sql.placeholder("phoneNumber")))
    .orderBy(asc(customers.createdAt), asc(customers.id))
    .prepare(name),
);

const byFacebook = preparedStatement("customers_by_facebook", (db, name) =>
  db
    .select()
    .from(customers)
    .where(eq(customers.facebookId, sql.placeholder("facebookId")))
    .orderBy(asc(customers.createdAt), asc(customers.id))
    .prepare(name),
);

const byId = preparedStatement("customer_by_id", (db, name) =>
  db
    .select()
    .from(customers)
    .where(eq(customers.id, sql.placeholder("id")))
    .prepare(name),
);

/**
 * The left join keeps a customer without a salon in the result; an inner join would make such a
 * record look missing.
 */
const byIdWithShop = preparedStatement("customer_with_shop_by_id", (db, name) =>
  db
    .select({ customer: customers, ...shopWithServicesColumns })
    .from(customers)
    .leftJoin(shops, eq(shops.id, customers.shopId))
    .where(eq(customers.id, sql.placeholder("id")))
    .prepare(name),
);

export async function customerRowsForPhone(db: Executor, phoneNumber: string): Promise<CustomerRow[]> {
  return byPhone(db).execute({ phoneNumber });
}

export async function customerRowsForFacebook(db: Executor, facebookId: string): Promise<CustomerRow[]> {
  return byFacebook(db).execute({ facebookId });
}

export async function customerById(db: Executor, id: string): Promise<CustomerRow | undefined> {
  // With no match the result is empty, and destructuring it gives undefined.
  const [row] = await byId(db).execute({ id });
  return row;
}

/** A customer record with its salon and the salon's services (null without a salon), in one statement. */
export async function customerWithShopById(
  db: Executor,
  id: string,
): Promise<{ row: CustomerRow; shop: ShopWithServices | null } | undefined> {
  const [found] = await byIdWithShop(db).execute({ id });
  if (!found) return undefined;
  return { row: found.customer, shop: found.shop ? { shop: found.shop, services: found.services } : null };
}

/** A new customer record made at `now`. */
export async function createCustomer(
  db: Executor,
  fields: NewCustomerFields,
  now: Date,
): Promise<CustomerRow> {
  // The fixed fields come after the spread, so they win over anything of the same name in
  // `fields`. The id is made from the same moment as both times.
  const [row] = await db
    .insert(customers)
    .values({ ...fields, id: newId(now), createdAt: now, updatedAt: now })
    .returning();
  return row;
}

export async function updateCustomer(
  db: Executor,
  id: string,
  fields: NewCustomerFields,
  now: Date,
): Promise<CustomerRow | undefined> {
  // The update moves updatedAt even when `fields` is empty. An unknown id matches no row and gives
  // undefined, with nothing inserted.
  const [row] = await db
    .update(customers)
    .set({ ...fields, updatedAt: now })
    .where(eq(customers.id, id))
    .returning();
  return row;
}

/** Holds the customer's row until the transaction ends, so one customer's bookings are confirmed one at a time. */
export async function lockCustomer(tx: Executor, id: string): Promise<void> {
  // Has to run inside a transaction: on its own, the statement would release the lock as soon as
  // it ended. An id without a row locks nothing and raises no error.
  await tx.execute(sql`SELECT 1 FROM ${customers} WHERE ${customers.id} = ${id} FOR UPDATE`);
}
