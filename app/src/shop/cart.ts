/**
 * The cart's rules, kept on the device under "cart" as the JSON list of its lines. Readers
 * use only `_id` and `quantity` of a stored line; names, prices and stock always come from
 * the product list the reading screen has just fetched.
 */
import type { Order, PaymentLine, Product } from "@solvarenne/contract";
// Values straight from their file: through the package index they would join the first page.
import { PICKUP_SURCHARGE } from "@solvarenne/contract/src/payments";
import { storedIds, storedList } from "../core/chosenProducts";
import { fromCents, roundCents, toCents } from "../core/money";

export const CART_KEY = "cart";

/** A product in the cart: the product's record plus the units to buy (a number, or the typed digits). */
export type CartLine = Product & { quantity: number | string };

/** A stored element: whatever the list held; elements without an `_id` are dropped by the next write. */
type StoredLine = Partial<CartLine> & Record<string, unknown>;

const hasId = (line: unknown): line is StoredLine & { _id: string } =>
  typeof line === "object" && line !== null && typeof (line as StoredLine)._id === "string";

/** The stored list; an absent key, the empty text, text that is not JSON or not a list is an empty cart. */
export const parseCart = (text: string | null | undefined): StoredLine[] => storedList(text) as StoredLine[];

/** The ids in the stored cart. */
export const cartIds = (stored: readonly StoredLine[]): Set<string> => storedIds(stored);

/**
 * A quantity as a whole number: a number stays itself, a text of digits is the number it
 * spells, the empty text is 0; anything else (a "/" typed in) is not a number.
 */
export function quantityNumber(quantity: unknown): number {
  if (typeof quantity === "number") return quantity;
  if (quantity === "" || quantity === undefined || quantity === null) return 0;
  return typeof quantity === "string" && /^\d+$/.test(quantity) ? Number(quantity) : Number.NaN;
}

/**
 * Adding a product: its line (quantity 1) replaces any line of the same product at the end;
 * a product without stock is not added, and its old line goes.
 */
export function addToCart(
  stored: readonly StoredLine[],
  product: Product,
): { lines: StoredLine[]; outOfStock: boolean } {
  const others = stored.filter((l) => hasId(l) && l._id !== product._id);
  if (!(product.stock > 0)) return { lines: others, outOfStock: true };
  return { lines: [...others, { ...product, quantity: 1 }], outOfStock: false };
}

/** The checkout's lines: in catalogue order, each product in stock that the cart names, with the stored quantity. */
export function checkoutLines(allProducts: readonly Product[], stored: readonly StoredLine[]): CartLine[] {
  const quantities = new Map(
    stored.filter(hasId).map((l) => [l._id, (l.quantity ?? 0) as number | string] as const),
  );
  return allProducts
    .filter((p) => p.stock > 0 && quantities.has(p._id))
    .map((p) => ({ ...p, quantity: quantities.get(p._id) as number | string }));
}

/** The catalogue's cart products: those of the list in stock whose `_id` is in the cart. */
export function cartProducts(allProducts: readonly Product[], stored: readonly StoredLine[]): Product[] {
  const ids = cartIds(stored);
  return allProducts.filter((p) => ids.has(p._id) && p.stock > 0);
}

/** Replacing one line: every other line with an `_id`, then the given one. */
export function replaceLine(lines: readonly CartLine[], line: CartLine): CartLine[] {
  return [...lines.filter((l) => hasId(l) && l._id !== line._id), line];
}

export function removeLine(lines: readonly CartLine[], line: Pick<CartLine, "_id">): CartLine[] {
  return lines.filter((l) => l._id !== line._id);
}

/**
 * The quantity input: only digits and "/" stay; a number above the stock becomes the stock
 * (as a number) and says so.
 */
export function typedQuantity(
  typed: string,
  line: Pick<CartLine, "stock">,
): { quantity: number | string; capped: boolean } {
  const kept = typed.replace(/[^0-9/]/g, "");
  const value = quantityNumber(kept);
  if (value > line.stock) return { quantity: line.stock, capped: true };
  return { quantity: kept, capped: false };
}

/** What a quantity field shows: the quantity as a whole number, 0 when there is none. */
export function quantityText(quantity: number | string): string {
  const value = quantityNumber(quantity);
  return String(Number.isFinite(value) ? value : 0);
}

/**
 * The total: every line whose quantity is a number within its stock counts price × quantity
 * (no price counts 0); the other lines are to be removed. Pick-up at the salon adds 5 €.
 * Summed in cents, so 2 × 12.5 + 3.99 + 5 is exactly 33.99.
 */
export function cartPrice(
  lines: readonly CartLine[],
  pickUp: boolean,
): { total: number; overStock: CartLine[] } {
  let cents = 0;
  const overStock: CartLine[] = [];
  for (const line of lines) {
    const quantity = quantityNumber(line.quantity);
    if (Number.isFinite(quantity) && quantity <= line.stock) cents += toCents(line.price ?? 0) * quantity;
    else overStock.push(line);
  }
  if (pickUp) cents += PICKUP_SURCHARGE * 100;
  return { total: fromCents(cents), overStock };
}

/** The checkout shows its lines in ascending `_id` order, compared as text. */
export const sortedLines = (lines: readonly CartLine[]): CartLine[] =>
  [...lines].sort((a, b) => (a._id < b._id ? -1 : a._id > b._id ? 1 : 0));

/** The payment request's lines, in the order shown, prices rounded to cents. */
export const paymentLines = (lines: readonly CartLine[]): PaymentLine[] =>
  sortedLines(lines).map((l) => ({ product: l._id, price: roundCents(l.price ?? 0), quantity: l.quantity }));

/** Lines that cannot be paid: a quantity of 0 (or cleared). */
export const emptyLines = (lines: readonly CartLine[]): CartLine[] =>
  lines.filter((l) => quantityNumber(l.quantity) === 0);

/** After a confirmed payment the paid products leave the stored cart. */
export const withoutPaid = (stored: readonly StoredLine[], paid: ReadonlySet<string>): StoredLine[] =>
  stored.filter((l) => hasId(l) && !paid.has(l._id));

/**
 * "Order again": the order's lines back in the stored cart, each product that is still on sale
 * (public and in stock) with the ordered quantity capped at the stock; other stored lines stay.
 */
export function orderAgainLines(
  stored: readonly StoredLine[],
  allProducts: readonly Product[],
  order: Pick<Order, "orderList">,
): { lines: StoredLine[]; added: number } {
  const onSale = new Map(allProducts.filter((p) => p.public !== false && p.stock > 0).map((p) => [p._id, p]));
  const again = (order.orderList ?? [])
    .filter((l) => onSale.has(l.product))
    .map((l) => {
      const product = onSale.get(l.product) as Product;
      return { ...product, quantity: Math.min(Math.max(1, l.quantity), product.stock) };
    });
  const ids = new Set(again.map((l) => l._id));
  return { lines: [...stored.filter((l) => hasId(l) && !ids.has(l._id)), ...again], added: again.length };
}
