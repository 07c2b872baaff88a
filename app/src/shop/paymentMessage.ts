/** The payment page's last message: accepted only from the page's own origin, and only a result record. */
import type { PaymentResult } from "@solvarenne/contract";

/** The origin (scheme, host and port) of an address; undefined when it is not one. */
export function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const origin = new URL(address).origin;
    return origin === "null" ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * The result record of a message that the payment window received, or null: a message from
 * any other origin than the payment page's, text that is not JSON, or JSON without a
 * `RESULT` text is no result (and changes nothing).
 */
export function paymentResultOf(
  data: string,
  from: string | undefined,
  pageOrigin: string | undefined,
): PaymentResult | null {
  if (!pageOrigin || originOf(from) !== pageOrigin) return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.RESULT !== "string") return null;
  return {
    ...record,
    RESULT: record.RESULT,
    MESSAGE: typeof record.MESSAGE === "string" ? record.MESSAGE : "",
    ORDER_ID: typeof record.ORDER_ID === "string" ? record.ORDER_ID : "",
  };
}
