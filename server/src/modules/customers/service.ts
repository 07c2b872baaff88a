import {
  isBeautyText,
  type Customer,
  type CustomerSaveBody,
  type CustomerRefusal,
  type CustomerSaveReply,
  type ShippingAddress,
  type Shop,
} from "@solvarenne/contract";
import { callerOwns, type Caller } from "../../auth/caller.js";
import type { Executor } from "../../db/client.js";
import type { AppContext } from "../../http/context.js";
import { inLanguage, isListed, shopRowById, shopsByIds, toShop } from "../shops/service.js";
import {
  customerById,
  customerRowsForFacebook,
  customerRowsForPhone,
  customerWithShopById,
  updateCustomer,
  type CustomerRow,
  type NewCustomerFields,
} from "./repo.js";

// What other modules read of this one (they reach it only through its service).
export {
  customerById,
  createCustomer,
  customerRowsForFacebook,
  customerRowsForPhone,
  lockCustomer,
  updateCustomer,
} from "./repo.js";
import { BEAUTY_FIELDS, PLAIN_TEXT_FIELDS } from "./schema.js";
import { done, refused, type Outcome } from "../../http/outcome.js";
import { usesFacebookStandIn } from "../../settings.js";
import { ownUploadPath } from "../upload/service.js";

/**
 * The wire form of a customer record, with its whole salon (or null). The
 * Facebook token of a link is never stored, so it leaves as an empty text.
 */
function toCustomer(row: CustomerRow, shop: Shop | null): Customer {
  return {
    _id: row.id,
    shop: row.shopId === null ? null : shop ? inLanguage(shop, row.language) : row.shopId,
    app: { platform: row.appPlatform },
    email: row.email,
    FCMToken: row.fcmToken,
    name: row.name,
    surname: row.surname,
    image: row.image,
    language: row.language,
    loginType: row.loginType,
    phoneNumber: row.phoneNumber ?? "",
    facebook: row.facebookId,
    facebookToken: "",
    cardLastNumbers: row.cardLastNumbers,
    cardSaved: row.cardSaved,
    payerSaved: row.payerSaved,
    shippingAddress: row.shippingAddress,
    favouritesProducts: row.favouritesProducts,
    sex: row.sex,
    hairType: row.hairType,
    hairTexture: row.hairTexture,
    hairColor: row.hairColor,
    hairState: row.hairState,
    skinType: row.skinType,
    nailType: row.nailType,
    nailPolish: row.nailPolish,
    eyebrowType: row.eyebrowType,
    eyelashType: row.eyelashType,
  };
}

/** Wire records of several rows, each with its whole salon; `baseUrl` makes picture paths absolute. */
export async function toCustomers(db: Executor, rows: CustomerRow[], baseUrl?: string): Promise<Customer[]> {
  const shopIds = rows.map((r) => r.shopId).filter((id): id is string => id !== null);
  const shops = await shopsByIds(db, shopIds, baseUrl);
  return rows.map((row) => toCustomer(row, row.shopId === null ? null : (shops.get(row.shopId) ?? null)));
}

/** Every customer record that shares the phone number (in the order they were made), each with its whole salon. */
export async function customersForPhone(
  db: Executor,
  phoneNumber: string,
  baseUrl?: string,
): Promise<Customer[]> {
  return toCustomers(db, await customerRowsForPhone(db, phoneNumber), baseUrl);
}

/** Every customer record linked to the Facebook account, each with its whole salon. */
export async function customersForFacebook(
  db: Executor,
  facebookId: string,
  baseUrl?: string,
): Promise<Customer[]> {
  return toCustomers(db, await customerRowsForFacebook(db, facebookId), baseUrl);
}

/**
 * The caller's own customer record, or undefined (another's record is not told apart from a missing
 * one): the one ownership check of every module that takes a customer id from a customer.
 */
export async function ownCustomer(
  db: Executor,
  caller: Caller,
  id: string,
): Promise<CustomerRow | undefined> {
  const row = await customerById(db, id);
  return row && callerOwns(caller, row) ? row : undefined;
}

/** The ids among `ids` that are products of the salon: handed in by the products module, which sits above. */
export type ShopProductIds = (db: Executor, shopId: string, ids: string[]) => Promise<Set<string>>;

/** Only the address fields of a saved entry are kept. */
function cleanAddress(entry: ShippingAddress): ShippingAddress {
  const clean: ShippingAddress = {};
  for (const key of ["address", "city", "state"] as const) {
    if (typeof entry[key] === "string") clean[key] = entry[key];
  }
  if (typeof entry.postalCode === "string" || typeof entry.postalCode === "number")
    clean.postalCode = entry.postalCode;
  return clean;
}

