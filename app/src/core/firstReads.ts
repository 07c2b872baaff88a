import { pathOf } from "@solvarenne/contract/src/endpoint";
import { postsEndpoints } from "@solvarenne/contract/src/posts";
import { productsEndpoints } from "@solvarenne/contract/src/products";
import { queryText } from "./ApiClient";
import type { AddressValues } from "./routePaths";
import type { RouteName } from "./routes";

export interface FirstReads {
  /** The addresses of the screen's first GETs, sent with the signed-in customer's token. */
  paths: (values: AddressValues, customer: string) => string[];
  /**
   * The screen's main picture in the first GET's reply, a post's (`pictures`, drawn at the window's
   * full width): what the page can ask for before the screen draws it.
   */
  picture?: (reply: unknown) => { pictures?: unknown } | undefined;
}

const record = (value: unknown): Record<string, unknown> | undefined =>
  value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;

/**
 * What the screens whose main picture waits on a list ask the server for first, when an address
 * opens them, by the route the address opens (a product's address opens the catalogue). The web
 * page's start script sends these as soon as the stored sign-in is renewed
 * (app/src/signin/startScript.ts); a screen asking for anything else just sends its own request.
 */
export const FIRST_READS: Partial<Record<RouteName, FirstReads>> = {
  // The home's three last posts; the first tile's picture.
  Home: {
    paths: (_, customer) => [pathOf(postsEndpoints.customerPosts, { customer }) + queryText({ limit: 3 })],
    picture: (reply) => {
      // A page's items, or an older server's bare list.
      const items = Array.isArray(reply) ? reply : record(reply)?.items;
      return Array.isArray(items) ? record(items[0]) : undefined;
    },
  },
  Post: {
    paths: (values) => (values.postId ? [pathOf(postsEndpoints.getPost, { post: values.postId })] : []),
    picture: (reply) => record(record(reply)?.post),
  },
  // The catalogue's first page of twenty, and the recommended products (whose tiles come first).
  Products: {
    paths: (_, customer) => [
      pathOf(productsEndpoints.list, {}) + queryText({ customer, limit: 20 }),
      pathOf(productsEndpoints.recommended, { customer }),
    ],
  },
};
