import type { ImageSourcePropType } from "react-native";
import type { LanguageCode } from "../core/localization";
import type { MessageKey } from "../core/messages";
import { art } from "./art";

/** A dialling zone offered on the phone form; picking one also picks the app's language. */
export interface DialZone {
  name: string;
  /** The dialling code, sent in front of the nine digits. */
  value: string;
  lang: LanguageCode;
  icon: ImageSourcePropType;
  /** The country's name in the current language. */
  country: MessageKey;
}

export const DIAL_ZONES: readonly DialZone[] = [
  { name: "España", value: "+34", lang: "es", icon: art.flags.es, country: "zoneSpain" },
  { name: "Brasil", value: "+55", lang: "pt", icon: art.flags.br, country: "zoneBrazil" },
  { name: "Inglaterra", value: "+44", lang: "en", icon: art.flags.gb, country: "zoneUnitedKingdom" },
];

/** The testID of a zone's row: the dialling code without its "+" (e.g. "login.zone.44"). */
export function zoneRowId(zone: Pick<DialZone, "value">): string {
  return `login.zone.${zone.value.replace(/^\+/, "")}`;
}

/** Keeps digits and "/" only, as the phone and code inputs accept. */
export function keepDigits(text: string): string {
  return text.replace(/[^0-9/]/g, "");
}

export const CODE_LENGTH = 5;

/**
 * The national lengths a number may have in each dialling code: nine digits in Spain and
 * Portugal, ten for UK mobiles (without the leading 0), ten or eleven in Brazil (area code,
 * then eight or nine digits). Other codes keep nine.
 */
const NATIONAL_LENGTHS: Readonly<Record<string, readonly number[]>> = {
  "+34": [9],
  "+351": [9],
  "+44": [10],
  "+55": [10, 11],
};

export function nationalLengths(code: string): readonly number[] {
  return NATIONAL_LENGTHS[code] ?? [9];
}

/**
 * A number as typed or pasted: a full number ("+44 7700 900123", "0034…") whose dialling code is
 * one of the zones gives that zone and the national digits; anything else keeps its digits (and
 * any "/") in the zone already chosen. The digits are cut at the zone's longest length.
 */
export function readPhoneInput(text: string, zoneCode: string): { zone?: DialZone; digits: string } {
  const trimmed = text.trim();
  const international = trimmed.startsWith("+") || trimmed.startsWith("00");
  if (international) {
    const all = keepDigits(trimmed).replace(/\//g, "").replace(/^00/, "");
    const zone = DIAL_ZONES.find((z) => all.startsWith(z.value.slice(1)));
    if (zone) {
      const national = all.slice(zone.value.length - 1);
      return { zone, digits: national.slice(0, Math.max(...nationalLengths(zone.value))) };
    }
  }
  return { digits: keepDigits(text).slice(0, Math.max(...nationalLengths(zoneCode))) };
}

/** Whether the national digits have one of the zone's lengths. */
export function isCompleteNumber(digits: string, zoneCode: string): boolean {
  return nationalLengths(zoneCode).includes(digits.length);
}
