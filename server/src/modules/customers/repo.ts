import { asc, eq } from "drizzle-orm";
import type { Customer, Shop } from "@solvarenne/contract";
import type { Executor } from "../../db/client.js";
import { newId } from "../../db/ids.js";
import { customers } from "../../db/schema.js";
import { shopsByIds } from "../shops/repo.js";

export type CustomerRow = typeof customers.$inferSelect;
export type NewCustomerFields = Omit<
  Partial<typeof customers.$inferInsert>,
  "id" | "createdAt" | "updatedAt"
>;

/**
 * The wire form of a customer record, with its whole salon (or null). The
 * Facebook token of a link is never stored, so it leaves as an empty text.
 */
export function toCustomer(row: CustomerRow, shop: Shop | null): Customer {
  return {
    _id: row.id,
    shop: row.shopId === null ? null : (shop ?? row.shopId),
    app: { platform: row.appPlatform },
    email: row.email,
    FCMToken: row.fcmToken,
    name: row.name,
    surname: row.surname,
    image: row.image,
    language: row.language,
    loginType: row.loginType,
    phoneNumber: row.phoneNumber ?? "",
    facebook: row.facebookId,
    facebookToken: "",
    cardLastNumbers: row.cardLastNumbers,
    cardSaved: row.cardSaved,
    payerSaved: row.payerSaved,
    shippingAddress: row.shippingAddress,
    favouritesProducts: row.favouritesProducts,
    sex: row.sex,
    hairType: row.hairType,
    hairTexture: row.hairTexture,
    hairColor: row.hairColor,
    hairState: row.hairState,
    skinType: row.skinType,
    nailType: row.nailType,
    nailPolish: row.nailPolish,
    eyebrowType: row.eyebrowType,
    eyelashType: row.eyelashType,
  };
}

/** Wire records of several rows, each with its whole salon; `baseUrl` makes picture paths absolute. */
export async function toCustomers(db: Executor, rows: CustomerRow[], baseUrl?: string): Promise<Customer[]> {
  const shopIds = rows.map((r) => r.shopId).filter((id): id is string => id !== null);
  const shops = await shopsByIds(db, shopIds, baseUrl);
  return rows.map((row) => toCustomer(row, row.shopId === null ? null : (shops.get(row.shopId) ?? null)));
}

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

/** Every customer record that shares the phone number (in the order they were made), each with its whole salon. */
export async function customersForPhone(
  db: Executor,
  phoneNumber: string,
  baseUrl?: string,
): Promise<Customer[]> {
  return toCustomers(db, await customerRowsForPhone(db, phoneNumber), baseUrl);
}

/** Every customer record linked to the Facebook account, each with its whole salon. */
export async function customersForFacebook(
  db: Executor,
  facebookId: string,
  baseUrl?: string,
): Promise<Customer[]> {
  return toCustomers(db, await customerRowsForFacebook(db, facebookId), baseUrl);
}

export async function customerById(db: Executor, id: string): Promise<CustomerRow | undefined> {
  const [row] = await db.select().from(customers).where(eq(customers.id, id));
  return row;
}

export async function createCustomer(db: Executor, fields: NewCustomerFields): Promise<CustomerRow> {
  const now = new Date();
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
): Promise<CustomerRow | undefined> {
  const [row] = await db
    .update(customers)
    .set({ ...fields, updatedAt: new Date() })
    .where(eq(customers.id, id))
    .returning();
  return row;
}
