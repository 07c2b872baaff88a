/*
 * Runs the salon console's database queries, from staff sign-in and the agenda to chat, products,
 * posts, orders and the audit log. Each function works on the executor it is given and keeps no
 * state, so the caller decides which calls share a transaction. A lookup of one row gives
 * undefined when nothing matches. Some functions take the salon's id and filter by it, while
 * others go by record id alone and leave the check of ownership to the caller. Rules that must
 * hold under parallel requests, such as single use of a link or the stock version, sit inside one
 * statement.
 */
import { and, asc, count, desc, eq, gt, gte, ilike, inArray, lt, or, sql } from "drizzle-orm";
import {
  STYLIST_ROLE,
  type CancellationPolicy,
  type LanguageTexts,
  type OpeningTable,
} from "@solvarenne/contract";
import type { AuditValue } from "@solvarenne/contract/src/salon";
import type { Executor } from "../../db/client.js";
import {
  appointments,
  auditLog,
  chatMessages,
  conversationReads,
  customers,
  employees,
  orders,
  postActivity,
  posts,
  products,
  rateEvents,
  shopServices,
  shops,
  staffMembers,
  staffPasswordLinks,
  staffSessions,
} from "../../db/schema.js";

/**
 * Inferred from the table, so it includes the password hash; map it before it goes to a client.
 */
export type StaffRow = typeof staffMembers.$inferSelect;
export type StaffProductRow = typeof products.$inferSelect;

// ---- Staff, their links and sessions ----

export async function staffById(
  db: Executor,
  id: string,
): Promise<(StaffRow & { shopName: string }) | undefined> {
  const [row] = await db
    .select({ member: staffMembers, shopName: shops.name })
    .from(staffMembers)
    .innerJoin(shops, eq(shops.id, staffMembers.shopId))
    .where(eq(staffMembers.id, id));
  // The joined name is laid flat beside the member's own columns.
  return row ? { ...row.member, shopName: row.shopName } : undefined;
}

export async function staffByEmail(db: Executor, email: string): Promise<StaffRow | undefined> {
  const [row] = await db.select().from(staffMembers).where(eq(staffMembers.email, email));
  return row;
}

export async function staffOfShop(db: Executor, shopId: string): Promise<StaffRow[]> {
  // The id settles equal creation times, which keeps the order stable between calls.
  return db
    .select()
    .from(staffMembers)
    .where(eq(staffMembers.shopId, shopId))
    .orderBy(asc(staffMembers.createdAt), asc(staffMembers.id));
}

export async function insertStaff(db: Executor, row: typeof staffMembers.$inferInsert): Promise<StaffRow> {
  // `returning` hands back the row as stored, with the columns the database filled in.
  const [saved] = await db.insert(staffMembers).values(row).returning();
  return saved;
}

/**
 * Touches the hash alone. Sessions already open go on until `deleteSessionsOf` is called.
 */
export async function setPasswordHash(db: Executor, staffId: string, passwordHash: string): Promise<void> {
  await db.update(staffMembers).set({ passwordHash }).where(eq(staffMembers.id, staffId));
}

export async function insertLink(db: Executor, row: typeof staffPasswordLinks.$inferInsert): Promise<void> {
  await db.insert(staffPasswordLinks).values(row);
}

/** Takes an unused, unexpired link once: the row it marked used, or none. */
export async function takeLink(
  db: Executor,
  tokenHash: string,
  at: Date,
): Promise<{ staffId: string } | undefined> {
  // Check and mark are one update, so of two parallel requests with the same link the second finds
  // `usedAt` set and gets no row. A separate read first would let both through. The expiry is
  // exclusive: a link that expires exactly at `at` is no longer taken.
  const [row] = await db
    .update(staffPasswordLinks)
    .set({ usedAt: at })
    .where(
      and(
        eq(staffPasswordLinks.tokenHash, tokenHash),
        sql`${staffPasswordLinks.usedAt} is null`,
        gt(staffPasswordLinks.expiresAt, at),
      ),
    )
    .returning({ staffId: staffPasswordLinks.staffId });
  return row;
}

