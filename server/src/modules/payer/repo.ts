import { eq } from "drizzle-orm";
import type { Executor } from "../../db/client.js";
import { customers, payerAccounts, storedCards } from "../../db/schema.js";

export async function payerOf(db: Executor, customerId: string) {
  const [row] = await db.select().from(payerAccounts).where(eq(payerAccounts.customerId, customerId));
  return row;
}

/** Keeps the bank's payer reference and marks the record's payer as saved. */
export async function savePayerRow(db: Executor, customerId: string, payerRef: string, now: Date) {
  await db
    .insert(payerAccounts)
    .values({ customerId, payerRef, registeredAt: now })
    .onConflictDoUpdate({ target: payerAccounts.customerId, set: { payerRef, registeredAt: now } });
  await db.update(customers).set({ payerSaved: "true", updatedAt: now }).where(eq(customers.id, customerId));
}

/** Keeps the card's token, tail and expiry (one card per customer) and marks the record's card as saved. */
export async function saveCardRow(
  db: Executor,
  card: { customerId: string; cardRef: string; lastDigits: string; expiry: string },
  now: Date,
) {
  const values = { ...card, savedAt: now };
  await db
    .insert(storedCards)
    .values(values)
    .onConflictDoUpdate({ target: storedCards.customerId, set: values });
  await db
    .update(customers)
    .set({ cardSaved: "true", cardLastNumbers: card.lastDigits, updatedAt: now })
    .where(eq(customers.id, card.customerId));
}

export async function storedCardOf(db: Executor, customerId: string) {
  const [row] = await db.select().from(storedCards).where(eq(storedCards.customerId, customerId));
  return row;
}
