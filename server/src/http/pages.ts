import { Type } from "@fastify/type-provider-typebox";
import type { TSchema } from "@fastify/type-provider-typebox";
import type { Page, PageRefusal } from "@solvarenne/contract";
import { refused, type Outcome } from "./outcome.js";

/**
 * Keyset pages. A cursor is the sort key of the last record of a page (as base64url JSON), so the
 * next page is the records after that key in the list's order: a query on an index, however deep
 * the page, that neither skips nor repeats a record when others come or go meanwhile.
 */

/** The kinds of value a sort key holds; an instant travels as its ISO text. */
export type KeyKind = "int" | "text" | "instant";
type KeyValue<K extends KeyKind> = K extends "int" ? number : K extends "instant" ? Date : string;
type SortKey<K extends readonly KeyKind[]> = { [I in keyof K]: KeyValue<K[I]> };

/** `limit` and `cursor` of a list's query; the cap is checked by `readPage`, to refuse with its reason. */
export const pageQueryFields = {
  // A query arrives as text (types are not coerced): readPage reads the number.
  limit: Type.Optional(Type.String({ maxLength: 12 })),
  cursor: Type.Optional(Type.String({ maxLength: 400 })),
};

const PageRefusalSchema = Type.Union([Type.Literal("bad-limit"), Type.Literal("bad-cursor")]);

/** The 400 of a list route: the common error reply, with the reason of a refused page. */
export const PageRefusalReplySchema = Type.Object({
  error: Type.Union([Type.Literal(true), Type.String()]),
  message: Type.Optional(Type.String()),
  reason: Type.Optional(PageRefusalSchema),
});

/** A page of `item`. */
export const pageSchema = <T extends TSchema>(item: T) =>
  Type.Object({ items: Type.Array(item), next: Type.Union([Type.String(), Type.Null()]) });

function encodeCursor(key: readonly (number | string | Date)[]): string {
  const plain = key.map((v) => (v instanceof Date ? v.toISOString() : v));
  return Buffer.from(JSON.stringify(plain)).toString("base64url");
}

function decodeCursor<K extends readonly KeyKind[]>(text: string, kinds: K): SortKey<K> | undefined {
  let values: unknown;
  try {
    values = JSON.parse(Buffer.from(text, "base64url").toString("utf8"));
  } catch {
    return undefined;
  }
  if (!Array.isArray(values) || values.length !== kinds.length) return undefined;
  const key: (number | string | Date)[] = [];
  for (const [i, kind] of kinds.entries()) {
    const v: unknown = values[i];
    if (kind === "int") {
      if (!Number.isSafeInteger(v)) return undefined;
      key.push(v as number);
    } else if (kind === "instant") {
      const at = typeof v === "string" ? new Date(v) : new Date(NaN);
      if (Number.isNaN(at.getTime())) return undefined;
      key.push(at);
    } else {
      if (typeof v !== "string" || v.length > 64) return undefined;
      key.push(v);
    }
  }
  return key as SortKey<K>;
}

/** A page request as read: how many, and after which key (none: the first page). */
export interface PageRequest<K extends readonly KeyKind[]> {
  limit: number;
  after: SortKey<K> | undefined;
}

/** Checks `limit` (1 to `cap`) and decodes `cursor`, or says why not. */
export function readPage<K extends readonly KeyKind[]>(
  query: { limit?: string; cursor?: string },
  cap: number,
  kinds: K,
): Outcome<PageRequest<K>, PageRefusal> {
  const limit = query.limit === undefined ? cap : /^\d{1,9}$/.test(query.limit) ? Number(query.limit) : NaN;
  if (!Number.isInteger(limit) || limit < 1 || limit > cap)
    return refused(400, `limit must be a whole number from 1 to ${cap}`, "bad-limit");
  if (query.cursor === undefined || query.cursor === "")
    return { ok: true, value: { limit, after: undefined } };
  const after = decodeCursor(query.cursor, kinds);
  if (!after) return refused(400, "Unknown cursor", "bad-cursor");
  return { ok: true, value: { limit, after } };
}

/**
 * The page of `rows`, which the query fetched with one row more than `limit`: that extra row only
 * tells that a next page exists.
 */
export function pageOf<R, T>(
  rows: R[],
  limit: number,
  keyOf: (row: R) => readonly (number | string | Date)[],
  toItem: (row: R) => T,
): Page<T> {
  const more = rows.length > limit;
  const shown = more ? rows.slice(0, limit) : rows;
  return { items: shown.map(toItem), next: more ? encodeCursor(keyOf(shown[shown.length - 1])) : null };
}
