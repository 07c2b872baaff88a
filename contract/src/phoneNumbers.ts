/**
 * The one rule for the numbers a sign-in code may go to, shared by the app and the server: a valid
 * mobile number, by libphonenumber-js's rules, of one of the offered dialling codes. The rule is by
 * calling code, not by region: +44 counts the mobiles of every region filed under it (GB, GG, IM, JE).
 * Not in the contract's index: the app loads it on demand, so the sign-in's first page stays small.
 */
import { parsePhoneNumberFromString } from "libphonenumber-js/core";
import { MOBILE_METADATA } from "./phoneMetadata";

/** "+", a calling code and the national number, digits only. */
const E164 = /^\+[1-9][0-9]{6,14}$/;

/** Whether the text is, exactly, the E.164 form of a valid mobile number of an offered calling code. */
export function isValidMobileNumber(e164: string): boolean {
  if (!E164.test(e164)) return false;
  const parsed = parsePhoneNumberFromString(e164, MOBILE_METADATA);
  // The parser forgives a national trunk prefix and separators; the E.164 form must not need them.
  return parsed !== undefined && parsed.number === e164 && parsed.isValid();
}
