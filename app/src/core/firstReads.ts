import { pathOf } from "@solvarenne/contract/src/endpoint";
import { postsEndpoints } from "@solvarenne/contract/src/posts";
import { productsEndpoints } from "@solvarenne/contract/src/products";
import { queryText } from "./ApiClient";
import type { AddressValues } from "./routePaths";
import type { RouteName } from "./routes";

/**
 * What the screens whose main picture waits on a list ask the server for first, when an address
 * opens them: the addresses of their first GETs (sent with the signed-in customer's token), by the
 * route the address opens (a product's address opens the catalogue). The web page's start script
 * sends these as soon as the stored sign-in is renewed (app/src/signin/startScript.ts); a screen
 * asking for anything else just sends its own request.
 */
export const FIRST_READS: Partial<Record<RouteName, (values: AddressValues, customer: string) => string[]>> =
  {
    // The home's three last posts.
    Home: (_, customer) => [pathOf(postsEndpoints.customerPosts, { customer }) + queryText({ limit: 3 })],
    Post: (values) => (values.postId ? [pathOf(postsEndpoints.getPost, { post: values.postId })] : []),
    // The catalogue's first page of twenty, and the recommended products.
    Products: (_, customer) => [
      pathOf(productsEndpoints.list, {}) + queryText({ customer, limit: 20 }),
      pathOf(productsEndpoints.recommended, { customer }),
    ],
  };
