import type { ProviderLog } from "../log.js";
import { createLocalCardVault } from "./local.js";
import type { CardVault } from "./types.js";

export type { CardVault, PayerDetails } from "./types.js";

/** The card storage of this server: the local stand-in until the bank provider serves it. */
export function createCardVault(log: ProviderLog): CardVault {
  return createLocalCardVault(log);
}