export async function sessionById(db: Executor, id: string, at: Date) {
  // An expired session reads as absent although its row may still be stored; this query doesn't
  // remove it.
  const [row] = await db
    .select()
    .from(staffSessions)
    .where(and(eq(staffSessions.id, id), gt(staffSessions.expiresAt, at)));
  return row;
}

/**
 * Inserts the session or overwrites the one with this id. `data` is replaced whole and not merged,
 * so the caller passes everything the session should keep.
 */
export async function saveSession(db: Executor, id: string, data: Record<string, unknown>, expiresAt: Date) {
  await db
    .insert(staffSessions)
    .values({ id, data, expiresAt })
    .onConflictDoUpdate({ target: staffSessions.id, set: { data, expiresAt } });
}

export async function deleteSession(db: Executor, id: string): Promise<void> {
  await db.delete(staffSessions).where(eq(staffSessions.id, id));
}

/** Ends every session of a member (a new password): their data names the member. */
export async function deleteSessionsOf(db: Executor, staffId: string): Promise<void> {
  // Compares the `staffId` inside the JSON as text. A session whose data has no such key yields
  // null and is left alone.
  await db.delete(staffSessions).where(sql`${staffSessions.data}->>'staffId' = ${staffId}`);
}

// ---- Wrong sign-in tries ----

export async function lockKey(tx: Executor, key: string): Promise<void> {
  // Must run inside a transaction: the lock is held until that ends, whereas outside one it would
  // go with this statement. A count and the write that depends on it can then not interleave with
  // another caller that locks the same key. Two keys with the same hash merely wait for each
  // other.
  await tx.execute(sql`select pg_advisory_xact_lock(hashtext(${key}))`);
}

/**
 * Counts one key's tries within one bucket; a try made exactly at `since` counts.
 */
export async function triesSince(db: Executor, bucket: string, key: string, since: Date): Promise<number> {
  const [row] = await db
    .select({ n: count() })
    .from(rateEvents)
    .where(and(eq(rateEvents.bucket, bucket), eq(rateEvents.key, key), gte(rateEvents.at, since)));
  return Number(row?.n ?? 0);
}

export async function recordTry(db: Executor, bucket: string, key: string, at: Date, keepSince: Date) {
  // Clears this key's old tries first, so its rows don't pile up. `keepSince` must not be later
  // than the `since` given to `triesSince`, or tries that should still count are lost. A try
  // exactly at `keepSince` stays, which agrees with the inclusive bound there.
  await db
    .delete(rateEvents)
    .where(and(eq(rateEvents.bucket, bucket), eq(rateEvents.key, key), lt(rateEvents.at, keepSince)));
  await db.insert(rateEvents).values({ bucket, key, at });
}

// ---- The agenda ----

export async function shopOf(db: Executor, shopId: string) {
  const [row] = await db.select().from(shops).where(eq(shops.id, shopId));
  return row;
}

/**
 * Hidden services are included. Equal positions fall back to the id, so the order doesn't vary.
 */
export async function servicesOfShop(db: Executor, shopId: string) {
  return db
    .select()
    .from(shopServices)
    .where(eq(shopServices.shopId, shopId))
    .orderBy(asc(shopServices.position), asc(shopServices.id));
}

/**
 * Returns every role and hidden employees too; a caller that wants stylists filters the rows, as
 * `stylists` in offer.ts does.
 */
export async function employeesOf(db: Executor, shopId: string) {
  return db
    .select()
    .from(employees)
    .where(eq(employees.shopId, shopId))
    .orderBy(asc(employees.position), asc(employees.id));
}

