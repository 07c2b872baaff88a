/** The server takes at most this many ids in one request for products by id. */
export const IDS_PER_REQUEST = 100;

/**
 * The products the catalogue asks for by id, each once and in this order: the recommended ones,
 * the customer's favourites, the cart's.
 */
export const chosenIds = (
  recommended: readonly { _id: string }[],
  favourites: readonly string[] | undefined,
  cart: Iterable<string>,
): string[] => [...new Set([...recommended.map((r) => r._id), ...(favourites ?? []), ...cart])];

/** A tile's picture spans the window but the tile's margins (shop/ProductTiles.tsx), in points. */
export const TILE_PICTURE_INSET = 32;

/** A stored list (the cart's text); an absent key, the empty text, text that is not JSON or not a list is empty. */
export function storedList(text: string | null | undefined): Record<string, unknown>[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value)
      ? value.filter((v): v is Record<string, unknown> => typeof v === "object" && v !== null)
      : [];
  } catch {
    return [];
  }
}

/** The ids of a stored list's elements (those with an `_id`). */
export const storedIds = (stored: readonly Record<string, unknown>[]): Set<string> =>
  new Set(stored.flatMap((l) => (typeof l._id === "string" ? [l._id] : [])));
