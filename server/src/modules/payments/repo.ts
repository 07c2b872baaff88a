import { and, eq, isNotNull, isNull, lte, or, sql } from "drizzle-orm";
import type { Executor } from "../../db/client.js";
import { newId } from "../../db/ids.js";
import { orderLines, orders, products, saleAppointments } from "../../db/schema.js";
import type { OrderRow } from "../orders/repo.js";

export type NewOrder = Omit<typeof orders.$inferInsert, "id">;
export type NewLine = Omit<typeof orderLines.$inferInsert, "id" | "orderId">;

/** Records a pending order with its lines. */
export async function insertOrder(db: Executor, order: NewOrder, lines: NewLine[]): Promise<OrderRow> {
  const [row] = await db
    .insert(orders)
    .values({ ...order, id: newId(order.createdAt) })
    .returning();
  await db.insert(orderLines).values(lines.map((line) => ({ ...line, orderId: row.id })));
  return row;
}

export async function updateOrder(
  db: Executor,
  id: string,
  fields: Partial<Omit<typeof orders.$inferInsert, "id">>,
): Promise<void> {
  await db.update(orders).set(fields).where(eq(orders.id, id));
}

/** Changes a product's stock by `delta` (negative to take units away). */
export async function changeStock(db: Executor, productId: string, delta: number): Promise<void> {
  await db
    .update(products)
    .set({ stock: sql`${products.stock} + ${delta}` })
    .where(eq(products.id, productId));
}

/** Whether the id names one of the salon's sale appointments. */
export async function isSaleAppointment(db: Executor, id: string): Promise<boolean> {
  const [row] = await db
    .select({ id: saleAppointments.id })
    .from(saleAppointments)
    .where(eq(saleAppointments.id, id));
  return row !== undefined;
}

/** Notes that the customer learnt of the paid order in the app (no push needed), once. */
export async function markCustomerTold(db: Executor, orderId: string, now: Date): Promise<void> {
  await db
    .update(orders)
    .set({ customerToldAt: now })
    .where(and(eq(orders.id, orderId), isNull(orders.customerToldAt)));
}

/**
 * Claims for the payment check the orders still pending at the bank since `due` (and not checked
 * since), and those whose settling lease ended at `leaseOver`.
 */
export async function claimOpenPayments(tx: Executor, now: Date, due: Date, leaseOver: Date) {
  return tx
    .update(orders)
    .set({ checkedAt: now })
    .where(
      or(
        and(
          eq(orders.state, "pending"),
          isNotNull(orders.bankTransaction),
          lte(orders.createdAt, due),
          or(isNull(orders.checkedAt), lte(orders.checkedAt, due)),
        ),
        and(eq(orders.state, "settling"), lte(orders.settlingAt, leaseOver)),
      ),
    )
    .returning({ id: orders.id, transaction: orders.bankTransaction, createdAt: orders.createdAt });
}

/** Claims the orders paid by `since` whose customer was not told yet, noting them told at `now`. */
export async function claimPaidUntold(tx: Executor, now: Date, since: Date) {
  return tx
    .update(orders)
    .set({ customerToldAt: now })
    .where(and(eq(orders.state, "paid"), isNull(orders.customerToldAt), lte(orders.paidAt, since)))
    .returning({ id: orders.id, customerId: orders.customerId, amountCents: orders.amountCents });
}