/** The salon's appointments that touch [from, to), with their customers, earliest first. */
export async function appointmentsOfShopBetween(db: Executor, shopId: string, from: Date, to: Date) {
  // The bounds are exclusive on both sides. For 10:00 to 11:00, an appointment from 9:30 to 10:00
  // is left out and one from 9:45 to 10:15 is in; the latter also shows in the hour before.
  return db
    .select({ appointment: appointments, customer: customers })
    .from(appointments)
    .innerJoin(customers, eq(customers.id, appointments.customerId))
    .where(and(eq(appointments.shopId, shopId), lt(appointments.startsAt, to), gt(appointments.endsAt, from)))
    .orderBy(asc(appointments.startsAt), asc(appointments.id));
}

/**
 * Looks up by id alone, whatever the salon; the appointment carries its `shopId` for the caller to
 * compare.
 */
export async function appointmentWithCustomer(db: Executor, id: string) {
  const [row] = await db
    .select({ appointment: appointments, customer: customers })
    .from(appointments)
    .innerJoin(customers, eq(customers.id, appointments.customerId))
    .where(eq(appointments.id, id));
  return row;
}

/** The salon's customers whose name, surname or number holds the text, at most `limit`. */
export async function searchCustomers(db: Executor, shopId: string, text: string, limit: number) {
  // Escapes the pattern signs so that they match themselves: `50%` becomes `%50\%%` and finds a
  // literal percent sign. The backslash is in the set because it is the escape sign itself.
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  // The joined name and surname let a text that spans both match, such as "Ana Gar" for Ana
  // García, which neither column holds alone. The salon's condition stands outside the `or`, so it
  // binds all four matches.
  return db
    .select()
    .from(customers)
    .where(
      and(
        eq(customers.shopId, shopId),
        or(
          ilike(customers.name, pattern),
          ilike(customers.surname, pattern),
          ilike(customers.phoneNumber, pattern),
          ilike(sql`${customers.name} || ' ' || ${customers.surname}`, pattern),
        ),
      ),
    )
    .orderBy(asc(customers.name), asc(customers.surname), asc(customers.id))
    .limit(limit);
}

export async function customerOfShopByPhone(db: Executor, shopId: string, phoneNumber: string) {
  const [row] = await db
    .select()
    .from(customers)
    .where(and(eq(customers.shopId, shopId), eq(customers.phoneNumber, phoneNumber)));
  return row;
}

export async function insertCustomer(db: Executor, row: typeof customers.$inferInsert) {
  const [saved] = await db.insert(customers).values(row).returning();
  return saved;
}

// ---- The chat inbox ----

/** The salon's conversations (appointments with at least one message), newest message first. */
export async function conversationsOfShop(db: Executor, shopId: string, limit: number) {
  // One row per appointment with its highest message id, which stands for the newest message. The
  // alias is needed so that the outer query can name the computed column.
  const last = db
    .select({
      appointmentId: chatMessages.appointmentId,
      lastId: sql<number>`max(${chatMessages.id})`.as("last_id"),
    })
    .from(chatMessages)
    .groupBy(chatMessages.appointmentId)
    .as("last");
  // The inner join drops appointments without messages. The limit applies after the salon's filter
  // and the ordering, so it keeps the newest conversations of this salon.
  const rows = await db
    .select({ appointment: appointments, customer: customers, lastId: last.lastId })
    .from(last)
    .innerJoin(appointments, eq(appointments.id, last.appointmentId))
    .innerJoin(customers, eq(customers.id, appointments.customerId))
    .where(eq(appointments.shopId, shopId))
    .orderBy(desc(last.lastId))
    .limit(limit);
  return rows;
}

/**
 * The rows come in no set order, so match them by id and not by their place in `ids`. An empty
 * list is answered without a query.
 */
export async function messagesByIds(db: Executor, ids: number[]) {
  if (ids.length === 0) return [];
  return db.select().from(chatMessages).where(inArray(chatMessages.id, ids));
}

