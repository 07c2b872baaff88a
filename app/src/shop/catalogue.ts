/** The catalogue's tabs: which products each shows, and when a tab cannot be chosen yet. */
import type { Customer, Product, Recommendation } from "@solvarenne/contract";

export const TAB_RECOMMENDED = 0;
export const TAB_FAVOURITES = 1;
export const TAB_ALL = 2;
export type Tab = typeof TAB_RECOMMENDED | typeof TAB_FAVOURITES | typeof TAB_ALL;

/** The kind that the tiles of each tab are drawn for. */
export const TAB_KINDS = ["recommended", "favorites", "products"] as const;
export type TabKind = (typeof TAB_KINDS)[number];

/** The All tab asks for more pages while it shows fewer tiles than this (and more pages exist). */
export const MIN_TILES = 10;
/** How near the end (in points) the visible part must come for the next page. */
const NEAR_END = 400;

export interface CatalogueData {
  /** The catalogue's pages asked for so far, in the server's order: the All tab. */
  allProducts: readonly Product[];
  /** The recommended and favourite products, asked for by id; undefined until they arrive. */
  chosenProducts: readonly Product[] | undefined;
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
  const { allProducts, chosenProducts, customer, recommended } = data;
  const favourites = favouritesOf(customer);
  const ok = (products: Product[]): TabOutcome => ({
    kind: "ok",
    products,
    numberOfproducts: products.length,
  });
  if (tab === TAB_RECOMMENDED) {
    if (chosenProducts && customer && recommended.length > 0) {
      const ids = new Set(recommended.map((r) => r._id));
      return ok(chosenProducts.filter((p) => ids.has(p._id) && !favourites.has(p._id)));
    }
    return recommended.length === 0 ? { kind: "noRecommended" } : { kind: "notReady" };
  }
  if (!customer) return { kind: "notReady" };
  if (tab === TAB_FAVOURITES) {
    return chosenProducts ? ok(chosenProducts.filter((p) => favourites.has(p._id))) : { kind: "notReady" };
  }
  return ok(allProducts.filter((p) => !favourites.has(p._id) && p.public !== false && p.stock > 0));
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
