/*
 * Tables of inputs and expected answers for the payment rules: which missing data the customer is
 * asked for, and which typed card number, holder and expiry are accepted. The contract's
 * validators are tested one at a time, then validatePD, which joins them with a logical and. Dates
 * are passed in, so no result depends on the day the tests run.
 */
import {
  validateCardHolderName,
  validateCardNumber,
  validateExpiryDateFormat,
  validateExpiryDateNotInPast,
} from "@solvarenne/contract";
import { validatePD } from "./paymentData";
import { checkPaymentData } from "./paymentDataCheck";

const FULL = { name: "Lucía", surname: "García" };
/**
 * Repeated here as a literal, so a change of the wording in the checked module fails these rows.
 */
const ASK = "Por favor completa los datos necesarios:";

describe("checkPaymentData", () => {
  // Each row holds the record, the flags for registrations just made, and the result. A
  // registration counts as missing only when the record says the string "false" and its flag is
  // exactly false; a boolean true or an absent field therefore passes.
  test.each([
    ["complete record", { ...FULL, payerSaved: "true", cardSaved: "true" }, [false, false], true],
    [
      "everything missing, in order",
      { payerSaved: "false", cardSaved: "false" },
      [false, false],
      `${ASK} Nombre, Dirección, Tarjeta de Crédito`,
    ],
    [
      "only the card, no comma",
      { ...FULL, payerSaved: "true", cardSaved: "false" },
      [false, false],
      `${ASK} Tarjeta de Crédito`,
    ],
    [
      "only the address",
      { ...FULL, payerSaved: "false", cardSaved: "true" },
      [false, false],
      `${ASK} Dirección`,
    ],
    [
      "address and card",
      { ...FULL, payerSaved: "false", cardSaved: "false" },
      [false, false],
      `${ASK} Dirección, Tarjeta de Crédito`,
    ],
    ["payer just saved", { ...FULL, payerSaved: "false", cardSaved: "true" }, [true, false], true],
    ["both just saved", { ...FULL, payerSaved: "false", cardSaved: "false" }, [true, true], true],
    ["record only: flags do not count", { ...FULL, payerSaved: "false", cardSaved: "false" }, [], true],
    [
      "record only, no surname",
      { name: "Lucía", payerSaved: "false", cardSaved: "false" },
      [],
      `${ASK} Nombre`,
    ],
    [
      "empty name with card missing",
      { name: "", surname: "G", cardSaved: "false" },
      [false, false],
      `${ASK} Nombre, Tarjeta de Crédito`,
    ],
    [
      "boolean true and absent flags pass",
      { ...FULL, payerSaved: true as unknown as string },
      [false, false],
      true,
    ],
  ])("%s", (_name, record, flags, expected) => {
    // An empty flags list spreads to no arguments, so both flags are undefined rather than false
    // and only the name can be reported missing.
    expect(checkPaymentData(record, ...(flags as [boolean?, boolean?]))).toBe(expected);
  });
});

describe("card number", () => {
  // The 11 and 20 digit rows have a valid checksum, so only their length can refuse them. In the
  // Luhn sum, 4242424242424242 gives eight doubled 4s and eight plain 2s, 64 + 16 = 80, a multiple
  // of ten; ending in 1 it gives 79 and fails.
  test.each([
    ["4242424242424242", true],
    ["4111111111111111", true],
    ["378282246310005", true], // 15 digits
    ["123456789015", true], // 12 digits, the shortest
    ["1234567890123456785", true], // 19 digits, the longest
    ["4242424242424241", false], // checksum fails
    ["4242 4242 4242 4242", false], // blanks
    ["4242-4242-4242-4242", false],
    ["12345678903", false], // 11 digits, checksum holds
    ["42424242424242424242", false], // 20 digits, checksum holds
    ["", false],
    ["424242424242424a", false],
    ["４２４２４２４２４２４２４２４２", false], // full-width digits
  ])("%s → %s", (number, ok) => {
    expect(validateCardNumber(number)).toBe(ok);
  });
});

describe("card holder", () => {
  // The 100 and 101 character rows fix the length limit from both sides.
  test.each([
    ["Lucía García", true],
    ["Zoë O'Brien-Ñúñez", true],
    ["A", true],
    ["x".repeat(100), true],
    ["x".repeat(101), false],
    [" ", false], // empty name and surname joined by one blank
    ["   ", false],
    ["", false],
    ["Łukasz Nowak", false], // Ł is outside Latin-1
    ["Anna\tBerg", false], // control character
    ["李 雷", false],
  ])("%j → %s", (holder, ok) => {
    // The %j in the title prints the holder as JSON, so blank names and the tab stay visible in
    // the test report.
    expect(validateCardHolderName(holder)).toBe(ok);
  });
});

describe("expiry", () => {
  // 15 June 2027, local time
  const today = new Date(2027, 5, 15, 12, 0, 0);
  // The two answers are independent: 0527 is well formed but past. A malformed expiry must also
  // answer false to the second check. 0199 passes because its year reads as 2099, not 1999.
  test.each([
    ["0627", true, true], // this month
    ["0527", true, false], // the month before
    ["1227", true, true],
    ["0128", true, true],
    ["1226", true, false], // last year
    ["0199", true, true],
    ["0027", false, false], // month 00
    ["1327", false, false], // month 13
    ["127", false, false],
    ["12/27", false, false],
    ["12a7", false, false],
  ])("%s: format %s, not in the past %s", (expiry, format, current) => {
    expect(validateExpiryDateFormat(expiry)).toBe(format);
    expect(validateExpiryDateNotInPast(expiry, today)).toBe(current);
  });

  test("the first day of a month accepts that month and refuses the one before", () => {
    // Month 0 is January. Comparing months alone would wrongly accept 1229, since 12 is greater
    // than 1; the year has to decide first.
    const first = new Date(2030, 0, 1, 0, 0, 1);
    expect(validateExpiryDateNotInPast("0130", first)).toBe(true);
    expect(validateExpiryDateNotInPast("1229", first)).toBe(false);
  });
});

describe("validatePD", () => {
  const today = new Date(2027, 5, 15);
  // Each failing row spoils one argument and keeps the others valid, so the refusal can only come
  // from that argument.
  test.each([
    ["all good", "4242424242424242", "Lucía García", "0627", true],
    ["bad number", "4242424242424241", "Lucía García", "0627", false],
    ["blank holder", "4242424242424242", " ", "0627", false],
    ["bad expiry format", "4242424242424242", "Lucía García", "1327", false],
    ["expired", "4242424242424242", "Lucía García", "0527", false],
  ])("%s", (_name, number, holder, expiry, ok) => {
    expect(validatePD(number, holder, expiry, today)).toBe(ok);
  });
});
