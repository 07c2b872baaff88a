import type { Id } from "./common";
import { endpoint } from "./endpoint";
import type { Page } from "./pages";

/** The delivery address; a field never filled is null. */
export interface ShippingUser {
  address: string | null;
  state: string | null;
  postalCode: string | number | null;
  city: string | null;
}

/** `shop`: picked up at the salon (true) or sent to `user` (false). */
export interface ShippingChoice {
  shop: boolean;
  user: ShippingUser;
}

/** The stages of an order: paid, in preparation, in shipping, delivered. */
export const ORDER_STATUSES = ["10", "20", "30", "40"] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];
export const ORDER_PAID: OrderStatus = "10";

/** One line of an order, as the product was at the time of the sale. */
export interface OrderLine {
  product: Id;
  name: string;
  /** The brand's name; empty when the product had none. */
  brand: string;
  /** Unit price in euros. */
  price: number;
  quantity: number;
}

export interface OrderStatusChange {
  status: OrderStatus;
  /** ISO 8601 instant in UTC. */
  date: string;
}

export interface Order {
  _id: Id;
  customer: Id;
  orderList: OrderLine[];
  /** The total paid in euros, the pick-up surcharge included. */
  amount: number;
  shipping: ShippingChoice;
  orderStatusChange: OrderStatusChange[];
  /** ISO 8601 instant in UTC. */
  created: string;
  /** Present and true once the customer cancelled the order and the bank refunded it. */
  cancelled?: boolean;
  /** The last four digits of the card that paid, when the bank told them. */
  cardLast4?: string;
}

/** Refusals of the order routes: only an order still at "Recibido" can be cancelled. */
export const ORDER_REFUSALS = ["not-cancellable"] as const;
export type OrderRefusal = (typeof ORDER_REFUSALS)[number];

export interface OrderCancelReply {
  status?: "OK";
  order?: Order;
  error?: string;
}

export interface OrderStatusBody {
  status: OrderStatus;
}
export interface OrderStatusReply {
  status?: "OK";
  order?: Order;
  error?: string;
}

/**
 * The customer's paid orders, newest first: with `limit` (at most `LIST_LIMITS.orders.cap`) and
 * `cursor`, a page; else the bare list, cut at `LIST_LIMITS.orders.uncut`.
 */
export type OrderListReply = Order[] | Page<Order>;

export const ordersEndpoints = {
  /** The customer's paid orders, newest first. */
  ofCustomer: endpoint<undefined, OrderListReply>()("GET", "/api/orders/customer/:customer"),
  /** Moves an order on to a later stage (staff, with the admin key). */
  setStatus: endpoint<OrderStatusBody, OrderStatusReply>()("POST", "/api/admin/orders/:order/status"),
  /** The customer cancels a paid order that has not moved past "Recibido": the bank refunds it. */
  cancel: endpoint<Record<string, never>, OrderCancelReply>()("POST", "/api/orders/:order/cancel"),
  /** The receipt of a paid (or cancelled) order, as a PDF document. */
  receipt: endpoint<undefined, unknown>()("GET", "/api/orders/:order/receipt"),
} as const;