/** The customer's messages of each conversation after the salon's read mark. */
export async function unreadCounts(db: Executor, appointmentIds: string[]): Promise<Map<string, number>> {
  if (appointmentIds.length === 0) return new Map();
  // The left join keeps conversations that were never marked read; their missing mark counts as 0,
  // so every customer message in them is unread. With a mark of 40, messages 41 and up count.
  const rows = await db
    .select({ appointmentId: chatMessages.appointmentId, n: count() })
    .from(chatMessages)
    .leftJoin(conversationReads, eq(conversationReads.appointmentId, chatMessages.appointmentId))
    .where(
      and(
        inArray(chatMessages.appointmentId, appointmentIds),
        eq(chatMessages.sendby, "customer"),
        sql`${chatMessages.id} > coalesce(${conversationReads.lastReadId}, 0)`,
      ),
    )
    .groupBy(chatMessages.appointmentId);
  // A conversation with nothing unread has no entry, so read a missing key as zero.
  return new Map(rows.map((r) => [r.appointmentId, Number(r.n)]));
}

export async function markRead(db: Executor, appointmentId: string, lastReadId: number): Promise<void> {
  // The mark only moves forward: with 40 stored, a late request for 35 leaves 40. A plain
  // overwrite would make read messages unread again.
  await db
    .insert(conversationReads)
    .values({ appointmentId, lastReadId })
    .onConflictDoUpdate({
      target: conversationReads.appointmentId,
      set: { lastReadId: sql`greatest(${conversationReads.lastReadId}, ${lastReadId})` },
    });
}

// ---- Products ----

export async function productsOfShop(db: Executor, shopId: string): Promise<StaffProductRow[]> {
  return db
    .select()
    .from(products)
    .where(eq(products.shopId, shopId))
    .orderBy(asc(products.position), asc(products.id));
}

/**
 * Not bound to a salon: the caller compares `shopId`, as `attach` in productPictures.ts does
 * before it stores anything.
 */
export async function productById(db: Executor, id: string): Promise<StaffProductRow | undefined> {
  const [row] = await db.select().from(products).where(eq(products.id, id));
  return row;
}

export async function nextProductPosition(db: Executor, shopId: string): Promise<number> {
  // Starting from -1 gives the first product position 0. Gaps are not filled: positions 0, 1 and 4
  // lead to 5.
  const [row] = await db
    .select({ top: sql<number>`coalesce(max(${products.position}), -1)` })
    .from(products)
    .where(eq(products.shopId, shopId));
  return Number(row?.top ?? -1) + 1;
}

export async function insertProduct(db: Executor, row: typeof products.$inferInsert) {
  const [saved] = await db.insert(products).values(row).returning();
  return saved;
}

/**
 * The type leaves out the stock and its version, so a stock edit has to go through
 * `setStockIfVersion`; it also keeps a product from moving to another salon.
 */
export async function updateProduct(
  db: Executor,
  id: string,
  fields: Partial<Omit<typeof products.$inferInsert, "id" | "shopId" | "stock" | "stockVersion">>,
) {
  const [saved] = await db.update(products).set(fields).where(eq(products.id, id)).returning();
  return saved;
}

/**
 * Sets the stock to an absolute value when the stock version is still the one named, in one
 * statement (so parallel edits of one version: one wins). Sales change the stock by a delta and
 * leave the version alone, so the stock is the last accepted edit less the sales after it.
 */
export async function setStockIfVersion(db: Executor, id: string, stock: number, version: number) {
  // Two edits that both name version 7: the first sets its stock and raises the version to 8, the
  // second matches no row and gets undefined. An unknown id gives undefined as well, so the caller
  // can't tell the two apart from this result.
  const [saved] = await db
    .update(products)
    .set({ stock, stockVersion: sql`${products.stockVersion} + 1` })
    .where(and(eq(products.id, id), eq(products.stockVersion, version)))
    .returning();
  return saved;
}

// ---- The audit log ----

