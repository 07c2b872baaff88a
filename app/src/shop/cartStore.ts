/** The cart's place in the device store: read and write the stored list. */
import type { DeviceStore } from "../core/DeviceStore";
import type { Log } from "../core/log";
import { CART_KEY, parseCart } from "./cart";

type Store = { store: DeviceStore; log: Log };

/** The stored list; a failed read is an empty cart (and is logged). */
export async function readCart(services: Store): Promise<ReturnType<typeof parseCart>> {
  try {
    return parseCart(await services.store.get(CART_KEY));
  } catch (e) {
    services.log.error("getProductCart", String(e));
    return [];
  }
}

/** Writes the list; a failed write leaves the stored value as it was (and is logged). */
export async function writeCart(services: Store, lines: readonly object[]): Promise<void> {
  try {
    await services.store.set(CART_KEY, JSON.stringify(lines));
  } catch (e) {
    services.log.error("saveProductCart", String(e));
  }
}
