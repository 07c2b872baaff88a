import type { ImageSourcePropType } from "react-native";
import type { LanguageCode } from "../core/localization";
import type { MessageKey } from "../core/messages";
import { art } from "./art";

/** A dialling zone offered on the phone form; picking one also picks the app's language. */
export interface DialZone {
  name: string;
  /** The dialling code, sent in front of the national digits. */
  value: string;
  lang: LanguageCode;
  icon: ImageSourcePropType;
  /** The country's name in the current language. */
  country: MessageKey;
  /** The most national digits a mobile of the zone has (without a trunk prefix): typing stops there. */
  longest: number;
  /** The national trunk prefix (the UK's leading 0), dropped as a phone's dialler does. */
  trunkPrefix?: string;
}

export const DIAL_ZONES: readonly DialZone[] = [
  { name: "España", value: "+34", lang: "es", icon: art.flags.es, country: "zoneSpain", longest: 9 },
  {
    name: "Brasil",
    value: "+55",
    lang: "pt",
    icon: art.flags.br,
    country: "zoneBrazil",
    longest: 11,
    trunkPrefix: "0",
  },
  {
    name: "Inglaterra",
    value: "+44",
    lang: "en",
    icon: art.flags.gb,
    country: "zoneUnitedKingdom",
    longest: 10,
    trunkPrefix: "0",
  },
];

/** The testID of a zone's row: the dialling code without its "+" (e.g. "login.zone.44"). */
export function zoneRowId(zone: Pick<DialZone, "value">): string {
  return `login.zone.${zone.value.replace(/^\+/, "")}`;
}

/** Keeps digits and "/" only, as the code input accepts. */
export function keepDigits(text: string): string {
  return text.replace(/[^0-9/]/g, "");
}

export const CODE_LENGTH = 5;

/** A number as read from the phone input. */
export interface PhoneInput {
  /** The zone a pasted or typed international number names, when the app offers it. */
  zone?: DialZone;
  /** What the input keeps: the national digits, or an international prefix not yet complete ("+4"). */
  digits: string;
  /** The number names a country whose zone the app does not offer. */
  foreign?: boolean;
}

/** The national digits of a number in a zone: its trunk prefix dropped, cut at the zone's longest. */
function nationalDigits(digits: string, zone: DialZone | undefined): string {
  const trunk = zone?.trunkPrefix;
  // A lone 0 stays: it may be the start of "00".
  const national =
    trunk && digits.length > trunk.length && digits.startsWith(trunk) ? digits.slice(trunk.length) : digits;
  return national.slice(0, zone?.longest ?? 15);
}

/**
 * A number as typed or pasted in the zone of `zoneCode`. A full number ("+44 7911 123456", "0034…")
 * whose dialling code is one of the zones gives that zone and its national digits; one of another
 * country says so; while the dialling code is still being typed ("+", "+4") it stays as typed. Any
 * other text keeps its digits, the zone's trunk prefix dropped ("07911…" in +44 is "7911…").
 */
export function readPhoneInput(text: string, zoneCode: string): PhoneInput {
  const international = /^\s*(\+|00)/.exec(text);
  if (international) {
    const rest = text.slice(international[0].length).replace(/\D/g, "");
    const zone = DIAL_ZONES.find((z) => rest.startsWith(z.value.slice(1)));
    if (zone) return { zone, digits: nationalDigits(rest.slice(zone.value.length - 1), zone) };
    const typed = international[1] + rest.slice(0, 15);
    const undecided = DIAL_ZONES.some((z) => z.value.slice(1).startsWith(rest));
    return undecided ? { digits: typed } : { digits: typed, foreign: true };
  }
  const zone = DIAL_ZONES.find((z) => z.value === zoneCode);
  return { digits: nationalDigits(text.replace(/\D/g, ""), zone) };
}
