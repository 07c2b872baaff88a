import type { Id } from "./common";
import { endpoint } from "./endpoint";
import type { Order, ShippingChoice } from "./orders";

export const SALE_ORDER_TYPE = "Sell_Product_SLV";
/** Euros added when the order is picked up at the salon. */
export const PICKUP_SURCHARGE = 5;
/** Where the bank's 3-D Secure step returns, on the salon server. */
export const THREE_D_SECURE_RETURN_PATH = "/api/payments/bank/process3dSecure";
/** The bank's result code of a payment that went through. */
export const PAYMENT_APPROVED = "00";

/**
 * Refusals of the payment routes. The `notice-*` codes answer the bank's signed notice: a wrong
 * signature, a time stamp outside the window, an amount that is not the order's, a notice seen
 * before.
 */
export const PAYMENT_REFUSALS = [
  "notice-signature",
  "notice-stale",
  "notice-amount",
  "notice-replayed",
] as const;
export type PaymentRefusal = (typeof PAYMENT_REFUSALS)[number];

/**
 * Refusals of a checkout. The first three concern one line, which the refusal's `field` names as
 * "product.<position>" (its place in the body's `product` list): the product left the sale (or is
 * unknown), its stock fell below the quantity, its price changed.
 */
export const CHECKOUT_REFUSALS = [
  "not-on-sale",
  "stock-short",
  "price-changed",
  "quantity-invalid",
  "product-twice",
  "amount-differs",
  "address-missing",
  "not-a-sale",
  "no-salon",
] as const;
export type CheckoutRefusal = (typeof CHECKOUT_REFUSALS)[number];
/** The checkout refusals that name one line in `field`. */
export const LINE_REFUSALS: readonly CheckoutRefusal[] = ["not-on-sale", "stock-short", "price-changed"];

/** Named on its own line of the checkout, the bank's page and the order. */
export const PICKUP_LINE_TEXT = "Recogida en el salón";

export interface PaymentLine {
  product: Id;
  /** Unit price in euros, rounded to cents. */
  price: number;
  /** Units; the app may send the typed digits as text. */
  quantity: number | string;
}

export interface PaymentRequestBody {
  appointment: Id;
  orderType: string;
  customer: Id;
  /** Sent by the app; the server does not read it. */
  firstPayment?: boolean;
  product: PaymentLine[];
  /** The total in euros, rounded to cents. */
  amount: number;
  shipping: ShippingChoice;
  /** Sent by the app; the bank always returns to the server's own address, whatever this names. */
  termUrl?: string;
}

export interface PaymentPageReply {
  error?: boolean | string;
  message?: string;
  /** The bank's payment page. */
  html?: string;
  /** The order the payment is for. */
  orderId?: Id;
  /** An order whose total is 0.00 €: it is ordered at once, with no bank step, and here it is. */
  order?: Order;
}

/** What the payment page posts to the app when it is done. */
export interface PaymentResult {
  RESULT: string;
  MESSAGE: string;
  ORDER_ID: string;
  [field: string]: unknown;
}

export type PaymentConfirmBody = PaymentResult & { message: string; orderId: string };

export interface PaymentConfirmReply {
  error?: boolean | string;
  message?: string;
  order?: Order;
}

export const paymentsEndpoints = {
  checkout: endpoint<PaymentRequestBody, PaymentPageReply>()("POST", "/api/payments/checkout/tpv"),
  confirm: endpoint<PaymentConfirmBody, PaymentConfirmReply>()("POST", "/api/payments/checkout/tpv/response"),
} as const;
