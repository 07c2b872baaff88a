/*
 * Reads and writes orders, their lines and their stage changes, and turns the rows into the
 * contract's `Order`. Queries return plain rows, and `withDetails` joins them to lines and stages
 * when a wire record is wanted. Each function takes the executor to run on, so a caller can pass
 * its transaction and have reads and writes belong to it.
 */
import { and, asc, desc, eq, inArray, sql } from "drizzle-orm";
import { preparedStatement } from "../../db/prepared.js";
import type { Order, OrderStatus } from "@solvarenne/contract";
import type { Executor } from "../../db/client.js";
import { orderLines, orders, orderStatusChanges } from "../../db/schema.js";

export type OrderRow = typeof orders.$inferSelect;
export type OrderLineRow = typeof orderLines.$inferSelect;
export type StatusChangeRow = typeof orderStatusChanges.$inferSelect;

/**
 * Builds one wire record: cents become euros, and dates become ISO strings. The arrays are copied
 * before sorting because `sort` would reorder the caller's own. Stages of the same instant fall
 * back to the row id. `cancelled` and `cardLast4` are left out when they do not apply, and an
 * order still in state "cancelling" carries no `cancelled` mark.
 */
function toOrder(row: OrderRow, lines: OrderLineRow[], changes: StatusChangeRow[]): Order {
  return {
    _id: row.id,
    customer: row.customerId,
    orderList: [...lines]
      .sort((a, b) => a.position - b.position)
      .map((l) => ({
        product: l.productId,
        name: l.name,
        brand: l.brand,
        price: l.priceCents / 100,
        quantity: l.quantity,
      })),
    amount: row.amountCents / 100,
    shipping: { shop: row.pickUp, user: row.shippingAddress },
    orderStatusChange: [...changes]
      .sort((a, b) => a.at.getTime() - b.at.getTime() || a.id - b.id)
      .map((c) => ({ status: c.status as OrderStatus, date: c.at.toISOString() })),
    created: row.createdAt.toISOString(),
    ...(row.state === "cancelled" ? { cancelled: true } : {}),
    ...(row.cardLast4 ? { cardLast4: row.cardLast4 } : {}),
  };
}

/** Wire records of orders, with their lines and stages. */
export async function withDetails(db: Executor, rows: OrderRow[]): Promise<Order[]> {
  // No rows, no queries: the two lookups below would have an empty id list.
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  // Two queries serve the whole list, however many orders it has; the rows are then shared out by
  // order id in memory.
  const [lines, changes] = await Promise.all([
    db.select().from(orderLines).where(inArray(orderLines.orderId, ids)),
    db.select().from(orderStatusChanges).where(inArray(orderStatusChanges.orderId, ids)),
  ]);
  // Mapping over `rows` keeps the order in which the caller sorted them.
  return rows.map((row) =>
    toOrder(
      row,
      lines.filter((l) => l.orderId === row.id),
      changes.filter((c) => c.orderId === row.id),
    ),
  );
}

/** The states of the orders a customer's list shows. */
const LISTED_STATES = ["paid", "cancelling", "cancelled"];

/** The sort key of a list of orders: creation, then id, both descending. */
export type OrderKey = [createdAt: Date, id: string];
/**
 * Has to name the same columns, in the same sequence, as the `orderBy` of the list queries;
 * otherwise a page would skip or repeat orders.
 */
export const orderKeyOf = (row: OrderRow): OrderKey => [row.createdAt, row.id];

const paidOfCustomer = preparedStatement("paid_orders_of_customer", (db, name) =>
  db
    .select()
    .from(orders)
    // A paid order stays in the list while it is cancelled and once it is.
    .where(and(eq(orders.customerId, sql.placeholder("customerId")), inArray(orders.state, LISTED_STATES)))
    .orderBy(desc(orders.createdAt), desc(orders.id))
    .limit(sql.placeholder("limit"))
    .prepare(name),
);

/**
 * The row comparison takes the creation time first and the id only on a tie, which matches the
 * descending sort. It is strict, so the order that closed the last page does not come again: after
 * (t, "b") follows (t, "a"), then anything created earlier.
 */
const paidOfCustomerAfter = preparedStatement("paid_orders_of_customer_after", (db, name) =>
  db
    .select()
    .from(orders)
    .where(
      and(
        eq(orders.customerId, sql.placeholder("customerId")),
        inArray(orders.state, LISTED_STATES),
        sql`(${orders.createdAt}, ${orders.id}) < (${sql.placeholder("createdAt")}, ${sql.placeholder("id")})`,
      ),
    )
    .orderBy(desc(orders.createdAt), desc(orders.id))
    .limit(sql.placeholder("limit"))
    .prepare(name),
);

/** Up to `limit` paid orders of the customer, newest first, after the key `after`. */
export async function paidOrdersOfCustomer(
  db: Executor,
  customerId: string,
  limit: number,
  after?: OrderKey,
): Promise<OrderRow[]> {
  return after
    ? paidOfCustomerAfter(db).execute({ customerId, limit, createdAt: after[0], id: after[1] })
    : paidOfCustomer(db).execute({ customerId, limit });
}

/**
 * With `lock` the row is read `for update`, so other transactions that want to lock or change it
 * wait until this one ends. That protects a later write only if `db` is a transaction.
 */
export async function orderById(db: Executor, id: string, lock = false): Promise<OrderRow | undefined> {
  const query = db.select().from(orders).where(eq(orders.id, id));
  const [row] = await (lock ? query.for("update") : query);
  return row;
}

export async function linesOfOrder(db: Executor, orderId: string): Promise<OrderLineRow[]> {
  return db
    .select()
    .from(orderLines)
    .where(eq(orderLines.orderId, orderId))
    .orderBy(asc(orderLines.position));
}

/**
 * Oldest first, with the id deciding between changes of the same instant, as in `toOrder`.
 */
export async function statusChangesOf(db: Executor, orderId: string): Promise<StatusChangeRow[]> {
  return db
    .select()
    .from(orderStatusChanges)
    .where(eq(orderStatusChanges.orderId, orderId))
    .orderBy(asc(orderStatusChanges.at), asc(orderStatusChanges.id));
}

export async function addStatusChange(
  db: Executor,
  orderId: string,
  status: OrderStatus,
  at: Date,
): Promise<void> {
  // An insert that meets a unique constraint is dropped without an error, and the caller is not
  // told whether a row was added.
  await db.insert(orderStatusChanges).values({ orderId, status, at }).onConflictDoNothing();
}
