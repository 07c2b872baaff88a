import type { Executor } from "../../db/client.js";
import { hmacHex } from "../../lib/crypto.js";
import type { Settings } from "../../settings.js";
import type { ProviderLog } from "../log.js";
import { createHttpBank } from "./http.js";
import { SandboxBank } from "./sandbox.js";
import type { BankProvider } from "./types.js";

export type * from "./types.js";
export { BANK_SIGNATURE_HEADER, noticeMessage } from "./notice.js";
export { SandboxBank } from "./sandbox.js";

/** The key of the sandbox's merchant API and of its signed answers. */
export function sandboxBankKey(settings: Settings, secret: Buffer): string {
  return settings.bank.key || hmacHex(secret.toString("utf8"), "sandbox-bank");
}

const notConfigured: BankProvider = {
  startPayment: async () => ({ ok: false, error: "Los pagos con tarjeta no están disponibles" }),
  completeAuthentication: async () => ({ ok: false, error: "Los pagos con tarjeta no están disponibles" }),
  outcome: async () => ({ ok: false, error: "Los pagos con tarjeta no están disponibles" }),
  capture: async () => ({ ok: false, error: "Los pagos con tarjeta no están disponibles" }),
  release: async () => ({ ok: false, error: "Los pagos con tarjeta no están disponibles" }),
  refund: async () => ({ ok: false, error: "Los pagos con tarjeta no están disponibles" }),
  readNotice: () => ({ ok: false, error: "Los pagos con tarjeta no están disponibles" }),
  registerCard: async () => ({ ok: false, error: "Los pagos con tarjeta no están disponibles" }),
};

/**
 * The bank the settings choose: the real bank's API (`http`), the sandbox (never in
 * production: the settings refuse it there), or none.
 */
export function createBankProvider(
  settings: Settings,
  db: Executor,
  secret: Buffer,
  log: ProviderLog,
): { bank: BankProvider; sandbox?: SandboxBank } {
  if (settings.bank.provider === "http") {
    return {
      bank: createHttpBank(
        { url: settings.bank.url, merchantId: settings.bank.merchantId, key: settings.bank.key },
        log,
      ),
    };
  }
  if (settings.bank.provider === "sandbox" && settings.nodeEnv !== "production") {
    const sandbox = new SandboxBank(db, settings.clock, sandboxBankKey(settings, secret), {
      notices: settings.bank.sandboxNotices,
      log,
    });
    return { bank: sandbox, sandbox };
  }
  return { bank: notConfigured };
}
