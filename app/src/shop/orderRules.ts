/** What an order card shows: prices as price texts, the dates, the paid marks and the latest stage. */
import type { Order, OrderStatus } from "@solvarenne/contract";
import { ORDER_PAID, ORDER_STATUSES } from "@solvarenne/contract/src/orders";
import { formatDateAfter, formatOrderTime } from "../core/dates";
import type { MessageKey } from "../core/messages/types";

/** The names of the stages, in the order of the progress bar. */
export const STAGE_KEYS: readonly MessageKey[] = ["received", "inPreparation", "inShipping", "delivered"];
const DELIVERED_STEP = 3;

/** Days from an order to its expected delivery. */
const DELIVERY_DAYS = 7;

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

/**
 * The status row: the paid text (once per paid mark) while the order is only paid; once it moved
 * on, the name of its latest stage.
 */
export function statusKey(
  order: Pick<Order, "orderStatusChange" | "cancelled">,
): { paid: number } | { stage: MessageKey } {
  if (order.cancelled) return { stage: "shopCancelled" };
  const step = stageStep(order);
  return step > 0 ? { stage: STAGE_KEYS[step] } : { paid: paidCount(order) };
}

/** A delivered order has no expected delivery date any more. */
export const showsExpectedDate = (order: Pick<Order, "orderStatusChange">): boolean =>
  stageStep(order) < DELIVERED_STEP;

/** The VAT rate the shop's prices include. */
const VAT_RATE = 0.21;

/** The VAT inside a total that includes it, in euros: 22.50 € at 21 % holds 3.90 €. */
export function vatIncluded(total: number): number {
  const cents = Math.round(total * 100);
  return (cents - Math.round(cents / (1 + VAT_RATE))) / 100;
}

/** A paid order can be cancelled while it is still at "Recibido". */
export const cancellable = (order: Pick<Order, "orderStatusChange" | "cancelled">): boolean =>
  !order.cancelled && stageStep(order) === 0;

/** The server keeps a receipt of every paid order, a cancelled one too. */
export const hasReceipt = (order: Pick<Order, "orderStatusChange" | "cancelled">): boolean =>
  !!order.cancelled || stageStep(order) >= 0;
