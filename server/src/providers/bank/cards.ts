/** The test cards of the sandbox bank (also listed in the README). */
export const SANDBOX_CARDS = {
  /** Goes through after the 3-D Secure challenge. */
  approved: "4111111111111111",
  /** Declined by the bank. */
  declined: "4000000000000002",
} as const;

/** Only digits, 12 to 19 of them, with a valid Luhn checksum. */
export function isCardNumber(number: string): boolean {
  if (!/^\d{12,19}$/.test(number)) return false;
  let sum = 0;
  for (let i = 0; i < number.length; i++) {
    let digit = Number(number[number.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** An expiry "MMYY" (or "MM/YY") that has not passed at `now` (UTC). */
export function isFutureExpiry(expiry: string, now: Date): boolean {
  const match = /^(\d{2})\/?(\d{2})$/.exec(expiry);
  if (!match) return false;
  const month = Number(match[1]);
  const year = 2000 + Number(match[2]);
  if (month < 1 || month > 12) return false;
  const current = now.getUTCFullYear() * 12 + now.getUTCMonth();
  return year * 12 + (month - 1) >= current;
}

export const isSecurityCode = (cvc: string): boolean => /^\d{3}$/.test(cvc);

/** Digits only: blanks and dashes that customers type between groups go. */
export const cardDigits = (typed: string): string => typed.replace(/[\s-]/g, "");
