import { eq, sql } from "drizzle-orm";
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
