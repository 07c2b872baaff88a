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

export const PHONE_LENGTH = 9;
export const CODE_LENGTH = 5;
