import type { Id } from "./common";
import { endpoint } from "./endpoint";
import type { Page } from "./pages";

/** One product of a salon's catalogue. Prices are euros; the server keeps whole cents. */
export interface Product {
  _id: Id;
  /** The salon that sells it. */
  shop?: Id;
  name: string;
  /** Unit price in euros; 0 for a product without a price. */
  price: number;
  /** Units on hand. */
  stock: number;
  /** false hides the product from the catalogue's All tab. */
  public?: boolean;
  /** Picture addresses (absolute). */
  images: string[];
  /** Video identifiers of the video service (played through its embed page). */
  videos: string[];
  brand?: { name: string };
  description?: string;
  /** A product family ("champu", "mascarilla", ...), used by the recommendations. */
  category?: string;
}

/**
 * One recommendation. The app uses only `_id`; `reasons` name what it was chosen for:
 * the beauty-profile answers it suits ("hairTexture:Rizado") and "purchases" when the
 * customer has bought from its family before.
 */
export interface Recommendation {
  _id: Id;
  score: number;
  reasons: string[];
}

/**
 * The catalogue: with `limit` (at most `LIST_LIMITS.products.cap`) and `cursor`, a page in the
 * salons' catalogue order; with `customer` and `ids` (comma-separated), those products of the
 * customer's salon; else the bare list, cut at `LIST_LIMITS.products.uncut` products.
 */
export type ProductListReply = Product[] | Page<Product>;

/** The query of the catalogue. */
export interface ProductListQuery {
  /** One of the caller's customer records: that record's salon only. */
  customer?: Id;
  /** With `customer`: only these products (up to a hundred). */
  ids?: Id[];
  limit?: number;
  cursor?: string;
}

export const productsEndpoints = {
  /**
   * The catalogues of the caller's salons, each product naming its `shop` (a `customer` query
   * parameter narrows it to that customer's salon).
   */
  list: endpoint<undefined, ProductListReply>()("GET", "/api/products/"),
  recommended: endpoint<undefined, Recommendation[]>()("GET", "/api/recommended/customer/:customer"),
} as const;
