import { asPage, LIST_LIMITS } from "@solvarenne/contract/src/pages";
import type {
  Order,
  PaymentConfirmBody,
  PaymentRequestBody,
  Product,
  Recommendation,
} from "@solvarenne/contract";
// The shop's endpoint tables straight from their files, so they travel with the shop's code.
import { ordersEndpoints } from "@solvarenne/contract/src/orders";
import { paymentsEndpoints } from "@solvarenne/contract/src/payments";
import { productsEndpoints } from "@solvarenne/contract/src/products";
import { IDS_PER_REQUEST } from "../core/chosenProducts";
import { isRecord, outcomeOf, type Outcome } from "../core/outcome";
import { everyPage } from "../core/pages";
import type { Services } from "../core/services";

type Api = Pick<Services, "api" | "log">;

const records = <T>(value: unknown): T[] | undefined =>
  Array.isArray(value) ? (value.filter((v) => isRecord(v) && typeof v._id === "string") as T[]) : undefined;

/** Products per page of the catalogue: two screens of tiles, a reply of some 7 KB. */
export const PRODUCTS_PAGE = 20;
/** Orders per page. */
export const ORDERS_PAGE = LIST_LIMITS.orders.cap;

/**
 * A page of the catalogue of the customer record's salon, in the server's order: the first
 * without `cursor`, the next with the `next` of the page before (null after the last). An older
 * server sends its whole list at once, maybe the catalogues of every salon of the phone, each
 * product naming its salon: another salon's products are left out.
 */
export async function getProductPage(
  services: Api,
  tag: string,
  token: string,
  customer: { _id: string; shopId: string | null },
  cursor?: string,
): Promise<Outcome<{ products: Product[]; next: string | null }>> {
  const reply = await services.api.authed(tag, productsEndpoints.list, token, {
    query: { customer: customer._id, limit: PRODUCTS_PAGE, cursor },
  });
  return outcomeOf(services.log, tag, reply, (value) => {
    const page = asPage<unknown>(value);
    const products = records<Product>(page?.items);
    if (!page || !products) return "reply without a product list";
    const { shopId } = customer;
    return {
      products: products.filter((p) => !p.shop || shopId === null || p.shop === shopId),
      // A cursor handed back as it came would ask for the same page again.
      next: page.next !== cursor ? page.next : null,
    };
  });
}

/** The products of the customer record's salon among `ids` (the cart's), in catalogue order. */
export async function getProductsByIds(
  services: Api,
  tag: string,
  token: string,
  customer: string,
  ids: readonly string[],
): Promise<Outcome<{ products: Product[] }>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return { kind: "ok", products: [] };
  const products: Product[] = [];
  for (let from = 0; from < unique.length; from += IDS_PER_REQUEST) {
    const reply = await services.api.authed(tag, productsEndpoints.list, token, {
      query: { customer, ids: unique.slice(from, from + IDS_PER_REQUEST).join(",") },
    });
    const outcome = outcomeOf(services.log, tag, reply, (value) => {
      const found = records<Product>(asPage(value)?.items);
      return found ? { found } : "reply without a product list";
    });
    if (outcome.kind !== "ok") return outcome;
    products.push(...outcome.found);
  }
  return { kind: "ok", products };
}

export async function getRecommended(
  services: Api,
  token: string,
  customer: string,
): Promise<Outcome<{ recommended: Recommendation[] }>> {
  const tag = "getRecommended";
  const reply = await services.api.authed(tag, productsEndpoints.recommended, token, {
    params: { customer },
  });
  return outcomeOf(services.log, tag, reply, (value) => {
    const recommended = records<Recommendation>(value);
    return recommended ? { recommended } : "reply without a list";
  });
}

export async function getShippings(
  services: Api,
  token: string,
  customer: string,
): Promise<Outcome<{ orders: Order[] }>> {
  const tag = "getShippings";
  // Every order, page after page.
  const reply = await everyPage<Order>((cursor) =>
    services.api.authed(tag, ordersEndpoints.ofCustomer, token, {
      params: { customer },
      query: { limit: ORDERS_PAGE, cursor },
      readOffline: true,
    }),
  );
  return outcomeOf(services.log, tag, reply, (value) => {
    const orders = records<Order>(value);
    return orders ? { orders } : "reply without a list";
  });
}

/** Asks for the bank's payment page; a refusal carries the server's text. */
export async function checkOutPayment(
  services: Api,
  token: string,
  body: PaymentRequestBody,
): Promise<Outcome<{ html: string; order?: undefined } | { html?: undefined; order: Order }>> {
  const tag = "checkOutPayment";
  const reply = await services.api.authed(tag, paymentsEndpoints.checkout, token, { body });
  return outcomeOf(services.log, tag, reply, (value) =>
    typeof value?.html === "string" && value.html !== ""
      ? { html: value.html }
      : // A 0.00 € order needs no bank: it comes back ordered.
        isRecord(value?.order)
        ? { order: value.order as unknown as Order }
        : "reply without a page",
  );
}

/** Confirms the bank's result to the server; a refusal carries the server's `message`. */
export async function confirmPayment(
  services: Api,
  token: string,
  body: PaymentConfirmBody,
): Promise<Outcome<{ order: Order | undefined }>> {
  const tag = "checkOutPaymentResponse";
  const reply = await services.api.authed(tag, paymentsEndpoints.confirm, token, { body });
  return outcomeOf(services.log, tag, reply, (value) => ({
    order: isRecord(value?.order) ? (value.order as unknown as Order) : undefined,
  }));
}

/** Cancels a paid order that has not moved past "Recibido"; the outcome carries the cancelled order. */
export async function cancelOrder(
  services: Api,
  token: string,
  order: string,
): Promise<Outcome<{ order: Order }>> {
  const tag = "cancelOrder";
  const reply = await services.api.authed(tag, ordersEndpoints.cancel, token, {
    params: { order },
    body: {},
  });
  return outcomeOf(services.log, tag, reply, (value) =>
    isRecord(value?.order) ? { order: value.order as unknown as Order } : "reply without the order",
  );
}

export const RECEIPT_MIME_TYPE = "application/pdf";

/** The receipt of a paid (or cancelled) order: a PDF, named as the server suggests. */
export async function getReceipt(
  services: Api,
  token: string,
  order: string,
): Promise<Outcome<{ name: string; bytes: Uint8Array<ArrayBuffer> }>> {
  const tag = "getReceipt";
  const reply = await services.api.authedFile(tag, ordersEndpoints.receipt, token, { params: { order } });
  return outcomeOf(services.log, tag, reply, (file) =>
    file.mimeType !== RECEIPT_MIME_TYPE || file.bytes.length === 0
      ? `reply is not a PDF (${file.mimeType || "no type"}, ${file.bytes.length} bytes)`
      : { name: file.fileName ?? `recibo-${order}.pdf`, bytes: file.bytes },
  );
}
