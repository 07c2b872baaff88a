/**
 * Pages of a list. A list route asked with `limit` (and, after the first page, the `cursor` of the
 * page before) answers with one page in a stable order: each page starts right after the last
 * record of the page before, so records added or removed meanwhile shift no page and none is
 * repeated or skipped. A request without `limit` gets the older reply shape, a bare array, cut at
 * the route's `uncut` count.
 */

/** One page: its records and the cursor of the next page, null on the last page. */
export interface Page<T> {
  items: T[];
  next: string | null;
}

/** The query of a paged request. */
export interface PageQuery {
  /** How many records at most; 1 up to the route's cap. */
  limit: number;
  /** The `next` of the page before; absent for the first page. */
  cursor?: string;
}

/** Why a paged request was refused. */
export const PAGE_REFUSALS = ["bad-limit", "bad-cursor"] as const;
export type PageRefusal = (typeof PAGE_REFUSALS)[number];

/**
 * Per list: `cap`, the largest `limit` the server takes; `uncut`, how many records a request
 * without `limit` gets at most (the older reply shape).
 */
export const LIST_LIMITS = {
  products: { cap: 100, uncut: 1000 },
  posts: { cap: 50, uncut: 100 },
  orders: { cap: 50, uncut: 200 },
  /** Past appointments; the upcoming ones all come on the first page. */
  appointments: { cap: 100, uncut: 200 },
} as const;

/** A reply as a page: a page as it stands, a bare array (an older server) as its only page. */
export function asPage<T>(value: unknown): Page<T> | undefined {
  if (Array.isArray(value)) return { items: value as T[], next: null };
  if (value === null || typeof value !== "object") return undefined;
  const { items, next } = value as { items?: unknown; next?: unknown };
  if (!Array.isArray(items)) return undefined;
  return { items: items as T[], next: typeof next === "string" && next !== "" ? next : null };
}