/** The salon's log entries before the cursor id (all when none), newest first. */
export async function auditOfShop(db: Executor, shopId: string, before: number | undefined, limit: number) {
  // `and` skips an undefined condition, so no cursor means no lower or upper bound. The cursor is
  // exclusive: with 120 the page starts at the next lower id, so passing the last id of one page
  // gives the following one without repeats.
  return db
    .select()
    .from(auditLog)
    .where(and(eq(auditLog.shopId, shopId), before === undefined ? undefined : lt(auditLog.id, before)))
    .orderBy(desc(auditLog.id))
    .limit(limit);
}

/** Records a change made from the console: which member of which salon, what, on which record, when. */
export async function insertAudit(
  db: Executor,
  staff: { shopId: string; id: string; name: string },
  entry: { action: string; target: string; detail?: Record<string, AuditValue>; at: Date },
): Promise<void> {
  // The name is copied beside the id, so an entry keeps the name the member had at the time. A
  // missing detail is stored as an empty object.
  await db.insert(auditLog).values({
    shopId: staff.shopId,
    staffId: staff.id,
    staffName: staff.name,
    action: entry.action,
    target: entry.target,
    detail: entry.detail ?? {},
    at: entry.at,
  });
}

// ---- Posts ----

/** The salon's posts, newest first, withdrawn ones too, each with its count and mean of ratings. */
export async function postsOfShop(db: Executor, shopId: string) {
  // Grouped before the join, so each post gets at most one row of ratings. The mean is typed as a
  // string because Postgres averages arrive as numerics; convert it before calculating.
  const ratings = db
    .select({
      postId: postActivity.postId,
      n: count().as("n"),
      mean: sql<string | null>`avg(${postActivity.rate})`.as("mean"),
    })
    .from(postActivity)
    .where(eq(postActivity.action, "Rate"))
    .groupBy(postActivity.postId)
    .as("ratings");
  // The left join keeps posts nobody rated; their `n` and `mean` are null and not 0.
  return db
    .select({ post: posts, n: ratings.n, mean: ratings.mean })
    .from(posts)
    .leftJoin(ratings, eq(ratings.postId, posts.id))
    .where(eq(posts.shopId, shopId))
    .orderBy(desc(posts.publishedAt), desc(posts.id));
}

export async function postRowById(db: Executor, id: string) {
  const [row] = await db.select().from(posts).where(eq(posts.id, id));
  return row;
}

/**
 * A date marks the post withdrawn, null clears the mark. The post itself stays.
 */
export async function setWithdrawn(db: Executor, id: string, withdrawnAt: Date | null): Promise<void> {
  await db.update(posts).set({ withdrawnAt }).where(eq(posts.id, id));
}

export async function setShopHours(
  db: Executor,
  shopId: string,
  opening: OpeningTable,
  closedDays: string[],
) {
  // Both columns are replaced whole, so pass the complete table and the full list of closed days,
  // not only what changed.
  await db.update(shops).set({ opening, closedDays }).where(eq(shops.id, shopId));
}

/**
 * The Spanish welcome has its own column, which is why the translations' type leaves `es` out. All
 * three values are overwritten together.
 */
export async function setShopTexts(
  db: Executor,
  shopId: string,
  messageWelcome: string,
  welcomeTranslations: Omit<LanguageTexts, "es">,
  cancellationPolicy: CancellationPolicy,
) {
  await db
    .update(shops)
    .set({ messageWelcome, welcomeTranslations, cancellationPolicy })
    .where(eq(shops.id, shopId));
}

// ---- Orders ----

