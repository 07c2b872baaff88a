/*
 * Checks that the policy comes in the asked language, else in Spanish, and that a blank or missing
 * one gives undefined.
 */
import { cancellationPolicyText } from "./shopClock";

describe("cancellationPolicyText", () => {
  const shop = (cancellationPolicy?: { es?: string; en?: string; pt?: string }) => ({
    settings: { cancellationPolicy },
  });
  // With "fr" there is no such key, so es is read; two spaces trim to an empty text, which becomes
  // undefined.
  test.each<[string, ReturnType<typeof shop> | null, string, string | undefined]>([
    ["the customer's language", shop({ es: "ES", en: "EN", pt: "PT" }), "en", "EN"],
    ["Spanish when the language has none", shop({ es: "ES" }), "pt", "ES"],
    ["Spanish for an unknown language", shop({ es: "ES", en: "EN" }), "fr", "ES"],
    ["nothing for a blank text", shop({ es: "  " }), "es", undefined],
    ["nothing without a policy", shop(), "es", undefined],
    ["nothing without a salon", null, "es", undefined],
  ])("%s", (_name, salon, language, expected) => {
    expect(cancellationPolicyText(salon, language)).toBe(expected);
  });
});
