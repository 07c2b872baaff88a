import { appointmentsEndpoints } from "@solvarenne/contract/src/appointments";
import { pathOf } from "@solvarenne/contract/src/endpoint";
import { LIST_LIMITS } from "@solvarenne/contract/src/pages";
import { postsEndpoints } from "@solvarenne/contract/src/posts";
import { shopsEndpoints } from "@solvarenne/contract/src/shops";
import { productsEndpoints } from "@solvarenne/contract/src/products";
import { queryText } from "./ApiClient";
import { chosenIds, IDS_PER_REQUEST, TILE_PICTURE_INSET } from "./chosenProducts";
import type { AddressValues } from "./routePaths";
import type { RouteName } from "./routes";

export interface FirstReads {
  /**
   * The addresses of the screen's first GETs, sent with the signed-in customer's token; `shop` is
   * the stored record's salon.
   */
  paths: (values: AddressValues, customer: string, shop: string | null) => string[];
  /**
   * The screen's main picture in the first GET's reply, a post's (`pictures`, drawn at the window's
   * full width): what the page can ask for before the screen draws it.
   */
  picture?: (reply: unknown) => { pictures?: unknown } | undefined;
  /**
   * The read the screen sends next, from the first reads' replies (in the order of `paths`), the
   * customer record's reply and the ids in the stored cart; undefined when it sends none.
   */
  next?: (
    known: { replies: unknown[]; customer: unknown; cart: Iterable<string> },
    customer: string,
  ) => NextRead | undefined;
}

export interface NextRead {
  path: string;
  /** The address of the screen's main picture in the read's reply, drawn `inset` points narrower than the window. */
  picture: (reply: unknown) => string | undefined;
  inset: number;
}

const ids = (value: unknown): string[] | undefined =>
  Array.isArray(value) && value.every((v) => typeof v === "string") ? (value as string[]) : undefined;

const record = (value: unknown): Record<string, unknown> | undefined =>
  value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;

/** The record in the customer request's reply (`{ customer }`); none in a refusal. */
const customerOf = (reply: unknown) => record(record(reply)?.customer);

/**
 * What the screens whose main picture waits on a list ask the server for first, when an address
 * opens them, by the route the address opens (a product's address opens the catalogue). The web
 * page's start script sends these as soon as the stored sign-in is renewed
 * (app/src/signin/startScript.ts); a screen asking for anything else just sends its own request.
 */
export const FIRST_READS: Partial<Record<RouteName, FirstReads>> = {
  // The home's three last posts (the first tile's picture), its salon (whose lines the sections
  // wait for) and the upcoming appointments' first page.
  Home: {
    paths: (_, customer, shop) => [
      pathOf(postsEndpoints.customerPosts, { customer }) + queryText({ limit: 3 }),
      ...(shop ? [pathOf(shopsEndpoints.getShop, { shop })] : []),
      pathOf(appointmentsEndpoints.listForCustomer, { customer }) +
        queryText({ when: "upcoming", limit: LIST_LIMITS.appointments.cap }),
    ],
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
    // Then the recommended, favourite and cart products by id (their first hundred); the
    // Recommended tab, which the screen opens on when there are any, shows its first tile's picture.
    next: ({ replies: [, recommendedReply], customer: customerReply, cart }, customer) => {
      const recommended = Array.isArray(recommendedReply)
        ? recommendedReply.map((r) => record(r)?._id)
        : undefined;
      // A refused record (a stored token no longer valid) says nothing of the favourites.
      const customerRecord = customerOf(customerReply);
      if (!customerRecord) return undefined;
      const favourites = customerRecord.favouritesProducts;
      const recommendedIds = ids(recommended);
      const favouriteIds = favourites === undefined ? [] : ids(favourites);
      if (!recommendedIds || !favouriteIds) return undefined;
      const chosen = chosenIds(
        recommendedIds.map((_id) => ({ _id })),
        favouriteIds,
        cart,
      );
      if (chosen.length === 0) return undefined;
      return {
        path:
          pathOf(productsEndpoints.list, {}) +
          queryText({ customer, ids: chosen.slice(0, IDS_PER_REQUEST).join(",") }),
        inset: TILE_PICTURE_INSET,
        picture: (reply) => {
          // Asked for without a limit, the list comes bare (a page from a server that pages it).
          const items = Array.isArray(reply) ? reply : record(reply)?.items;
          if (!Array.isArray(items) || recommendedIds.length === 0) return undefined;
          const shown = new Set(recommendedIds.filter((id) => !favouriteIds.includes(id)));
          const first = items.map(record).find((p) => typeof p?._id === "string" && shown.has(p._id));
          const images = first?.images;
          return Array.isArray(images) && typeof images[0] === "string" && images[0] !== ""
            ? images[0]
            : undefined;
        },
      };
    },
  },
};
