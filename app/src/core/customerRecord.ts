import type { Customer } from "@solvarenne/contract";

/** The id of the customer's salon, whether the record holds the id or the whole salon; null for none. */
export function shopIdOf(shop: Customer["shop"]): string | null {
  if (typeof shop === "string") return shop === "" ? null : shop;
  if (shop && typeof shop === "object" && typeof shop._id === "string" && shop._id !== "") return shop._id;
  return null;
}