/** The salon's paid orders with their customers, newest first, at most `limit`. */
export async function paidOrdersOfShop(db: Executor, shopId: string, limit: number) {
  // `refundOrder` in refunds.ts accepts the same three states and answers 404 for others, so
  // change both lists together or a listed order could not be found there.
  return (
    db
      .select({ order: orders, customer: customers })
      .from(orders)
      .innerJoin(customers, eq(customers.id, orders.customerId))
      // A refunded order stays in the list, read cancelled.
      .where(and(eq(orders.shopId, shopId), inArray(orders.state, ["paid", "cancelling", "cancelled"])))
      .orderBy(desc(orders.createdAt), desc(orders.id))
      .limit(limit)
  );
}

/**
 * Filters neither by salon nor by state; `refundOrder` checks both on the row before it acts.
 */
export async function orderWithCustomer(db: Executor, id: string) {
  const [row] = await db
    .select({ order: orders, customer: customers })
    .from(orders)
    .innerJoin(customers, eq(customers.id, orders.customerId))
    .where(eq(orders.id, id));
  return row;
}

// ---- Services and stylists ----

export type ServiceRow = typeof shopServices.$inferSelect;
export type EmployeeRow = typeof employees.$inferSelect;

export async function insertService(db: Executor, row: Omit<typeof shopServices.$inferInsert, "position">) {
  // The position is worked out within the insert: one past the salon's highest, or 0 for its first
  // service. It comes after the spread, so it would win over a position in `row`, which the type
  // excludes anyway.
  const [saved] = await db
    .insert(shopServices)
    .values({
      ...row,
      position: sql`(select coalesce(max(${shopServices.position}), -1) + 1 from ${shopServices} where ${shopServices.shopId} = ${row.shopId})`,
    })
    .returning();
  return saved;
}

/** Changes a service of the salon; undefined when the salon has no such service. */
export async function updateService(
  db: Executor,
  shopId: string,
  id: string,
  fields: Pick<ServiceRow, "name" | "priceCents" | "durationMinutes" | "hidden">,
): Promise<ServiceRow | undefined> {
  // The position isn't among the fields, so an edited service keeps its place in the list.
  const [saved] = await db
    .update(shopServices)
    .set(fields)
    .where(and(eq(shopServices.id, id), eq(shopServices.shopId, shopId)))
    .returning();
  return saved;
}

/**
 * Places the employee last, in the way of `insertService`. The position counts employees of every
 * role, so stylists alone may show gaps.
 */
export async function insertEmployee(db: Executor, row: Omit<typeof employees.$inferInsert, "position">) {
  const [saved] = await db
    .insert(employees)
    .values({
      ...row,
      position: sql`(select coalesce(max(${employees.position}), -1) + 1 from ${employees} where ${employees.shopId} = ${row.shopId})`,
    })
    .returning();
  return saved;
}

/** Changes a stylist of the salon; undefined when the salon has no such stylist. */
export async function updateStylist(
  db: Executor,
  shopId: string,
  id: string,
  fields: Pick<EmployeeRow, "name" | "hidden">,
): Promise<EmployeeRow | undefined> {
  // The role condition keeps employees who are not stylists out of reach, even with a valid id of
  // the same salon.
  const [saved] = await db
    .update(employees)
    .set(fields)
    .where(and(eq(employees.id, id), eq(employees.shopId, shopId), eq(employees.roles, STYLIST_ROLE)))
    .returning();
  return saved;
}

/** Puts a picture first among a product's pictures, in place of the first one (or as its only one). */
export async function setFirstProductPicture(db: Executor, id: string, path: string) {
  // Only the first entry changes: `["a", "b"]` becomes `["new", "b"]`, and an empty list becomes
  // `["new"]`. The casts to text are needed because these JSON functions take any type and
  // Postgres can't infer one for a bare parameter. Undefined comes back when the product no longer
  // exists.
  const [saved] = await db
    .update(products)
    .set({
      images: sql`case when jsonb_array_length(${products.images}) = 0 then jsonb_build_array(${path}::text)
        else jsonb_set(${products.images}, '{0}', to_jsonb(${path}::text)) end`,
    })
    .where(eq(products.id, id))
    .returning();
  return saved;
}
