/**
 * Money of the app: euros, rounded to cents half away from zero, and shown as price texts.
 * The texts are the same in every language: a point as the decimal mark, no grouping.
 */

/**
 * The amount in whole cents, rounded half away from zero. The rounding reads the amount's
 * decimal digits to 15 significant places first, so float noise does not decide it: 1.005
 * (stored as 1.00499999…) gives 101 and 0.1 + 0.2 gives 30.
 */
export function toCents(amount: number): number {
  if (!Number.isFinite(amount)) return Number.NaN;
  const [mantissa, exponentText] = Math.abs(amount).toExponential(14).split("e");
  const digits = mantissa.replace(".", "");
  // How many of the digits stand before the point once the amount is written in cents.
  const whole = Number(exponentText) + 3;
  if (whole < 0) return 0;
  const kept = whole === 0 ? 0 : Number(digits.slice(0, whole).padEnd(whole, "0"));
  const cents = kept + (Number(digits[whole] ?? "0") >= 5 ? 1 : 0);
  return cents === 0 ? 0 : Math.sign(amount) * cents;
}

/** Whole cents back to euros (1250 gives 12.5). */
export function fromCents(cents: number): number {
  return cents / 100;
}

/**
 * The amount rounded to two decimals, half away from zero, as the server receives prices and
 * totals (19.999 gives 20, 12.5 stays 12.5, 1.005 gives 1.01). Not a number stays not a number.
 */
export function roundCents(amount: number): number {
  return fromCents(toCents(amount));
}

function amountOrZero(amount: number | null | undefined): number {
  return typeof amount === "number" && Number.isFinite(amount) ? amount : 0;
}

/** The price text: two decimals, a point, a blank and the euro sign (12.5 shows as "12.50 €"); no amount counts as 0. */
export function formatPrice(amount: number | null | undefined): string {
  const cents = toCents(amountOrZero(amount));
  const sign = cents < 0 ? "-" : "";
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")} €`;
}

/**
 * The wizard's total to pay: the amount rounded to cents in its shortest decimal form (25, 25.5),
 * a blank, the left-to-right mark and the euro sign. Rounding first keeps a sum of prices such as
 * 10.1 + 20.2 from showing as 30.299999999999997.
 */
export function formatTotal(amount: number | null | undefined): string {
  return `${String(roundCents(amountOrZero(amount)))} \u200E€`;
}
