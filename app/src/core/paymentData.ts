import {
  validateCardHolderName,
  validateCardNumber,
  validateExpiryDateFormat,
  validateExpiryDateNotInPast,
} from "@solvarenne/contract";

/**
 * Whether a card the customer has just typed may be sent: the number, the holder (name and
 * surname joined by one blank) and the expiry as MMYY, not before the month of `today`.
 */
export function validatePD(cardNumber: string, holder: string, expiry: string, today: Date): boolean {
  return (
    validateCardNumber(cardNumber) &&
    validateCardHolderName(holder) &&
    validateExpiryDateFormat(expiry) &&
    validateExpiryDateNotInPast(expiry, today)
  );
}
