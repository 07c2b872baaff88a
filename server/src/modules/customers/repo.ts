import { asc, eq } from "drizzle-orm";
import type { Executor } from "../../db/client.js";
import { newId } from "../../db/ids.js";
import { customers } from "../../db/schema.js";

export type CustomerRow = typeof customers.$inferSelect;
export type NewCustomerFields = Omit<
  Partial<typeof customers.$inferInsert>,
  "id" | "createdAt" | "updatedAt"
>;

export async function customerRowsForPhone(db: Executor, phoneNumber: string): Promise<CustomerRow[]> {
  return db
    .select()
    .from(customers)
    .where(eq(customers.phoneNumber, phoneNumber))
    .orderBy(asc(customers.createdAt), asc(customers.id));
}

export async function customerRowsForFacebook(db: Executor, facebookId: string): Promise<CustomerRow[]> {
  return db
    .select()
    .from(customers)
    .where(eq(customers.facebookId, facebookId))
    .orderBy(asc(customers.createdAt), asc(customers.id));
}

export async function customerById(db: Executor, id: string): Promise<CustomerRow | undefined> {
  const [row] = await db.select().from(customers).where(eq(customers.id, id));
  return row;
}

/** A new customer record made at `now`. */
export async function createCustomer(
  db: Executor,
  fields: NewCustomerFields,
  now: Date,
): Promise<CustomerRow> {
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
  const [row] = await db
    .update(customers)
    .set({ ...fields, updatedAt: now })
    .where(eq(customers.id, id))
    .returning();
  return row;
}
