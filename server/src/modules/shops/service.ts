import type { LanguageTexts, Shop, ShopService } from "@solvarenne/contract";
import { textInLanguage } from "@solvarenne/contract/src/languageTexts";
import type { Executor } from "../../db/client.js";
import { publicAddress } from "../../http/base.js";
import type { AppContext } from "../../http/context.js";
import { done, refused, type Outcome } from "../../http/outcome.js";
import {
  shopForCaller,
  shopsOfServer,
  shopsWithServicesByIds,
  type ShopRow,
  type ShopServiceRow,
  type ShopWithServices,
} from "./repo.js";

// What other modules read of this one (they reach it only through its service).
export { servicesOfShop, shopRowById } from "./repo.js";

/** Only salons of this server value are offered to customers. */
const LISTED_SERVER = "prod";

/** The wire form of a service; a hidden one stays in the list (bookings made with it name it) marked so. */
function toShopService(row: ShopServiceRow): ShopService {
  return {
    _id: row.id,
    name: row.name,
    price: row.priceCents / 100,
    duration: row.durationMinutes,
    ...(row.hidden ? { hidden: true as const } : {}),
  };
}

/** The salon's welcome text by language: the Spanish column, and the others where written. */
export function welcomeTexts(row: Pick<ShopRow, "messageWelcome" | "welcomeTranslations">): LanguageTexts {
  return { ...row.welcomeTranslations, es: row.messageWelcome };
}

/** The salon record as a customer of that language reads it: the welcome text in their language. */
export function inLanguage(shop: Shop, language: string): Shop {
  if (!shop.settings.welcome) return shop;
  return {
    ...shop,
    settings: { ...shop.settings, MessageWelcome: textInLanguage(shop.settings.welcome, language) },
  };
}

/** The wire form of a salon with its services. */
export function toShop(row: ShopRow, services: ShopServiceRow[], baseUrl?: string): Shop {
  return {
    _id: row.id,
    settings: {
      name: row.name,
      server: row.server,
      mainPicture: { path: publicAddress(row.mainPicturePath, baseUrl) },
      descriptions: row.descriptions,
      MessageWelcome: row.messageWelcome,
      welcome: welcomeTexts(row),
      showAppServicesPrice: row.showAppServicesPrice,
      cancellationPolicy: row.cancellationPolicy,
    },
    location: { address: row.address, city: row.city },
    services: [...services].sort((a, b) => a.position - b.position).map(toShopService),
    opening: row.opening,
    timeZone: row.timeZone,
    closedDays: row.closedDays,
  };
}

const toShops = (rows: ShopWithServices[], baseUrl?: string): Shop[] =>
  rows.map((r) => toShop(r.shop, r.services, baseUrl));

/** Whether a salon may be chosen by a customer. */
export const isListed = (row: ShopRow): boolean => row.server === LISTED_SERVER;

export function createShopService(ctx: Pick<AppContext, "db">) {
  const { db } = ctx;
  return {
    /** The salons offered to customers, in their listed order. */
    async listed(baseUrl?: string): Promise<Shop[]> {
      return toShops(await shopsOfServer(db, LISTED_SERVER), baseUrl);
    },

    /**
     * One salon as a caller reads it: its welcome text in the language of the caller's own
     * customer record there (else Spanish), found in the same statement.
     */
    async forCaller(
      id: string,
      who: { phoneNumber: string | null; facebookId: string | null },
      baseUrl?: string,
    ): Promise<Outcome<Shop>> {
      const row = await shopForCaller(db, id, who);
      return row
        ? done(inLanguage(toShop(row.shop, row.services, baseUrl), row.callerLanguage))
        : refused(404, "Salon not found");
    },
  };
}

/** Several salons by id, keyed by id. */
export async function shopsByIds(db: Executor, ids: string[], baseUrl?: string): Promise<Map<string, Shop>> {
  const list = toShops(await shopsWithServicesByIds(db, [...new Set(ids)]), baseUrl);
  return new Map(list.map((s) => [s._id, s]));
}
