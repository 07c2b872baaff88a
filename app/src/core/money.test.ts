/*
 * Checks the rounding to cents and the two price texts built on it, with amounts where binary
 * fractions would tip a plain rounding the wrong way.
 */
import { formatPrice, formatTotal, fromCents, roundCents, toCents } from "./money";

describe("rounding to cents, half away from zero", () => {
  // 1.005 is read as the digits 1005 followed by zeros: 100 is kept and the next digit, 5, rounds
  // it up to 101. For 0.0049 nothing is kept and the first digit, 4, leaves 0.
  it.each([
    [19.999, 20, 2000],
    [12.5, 12.5, 1250],
    [0, 0, 0],
    [1.005, 1.01, 101],
    [1.015, 1.02, 102],
    [2.675, 2.68, 268],
    [1.004, 1, 100],
    [0.1 + 0.2, 0.3, 30],
    [0.145 * 3, 0.44, 44],
    [12.5 * 2 + 3.99 + 5, 33.99, 3399],
    [0.005, 0.01, 1],
    [0.0049, 0, 0],
    [1e-9, 0, 0],
    [-1.005, -1.01, -101],
    [-2.5, -2.5, -250],
    [-0.004, 0, 0],
    [123456789.125, 123456789.13, 12345678913],
  ])("%p rounds to %p (%p cents)", (amount, rounded, cents) => {
    expect(roundCents(amount)).toBe(rounded);
    expect(toCents(amount)).toBe(cents);
  });

  // Object.is tells 0 from -0, which === does not.
  it("never gives a negative zero", () => {
    expect(Object.is(roundCents(-0.001), 0)).toBe(true);
    expect(Object.is(toCents(-0), 0)).toBe(true);
  });

  it("leaves what is not a number as not a number", () => {
    expect(roundCents(Number.NaN)).toBeNaN();
    expect(toCents(Number.POSITIVE_INFINITY)).toBeNaN();
  });

  it("turns cents back to euros", () => {
    expect(fromCents(1250)).toBe(12.5);
    expect(fromCents(101)).toBe(1.01);
  });
});

describe("price texts", () => {
  // The sign is written apart from the digits, so -3 gives "-3.00" and -0.004, rounded to 0, shows
  // no minus.
  it.each([
    [12.5, "12.50 €"],
    [0, "0.00 €"],
    [33.99, "33.99 €"],
    [12.5 * 2 + 3.99 + 5, "33.99 €"],
    [1.005, "1.01 €"],
    [19.999, "20.00 €"],
    [1234.5, "1234.50 €"],
    [0.07, "0.07 €"],
    [-3, "-3.00 €"],
    [-0.004, "0.00 €"],
    [undefined, "0.00 €"],
    [null, "0.00 €"],
    [Number.NaN, "0.00 €"],
  ])("%p shows as %j", (amount, text) => {
    expect(formatPrice(amount)).toBe(text);
  });

  // The left-to-right mark is invisible, so it is written as an escape.
  it.each([
    [25, "25 \u200E€"],
    [25.5, "25.5 \u200E€"],
    [10.1 + 20.2, "30.3 \u200E€"],
    [19.999, "20 \u200E€"],
    [undefined, "0 \u200E€"],
  ])("the total to pay %p shows as %j", (amount, text) => {
    expect(formatTotal(amount)).toBe(text);
  });
});
