import type { Product, Recommendation } from "@solvarenne/contract";
import type { Executor } from "../../db/client.js";
import type { AppContext } from "../../http/context.js";
import type { Caller } from "../../auth/caller.js";
import { customerRowsForFacebook, customerRowsForPhone } from "../customers/service.js";
import type { CustomerRow } from "../customers/repo.js";
import { LIST_LIMITS, type Page } from "@solvarenne/contract";
import { pageOf, type PageRequest } from "../../http/pages.js";
import {
  productIdsInShop,
  productKeyOf,
  productsByIds,
  productsOfShop,
  productsPage,
  purchasedProductIds,
  toProduct,
  type ProductKey,
  type ProductRow,
} from "./repo.js";

// What other modules read of this one (they reach it only through its service).
export { productsByIds } from "./repo.js";

export const PRODUCT_KEY = ["text", "int", "text"] as const;

/** The ids among `ids` that are products of the salon (a customer's favourites must be). */
export const productIdsOfShop = (db: Executor, shopId: string, ids: string[]): Promise<Set<string>> =>
  productIdsInShop(db, shopId, ids);

/** The beauty-profile answers that products are matched against. */
const MATCHED_ANSWERS = ["hairType", "hairTexture", "hairColor", "hairState", "skinType"] as const;
export type BeautyAnswers = Partial<Record<(typeof MATCHED_ANSWERS)[number], string>>;

/** How many products a recommendation list holds at most. */
export const RECOMMENDATIONS_MAX = 12;

/**
 * The recommendation rule. A product on sale (public, in stock) scores 2 points for every
 * hair or skin answer of the customer that it is made for, and 1 point when the customer has
 * paid for a product of its family before (a product bought before counts too: hair care
 * runs out). Products with no point are left out; the rest come highest score first, then
 * in catalogue order, at most twelve.
 */
export function recommend(
  catalogue: readonly ProductRow[],
  answers: BeautyAnswers,
  purchased: ReadonlySet<string>,
): Recommendation[] {
  const wanted = MATCHED_ANSWERS.filter((field) => (answers[field] ?? "") !== "").map(
    (field) => `${field}:${answers[field]}`,
  );
  const boughtFamilies = new Set(
    catalogue.filter((p) => purchased.has(p.id) && p.category !== "").map((p) => p.category),
  );
  const scored = catalogue
    .map((product, position) => {
      const reasons = wanted.filter((answer) => product.suits.includes(answer));
      let score = reasons.length * 2;
      if (boughtFamilies.has(product.category)) {
        score += 1;
        reasons.push("purchases");
      }
      return { product, position, score, reasons };
    })
    .filter((s) => s.product.isPublic && s.product.stock > 0 && s.score > 0);
  scored.sort((a, b) => b.score - a.score || a.position - b.position);
  return scored
    .slice(0, RECOMMENDATIONS_MAX)
    .map((s) => ({ _id: s.product.id, score: s.score, reasons: s.reasons }));
}

export function createProductService(ctx: Pick<AppContext, "db">) {
  const { db } = ctx;
  return {
    /** The salons where the caller is a customer. */
    async shopsOf(caller: Caller): Promise<string[]> {
      const records = [
        ...(caller.phoneNumber ? await customerRowsForPhone(db, caller.phoneNumber) : []),
        ...(caller.facebookId ? await customerRowsForFacebook(db, caller.facebookId) : []),
      ];
      return [...new Set(records.map((r) => r.shopId).filter((id): id is string => id !== null))];
    },

    /**
     * The catalogue of the salons (hidden and sold-out products included), each product naming its
     * salon, as a bare list cut at the first `LIST_LIMITS.products.uncut` products.
     */
    async uncut(shopIds: string[], baseUrl: string): Promise<Product[]> {
      const rows = await productsPage(db, shopIds, LIST_LIMITS.products.uncut, undefined);
      return rows.map((row) => toProduct(row, baseUrl));
    },

    /** One page of the catalogue of the salons. */
    async page(
      shopIds: string[],
      page: PageRequest<typeof PRODUCT_KEY>,
      baseUrl: string,
    ): Promise<Page<Product>> {
      const after = page.after as ProductKey | undefined;
      const rows = await productsPage(db, shopIds, page.limit + 1, after);
      return pageOf(rows, page.limit, productKeyOf, (row) => toProduct(row, baseUrl));
    },

    /** The products of the salon among `ids`, in catalogue order (unknown ids are left out). */
    async byIds(shopId: string | null, ids: string[], baseUrl: string): Promise<Product[]> {
      if (shopId === null) return [];
      const rows = await productsByIds(db, shopId, ids);
      rows.sort((a, b) => a.position - b.position || (a.id < b.id ? -1 : 1));
      return rows.map((row) => toProduct(row, baseUrl));
    },

    async recommendations(customer: CustomerRow): Promise<Recommendation[]> {
      if (customer.shopId === null) return [];
      const [catalogue, purchased] = await Promise.all([
        productsOfShop(db, customer.shopId),
        purchasedProductIds(db, customer.id),
      ]);
      return recommend(catalogue, customer, new Set(purchased));
    },
  };
}
