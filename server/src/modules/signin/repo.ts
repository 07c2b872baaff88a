import { and, count, desc, eq, gte, inArray, lt, max, min, sql } from "drizzle-orm";
import type { Executor } from "../../db/client.js";
import { customers, phoneLogins, rateEvents, smsCodes } from "../../db/schema.js";

const HOUR = 60 * 60_000;

export type SmsCodeRow = typeof smsCodes.$inferSelect;
export type PhoneLoginRow = typeof phoneLogins.$inferSelect;

// ---- Locks: sign-in steps count and record under a transaction-scoped advisory lock ----

/** Serialises the sign-in steps of one phone number across requests (and server processes). */
export async function lockNumber(tx: Executor, phoneNumber: string): Promise<void> {
  await tx.execute(sql`select pg_advisory_xact_lock(hashtext(${`signin:${phoneNumber}`}))`);
}

/**
 * Serialises the sends of one client address, so that parallel requests for
 * different numbers cannot all pass its count. Always taken after the
 * number's lock, so two sends never wait on each other in a circle.
 */
export async function lockAddress(tx: Executor, clientAddress: string): Promise<void> {
  await tx.execute(sql`select pg_advisory_xact_lock(hashtext(${`signin-address:${clientAddress}`}))`);
}

/** Serialises the linking of one Facebook account. */
export async function lockFacebookAccount(tx: Executor, facebookId: string): Promise<void> {
  await tx.execute(sql`select pg_advisory_xact_lock(hashtext(${`facebook:${facebookId}`}))`);
}

// ---- Counted events of the sign-in limits ----

/** Counted events of one bucket and key: how many since an instant, the first and the last one. */
export async function eventsSince(
  db: Executor,
  bucket: string,
  key: string,
  since: Date,
): Promise<{ count: number; first: Date | null; last: Date | null }> {
  const [row] = await db
    .select({ count: count(), first: min(rateEvents.at), last: max(rateEvents.at) })
    .from(rateEvents)
    .where(and(eq(rateEvents.bucket, bucket), eq(rateEvents.key, key), gte(rateEvents.at, since)));
  return {
    count: Number(row?.count ?? 0),
    first: row?.first ? new Date(row.first) : null,
    last: row?.last ? new Date(row.last) : null,
  };
}

/** Records one event, dropping the events of that key older than an hour (no limit looks further back). */
export async function recordEvent(db: Executor, bucket: string, key: string, at: Date): Promise<void> {
  await db
    .delete(rateEvents)
    .where(
      and(
        eq(rateEvents.bucket, bucket),
        eq(rateEvents.key, key),
        lt(rateEvents.at, new Date(at.getTime() - HOUR)),
      ),
    );
  await db.insert(rateEvents).values({ bucket, key, at });
}

// ---- SMS codes ----

/** Stores a number's new code; only the newest code of a number counts, so the older ones go. */
export async function replaceSmsCode(
  tx: Executor,
  code: { phoneNumber: string; codeHash: string; createdAt: Date; expiresAt: Date },
): Promise<void> {
  await deleteSmsCodes(tx, code.phoneNumber);
  await tx.insert(smsCodes).values(code);
}

export async function deleteSmsCodes(db: Executor, phoneNumber: string): Promise<void> {
  await db.delete(smsCodes).where(eq(smsCodes.phoneNumber, phoneNumber));
}

export async function newestSmsCode(tx: Executor, phoneNumber: string): Promise<SmsCodeRow | undefined> {
  const [row] = await tx
    .select()
    .from(smsCodes)
    .where(eq(smsCodes.phoneNumber, phoneNumber))
    .orderBy(desc(smsCodes.id))
    .limit(1);
  return row;
}

export async function countWrongSmsCode(tx: Executor, row: SmsCodeRow): Promise<void> {
  await tx
    .update(smsCodes)
    .set({ wrongTries: row.wrongTries + 1 })
    .where(eq(smsCodes.id, row.id));
}

export async function markSmsCodeUsed(tx: Executor, id: number, at: Date): Promise<void> {
  await tx.update(smsCodes).set({ usedAt: at }).where(eq(smsCodes.id, id));
}

// ---- Confirmed phone sign-ins: one code per device that confirmed one (families share numbers) ----

/**
 * Keeps a newly confirmed code beside the number's others: every device that confirmed a code
 * renews with its own until that code expires or is retired. Codes older than `lifetimeMs` and
 * those beyond the newest `keep` go.
 */
export async function keepConfirmedCode(
  tx: Executor,
  phoneNumber: string,
  codeHash: string,
  at: Date,
  lifetimeMs: number,
  keep: number,
): Promise<void> {
  await tx
    .insert(phoneLogins)
    .values({ phoneNumber, codeHash, confirmedAt: at })
    .onConflictDoUpdate({
      target: [phoneLogins.phoneNumber, phoneLogins.codeHash],
      set: { confirmedAt: at, wrongTries: 0 },
    });
  await tx
    .delete(phoneLogins)
    .where(
      and(
        eq(phoneLogins.phoneNumber, phoneNumber),
        lt(phoneLogins.confirmedAt, new Date(at.getTime() - lifetimeMs)),
      ),
    );
  const kept = await tx
    .select({ id: phoneLogins.id })
    .from(phoneLogins)
    .where(eq(phoneLogins.phoneNumber, phoneNumber))
    .orderBy(desc(phoneLogins.confirmedAt), desc(phoneLogins.id));
  const retired = kept.slice(keep).map((row) => row.id);
  if (retired.length > 0) await tx.delete(phoneLogins).where(inArray(phoneLogins.id, retired));
}

export async function phoneLoginsOf(tx: Executor, phoneNumber: string): Promise<PhoneLoginRow[]> {
  return tx.select().from(phoneLogins).where(eq(phoneLogins.phoneNumber, phoneNumber));
}

/** Counts a wrong password against every code of the number and retires those past `retireAt`. */
export async function countWrongPassword(tx: Executor, phoneNumber: string, retireAt: number): Promise<void> {
  await tx
    .update(phoneLogins)
    .set({ wrongTries: sql`${phoneLogins.wrongTries} + 1` })
    .where(eq(phoneLogins.phoneNumber, phoneNumber));
  await tx
    .delete(phoneLogins)
    .where(and(eq(phoneLogins.phoneNumber, phoneNumber), gte(phoneLogins.wrongTries, retireAt)));
}

export async function deletePhoneLogin(tx: Executor, id: number): Promise<void> {
  await tx.delete(phoneLogins).where(eq(phoneLogins.id, id));
}

// ---- Customers as the sign-in sees them ----

export async function hasCustomerWithPhone(tx: Executor, phoneNumber: string): Promise<boolean> {
  const [row] = await tx
    .select({ id: customers.id })
    .from(customers)
    .where(eq(customers.phoneNumber, phoneNumber))
    .limit(1);
  return row !== undefined;
}

export async function hasCustomerWithFacebook(tx: Executor, facebookId: string): Promise<boolean> {
  const [row] = await tx
    .select({ id: customers.id })
    .from(customers)
    .where(eq(customers.facebookId, facebookId))
    .limit(1);
  return row !== undefined;
}

// ---- Facebook accounts without a customer, checked at the exchange ----
