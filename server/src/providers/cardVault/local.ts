import { randomBytes } from "node:crypto";
import type { ProviderLog } from "../log.js";
import type { CardVault } from "./types.js";

/**
 * The development card storage: answers like a bank's card storage (a payer reference, a card
 * token) and keeps nothing, so no card data ever rests on this machine.
 */
export function createLocalCardVault(log: ProviderLog): CardVault {
  return {
    async registerPayer(payer) {
      const payerRef = `payer-${payer.customerId}`;
      log.info({ payerRef }, "local card vault: payer registered");
      return { payerRef };
    },
    async storeCard(payerRef) {
      const cardRef = `card-${randomBytes(12).toString("hex")}`;
      log.info({ payerRef, cardRef }, "local card vault: card stored");
      return { cardRef };
    },
  };
}
