/**
 * The shared rule for the numbers a code can reach (the contract's `isValidMobileNumber`), loaded on
 * demand: the phone library and its metadata come in their own file, so the sign-in's first page
 * does not carry them. Until the rule is there no number counts as valid, so no send icon shows.
 */
import type * as PhoneNumbers from "@solvarenne/contract/src/phoneNumbers";

type PhoneRule = typeof PhoneNumbers;

let loaded: PhoneRule | undefined;
let loading: Promise<PhoneRule> | undefined;

/** Loads the rule once; a failed load is tried again at the next call. */
export function loadPhoneRule(): Promise<PhoneRule> {
  loading ??= import("@solvarenne/contract/src/phoneNumbers").then(
    (rule) => (loaded = rule),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export function isPhoneRuleLoaded(): boolean {
  return loaded !== undefined;
}

/** Whether the zone's code and the national digits form a valid mobile number; false until the rule has loaded. */
export function isMobileNumber(zoneCode: string, digits: string): boolean {
  return loaded?.isValidMobileNumber(zoneCode + digits) ?? false;
}
