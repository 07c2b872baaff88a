import type { Id, ErrorField } from "./common";
import { endpoint } from "./endpoint";

export interface ShopSettings {
  name?: string;
  /** Only salons whose value is "prod" are offered at sign-in. */
  server?: string;
  mainPicture?: { path?: string };
  descriptions?: string;
  /** The welcome text of the app's home in the customer's language (the Spanish text where it has none). */
  MessageWelcome?: string;
  /** The welcome text in each language the salon wrote it in ("es" is the one the others fall back to). */
  welcome?: LanguageTexts;
  showAppServicesPrice?: boolean;
  /** The salon's cancellation policy by language code; the app shows the customer's, else the Spanish one. */
  cancellationPolicy?: CancellationPolicy;
}

/** A salon's text in each of the app's languages ("es", "en", "pt"); a missing one falls back to Spanish. */
export interface LanguageTexts {
  es?: string;
  en?: string;
  pt?: string;
}
export type CancellationPolicy = LanguageTexts;

export interface ShopService {
  _id: Id;
  name: string;
  price: number;
  /** Minutes. */
  duration: number;
  /** Present (true) once the salon no longer offers it; bookings made with it still name it. */
  hidden?: true;
}

/** A time in the hours-times-100 form (900 is 09:00, 930 is 09:30), as a number or its text; null for none. */
export type OpeningTime = number | string | null;
export interface OpeningSpan {
  start?: OpeningTime;
  end?: OpeningTime;
}
export interface OpeningDay {
  morning?: OpeningSpan;
  evening?: OpeningSpan;
}
/**
 * Opening hours by ISO weekday, "1" (Monday) to "7" (Sunday). A day without a
 * midday break leaves `morning.end` and `evening.start` null; a closed day has
 * `morning.start` or `evening.end` null.
 */
export type OpeningTable = Record<string, OpeningDay>;

export interface Shop {
  _id: Id;
  settings: ShopSettings;
  location?: { address?: string; city?: string };
  services?: ShopService[];
  opening?: OpeningTable;
  /** The salon's IANA time zone ("Europe/Madrid"): its opening hours and its days are read on that clock. */
  timeZone?: string;
  /** Days the salon stays closed ("YYYY-MM-DD"), whatever `opening` says. */
  closedDays?: string[];
}

export interface ShopReply {
  shop?: Shop;
  error?: ErrorField;
}

/** The salon routes give only general refusals (`not-found` for a salon that is not there). */
export const SHOP_REFUSALS = [] as const;
export type ShopRefusal = (typeof SHOP_REFUSALS)[number];

export const shopsEndpoints = {
  /** The salons offered at sign-in: a bare list, listed salons only. */
  listShops: endpoint<undefined, Shop[]>()("GET", "/api/shops"),
  getShop: endpoint<undefined, ShopReply>()("GET", "/api/shops/:shop"),
};
