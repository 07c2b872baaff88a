/** The catalogue's tabs: which products each shows, and when a tab cannot be chosen yet. */
import type { Customer, Product, Recommendation } from "@solvarenne/contract";

export const TAB_RECOMMENDED = 0;
export const TAB_FAVOURITES = 1;
export const TAB_ALL = 2;
export type Tab = typeof TAB_RECOMMENDED | typeof TAB_FAVOURITES | typeof TAB_ALL;

/** The kind that the tiles of each tab are drawn for. */
export const TAB_KINDS = ["recommended", "favorites", "products"] as const;
export type TabKind = (typeof TAB_KINDS)[number];

/** Tiles drawn at first on the All tab, and added each time the list nears its end. */
export const PAGE_SIZE = 10;
/** How near the end (in points) the visible part must come for ten more tiles. */
const NEAR_END = 400;

export interface CatalogueData {
  allProducts: readonly Product[];
  customer: Customer | undefined;
  recommended: readonly Pick<Recommendation, "_id">[];
}

export type TabOutcome =
  | { kind: "ok"; products: Product[]; numberOfproducts: number }
  /** The Recommended tab of a customer without recommendations: an alert, nothing else changes. */
  | { kind: "noRecommended" }
  /** The data are not there yet: nothing changes. */
  | { kind: "notReady" };

const favouritesOf = (customer: Customer | undefined): Set<string> =>
  new Set(customer?.favouritesProducts ?? []);

/** The products of a tab, in catalogue order. */
export function tabProducts(tab: Tab, data: CatalogueData): TabOutcome {
  const { allProducts, customer, recommended } = data;
  const favourites = favouritesOf(customer);
  if (tab === TAB_RECOMMENDED) {
    if (allProducts.length > 0 && customer && recommended.length > 0) {
      const ids = new Set(recommended.map((r) => r._id));
      const products = allProducts.filter((p) => ids.has(p._id) && !favourites.has(p._id));
      return { kind: "ok", products, numberOfproducts: products.length };
    }
    return recommended.length === 0 ? { kind: "noRecommended" } : { kind: "notReady" };
  }
  if (allProducts.length === 0 || !customer) return { kind: "notReady" };
  if (tab === TAB_FAVOURITES) {
    const products = allProducts.filter((p) => favourites.has(p._id));
    return { kind: "ok", products, numberOfproducts: products.length };
  }
  const products = allProducts.filter((p) => !favourites.has(p._id) && p.public !== false && p.stock > 0);
  return { kind: "ok", products, numberOfproducts: PAGE_SIZE };
}

/** The favourites after pressing a heart: "add" appends, "remove" takes out the first occurrence. */
export function changedFavourites(
  current: readonly string[] | undefined,
  id: string,
  action: "add" | "remove",
): string[] {
  const list = [...(current ?? [])];
  if (action === "add") return [...list, id];
  const at = list.indexOf(id);
  if (at >= 0) list.splice(at, 1);
  return list;
}

/** Whether a scroll position has come within 400 points of the content's end. */
export function nearEnd(offsetY: number, contentHeight: number, visibleHeight: number): boolean {
  return offsetY >= contentHeight - visibleHeight - NEAR_END;
}
