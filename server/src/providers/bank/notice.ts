/*
 * Signs and verifies the notices a bank sends to the merchant about a payment. Both directions use
 * the same HMAC over the exact body text, so the receiver must pass on the raw body as it arrived,
 * before any parsing.
 */
import { hmacHex, safeEqual } from "../../lib/crypto.js";
import type { BankNotice, BankResult, BankStatus } from "./types.js";

export const BANK_SIGNATURE_HEADER = "x-bank-signature";

/**
 * Typed by BankStatus so that a misspelt entry does not compile, yet exposed as strings so that
 * unchecked input can be looked up.
 */
const STATUSES: ReadonlySet<string> = new Set<BankStatus>([
  "pending",
  "authorized",
  "captured",
  "voided",
  "declined",
  "failed",
  "refunded",
]);

function signNotice(key: string, body: string): string {
  return `sha256=${hmacHex(key, body)}`;
}

/** The body and its signature header of a notice. */
export function noticeMessage(key: string, notice: BankNotice): { body: string; signature: string } {
  // Serialised once, and that same string is signed and returned; a second serialisation elsewhere
  // could differ and break the signature.
  const body = JSON.stringify(notice);
  return { body, signature: signNotice(key, body) };
}

/** Checks a notice's signature under the merchant key and reads it; the time and replays are the caller's. */
export function readNotice(key: string, body: string, signature: string): BankResult<BankNotice> {
  // The signature is checked before the body is parsed. An empty key is refused outright, since a
  // signature made with it would prove nothing about the sender.
  if (key === "" || !safeEqual(signature, signNotice(key, body)))
    return { ok: false, error: "The notice's signature is wrong" };
  let value: Partial<BankNotice> | null;
  try {
    value = JSON.parse(body) as Partial<BankNotice> | null;
  } catch {
    return { ok: false, error: "The notice is not JSON" };
  }
  // The first test covers a body of `null`, which parses without error. A missing `code` is
  // tolerated and becomes empty text below.
  if (
    !value ||
    typeof value.transaction !== "string" ||
    typeof value.merchantOrder !== "string" ||
    typeof value.amountCents !== "number" ||
    typeof value.status !== "string" ||
    !STATUSES.has(value.status) ||
    typeof value.sentAt !== "string" ||
    Number.isNaN(Date.parse(value.sentAt))
  )
    return { ok: false, error: "The notice is not complete" };
  return {
    ok: true,
    value: {
      transaction: value.transaction,
      merchantOrder: value.merchantOrder,
      amountCents: value.amountCents,
      status: value.status,
      code: typeof value.code === "string" ? value.code : "",
      sentAt: value.sentAt,
    },
  };
}