export function createCustomerService(
  ctx: Pick<AppContext, "db" | "settings">,
  productIdsOfShop: ShopProductIds,
) {
  const now = () => ctx.settings.clock.now();

  async function wireRecord(row: CustomerRow, baseUrl: string): Promise<Customer> {
    const [customer] = await toCustomers(ctx.db, [row], baseUrl);
    return customer;
  }

  /** The Graph API addresses whose profile pictures a customer may take as the own picture. */
  function graphBases(baseUrl: string): string[] {
    const bases = ["https://graph.facebook.com"];
    if (ctx.settings.facebookGraphBase !== "") bases.push(ctx.settings.facebookGraphBase);
    if (usesFacebookStandIn(ctx.settings)) bases.push(`${baseUrl}/api/dev/facebook/graph`);
    return bases;
  }

  /** Turns a save body into the columns it may change. */
  async function fieldsToSave(body: CustomerSaveBody): Promise<Outcome<NewCustomerFields, CustomerRefusal>> {
    const fields: NewCustomerFields = {};
    for (const key of Object.keys(PLAIN_TEXT_FIELDS) as (keyof typeof PLAIN_TEXT_FIELDS)[]) {
      const value = body[key];
      if (value !== undefined) fields[key] = (value ?? "").trim();
    }
    for (const key of BEAUTY_FIELDS) {
      const value = body[key];
      if (value === undefined) continue;
      const text = typeof value === "string" ? value : "";
      // The beauty profile holds the server's own texts only; an empty text clears a field.
      if (text !== "" && !isBeautyText(key, text))
        return refused(400, `Invalid body.${key}: not one of its texts`);
      fields[key] = text;
    }
    if (body.language !== undefined) fields.language = body.language ?? "";
    if (body.app?.platform !== undefined) fields.appPlatform = body.app.platform ?? "";
    if (body.FCMToken !== undefined) fields.fcmToken = body.FCMToken === "" ? null : body.FCMToken;
    // A new token without its platform is of no known platform; no token has none.
    if (body.FCMToken !== undefined || body.pushPlatform !== undefined)
      fields.pushPlatform = fields.fcmToken === null ? "" : (body.pushPlatform ?? "").trim();
    if (body.shippingAddress !== undefined) fields.shippingAddress = body.shippingAddress.map(cleanAddress);
    if (body.favouritesProducts !== undefined)
      fields.favouritesProducts = [...new Set(body.favouritesProducts)];
    if (body.shop !== undefined) {
      if (body.shop === null) {
        fields.shopId = null;
      } else {
        const shop = await shopRowById(ctx.db, body.shop);
        if (!shop || !isListed(shop)) return refused(400, "Unknown salon", "unknown-salon");
        fields.shopId = shop.id;
      }
    }
    return done(fields);
  }

  return {
    /** The caller's own record, or undefined (another's record is not told apart from a missing one). */
    ownRecord(caller: Caller, id: string): Promise<CustomerRow | undefined> {
      return ownCustomer(ctx.db, caller, id);
    },

    /** The caller's own record in its wire form, with its whole salon, or undefined: one read. */
    async ownCustomer(caller: Caller, id: string, baseUrl: string): Promise<Customer | undefined> {
      const found = await customerWithShopById(ctx.db, id);
      if (!found || !callerOwns(caller, found.row)) return undefined;
      const { row, shop } = found;
      return toCustomer(row, shop && toShop(shop.shop, shop.services, baseUrl));
    },

    customer: wireRecord,

    /**
     * Saves the fields a customer may set; a salon must be a listed one, the picture an upload of
     * this customer (or the Facebook picture), a new favourite a product of the customer's salon.
     */
    async save(
      caller: Caller,
      row: CustomerRow,
      body: CustomerSaveBody,
      baseUrl: string,
    ): Promise<Outcome<CustomerSaveReply, CustomerRefusal>> {
      const checked = await fieldsToSave(body);
      if (!checked.ok) return checked;
      const fields = checked.value;
      if (fields.image !== undefined && fields.image !== "" && fields.image !== row.image) {
        const own =
          (await ownUploadPath(ctx.db, fields.image, baseUrl, [caller, row])) !== null ||
          isFacebookPicture(fields.image, [caller.facebookId, row.facebookId], graphBases(baseUrl));
        if (!own)
          return refused(
            400,
            "The picture is neither an upload of this customer nor its Facebook picture",
            "foreign-image",
          );
      }
      if (fields.favouritesProducts !== undefined) {
        const added = fields.favouritesProducts.filter((id) => !row.favouritesProducts.includes(id));
        const shopId = fields.shopId !== undefined ? fields.shopId : row.shopId;
        const known = shopId === null ? new Set<string>() : await productIdsOfShop(ctx.db, shopId, added);
        if (added.some((id) => !known.has(id)))
          return refused(400, "A favourite is not a product of the customer's salon", "unknown-product");
      }
      const saved =
        Object.keys(fields).length > 0 ? await updateCustomer(ctx.db, row.id, fields, now()) : row;
      return done({ status: "OK", customer: await wireRecord(saved ?? row, baseUrl) });
    },

    /** The first start of the app on a customer record: notes the device's platform. */
    async noteFirstStart(row: CustomerRow, platform: string, baseUrl: string): Promise<CustomerSaveReply> {
      const saved =
        platform !== "" && platform !== row.appPlatform
          ? await updateCustomer(ctx.db, row.id, { appPlatform: platform }, now())
          : row;
      return { status: "OK", customer: await wireRecord(saved ?? row, baseUrl) };
    },
  };
}

/**
 * Whether `address` is the Graph API profile picture of one of the Facebook accounts: a known
 * Graph base, an optional API version, the account id, "/picture", and any query (`type=large`).
 */
function isFacebookPicture(address: string, facebookIds: (string | null)[], bases: string[]): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return false;
  if (url.hash !== "" || url.username !== "" || url.password !== "") return false;
  return bases.some((base) => {
    const root = new URL(base);
    if (root.origin !== url.origin) return false;
    const prefix = root.pathname.replace(/\/+$/, "");
    if (!url.pathname.startsWith(`${prefix}/`)) return false;
    const rest = /^(?:\/v[0-9]+\.[0-9]+)?\/([^/]+)\/picture$/.exec(url.pathname.slice(prefix.length));
    return (
      rest !== null &&
      facebookIds.some((id) => id !== null && id !== "" && decodeURIComponent(rest[1]) === id)
    );
  });
}
