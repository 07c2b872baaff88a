/**
 * Checks of a card as the customer typed it. The app runs them before it sends a card and the
 * server runs them again before it hands the card to the bank, so both sides agree on what a
 * valid card is. Each check takes one text and gives a boolean.
 */

/** 12 to 19 decimal digits (no blanks or separators) whose Luhn checksum holds. */
export function validateCardNumber(number: string): boolean {
  if (!/^[0-9]{12,19}$/.test(number)) return false;
  let sum = 0;
  for (let i = 0; i < number.length; i++) {
    let digit = number.charCodeAt(number.length - 1 - i) - 48;
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** Not blank, and 1 to 100 characters of printable ASCII or Latin-1 (U+0020–U+007E, U+00A0–U+00FF). */
export function validateCardHolderName(holder: string): boolean {
  if (holder.trim() === "") return false;
  return /^[\u0020-\u007E\u00A0-\u00FF]{1,100}$/.test(holder);
}

/** Exactly four digits MMYY with a month from 01 to 12. */
export function validateExpiryDateFormat(expiry: string): boolean {
  if (!/^[0-9]{4}$/.test(expiry)) return false;
  const month = Number(expiry.slice(0, 2));
  return month >= 1 && month <= 12;
}

/**
 * A well-formed MMYY that is not before the month of `today` (the card is valid through the
 * last day of its month). `today` is read in the zone of the machine that checks.
 */
export function validateExpiryDateNotInPast(expiry: string, today: Date): boolean {
  if (!validateExpiryDateFormat(expiry)) return false;
  const month = Number(expiry.slice(0, 2));
  const year = Number(expiry.slice(2, 4));
  const currentYear = today.getFullYear() % 100;
  const currentMonth = today.getMonth() + 1;
  if (year < currentYear) return false;
  return year !== currentYear || month >= currentMonth;
}

/** The last four digits of a card number, the only part of it that is kept or shown. */
export function cardTail(number: string): string {
  return number.slice(-4);
}
