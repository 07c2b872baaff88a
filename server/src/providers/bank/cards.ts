import { validateCardNumber, validateExpiryDateNotInPast } from "@solvarenne/contract";

/** The test cards of the sandbox bank (also listed in docs/shop.md). */
export const SANDBOX_CARDS = {
  /** Goes through after the 3-D Secure challenge. */
  approved: "4111111111111111",
  /** Declined by the bank. */
  declined: "4000000000000002",
} as const;

/** Only digits, 12 to 19 of them, with a valid Luhn checksum. */
export const isCardNumber = validateCardNumber;

/** An expiry "MMYY" (or "MM/YY", as the bank's form lets customers type it) that has not passed. */
export const isFutureExpiry = (expiry: string, now: Date): boolean =>
  validateExpiryDateNotInPast(expiry.replace(/^(\d{2})\/(\d{2})$/, "$1$2"), now);

export const isSecurityCode = (cvc: string): boolean => /^\d{3}$/.test(cvc);

/** Digits only: blanks and dashes that customers type between groups go. */
export const cardDigits = (typed: string): string => typed.replace(/[\s-]/g, "");
