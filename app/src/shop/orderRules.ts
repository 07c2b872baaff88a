/** What an order card shows: prices as price texts, the dates, the paid marks and the latest stage. */
import type { Order, OrderStatus } from "@solvarenne/contract";
import { ORDER_PAID, ORDER_STATUSES } from "@solvarenne/contract/src/orders";
import { formatDateAfter, formatOrderTime } from "../core/dates";

/** Days from an order to its expected delivery. */
export const DELIVERY_DAYS = 7;

/** How many times the order was marked paid (the card writes the paid text once for each). */
export const paidCount = (order: Pick<Order, "orderStatusChange">): number =>
  (order.orderStatusChange ?? []).filter((c) => c.status === ORDER_PAID).length;

/**
 * The order's latest stage as a step of the progress bar: 0 received (paid), 1 in preparation,
 * 2 in shipping, 3 delivered; -1 for an order without a known stage.
 */
export function stageStep(order: Pick<Order, "orderStatusChange">): number {
  return (order.orderStatusChange ?? []).reduce(
    (step, change) => Math.max(step, ORDER_STATUSES.indexOf(change.status as OrderStatus)),
    -1,
  );
}

export const createdText = (order: Pick<Order, "created">): string => formatOrderTime(order.created);
export const deliveryText = (order: Pick<Order, "created">): string =>
  formatDateAfter(order.created, DELIVERY_DAYS);
