import type { FastifyRequest } from "fastify";
import {
  isBeautyText,
  type CustomerReply,
  type CustomerSaveReply,
  type ShippingAddress,
} from "@solvarenne/contract";
import { callerOf, callerOwns, requireCaller } from "../../http/auth.js";
import { publicBaseUrl } from "../../http/base.js";
import type { AppContext, ModuleRoutes } from "../../http/context.js";
import { HttpError } from "../../http/errors.js";
import { errorReply, idParam } from "../../http/schemas.js";
import { ID_PATTERN } from "../../db/ids.js";
import { LISTED_SERVER, shopRowById } from "../shops/repo.js";
import {
  customerById,
  toCustomers,
  updateCustomer,
  type CustomerRow,
  type NewCustomerFields,
} from "./repo.js";

const text = (maxLength: number) => ({ type: ["string", "null"], maxLength }) as const;

/** Beauty-profile fields: each takes only its server texts (the app maps them to its sliders and pickers). */
const BEAUTY_FIELDS = [
  "sex",
  "hairType",
  "hairTexture",
  "hairColor",
  "hairState",
  "skinType",
  "nailType",
  "nailPolish",
  "eyebrowType",
  "eyelashType",
] as const;

const PLAIN_TEXT_FIELDS = { name: 100, surname: 100, email: 254, image: 2048 } as const;

/**
 * The fields that a customer may set on the own record. Everything else in a
 * body (the payment flags, the card tail, the sign-in phone number, the login
 * type, the id) is ignored, so the app may send its whole record.
 */
const saveBody = {
  type: "object",
  properties: {
    ...Object.fromEntries(Object.entries(PLAIN_TEXT_FIELDS).map(([k, n]) => [k, text(n)])),
    ...Object.fromEntries(BEAUTY_FIELDS.map((k) => [k, text(40)])),
    language: { anyOf: [{ type: "string", enum: ["", "es", "en", "pt"] }, { type: "null" }] },
    shop: { anyOf: [{ type: "string", pattern: ID_PATTERN }, { type: "null" }] },
    app: { type: "object", properties: { platform: text(20) } },
    FCMToken: text(4096),
    shippingAddress: {
      type: "array",
      maxItems: 10,
      items: {
        type: "object",
        properties: {
          address: text(200),
          city: text(100),
          state: text(100),
          postalCode: { anyOf: [{ type: "string", maxLength: 20 }, { type: "number" }, { type: "null" }] },
        },
      },
    },
    favouritesProducts: { type: "array", maxItems: 1000, items: { type: "string", pattern: ID_PATTERN } },
  },
} as const;

interface SaveBody {
  name?: string | null;
  surname?: string | null;
  email?: string | null;
  image?: string | null;
  language?: string | null;
  shop?: string | null;
  app?: { platform?: string | null };
  FCMToken?: string | null;
  shippingAddress?: (ShippingAddress & Record<string, unknown>)[];
  favouritesProducts?: string[];
  [field: string]: unknown;
}

/** Turns a save body into the columns it may change. */
async function fieldsToSave(ctx: AppContext, body: SaveBody): Promise<NewCustomerFields> {
  const fields: NewCustomerFields = {};
  for (const key of Object.keys(PLAIN_TEXT_FIELDS) as (keyof typeof PLAIN_TEXT_FIELDS)[]) {
    if (body[key] !== undefined) fields[key] = (body[key] ?? "").trim();
  }
  for (const key of BEAUTY_FIELDS) {
    const value = body[key];
    if (value === undefined) continue;
    const text = typeof value === "string" ? value : "";
    // The beauty profile holds the server's own texts only; an empty text clears a field.
    if (text !== "" && !isBeautyText(key, text))
      throw new HttpError(400, `Invalid body.${key}: not one of its texts`);
    fields[key] = text;
  }
  if (body.language !== undefined) fields.language = body.language ?? "";
  if (body.app?.platform !== undefined) fields.appPlatform = body.app.platform ?? "";
  if (body.FCMToken !== undefined) fields.fcmToken = body.FCMToken === "" ? null : body.FCMToken;
  if (body.shippingAddress !== undefined) {
    fields.shippingAddress = body.shippingAddress.map((entry) => {
      const clean: ShippingAddress = {};
      for (const key of ["address", "city", "state"] as const) {
        if (typeof entry[key] === "string") clean[key] = entry[key];
      }
      if (typeof entry.postalCode === "string" || typeof entry.postalCode === "number")
        clean.postalCode = entry.postalCode;
      return clean;
    });
  }
  if (body.favouritesProducts !== undefined)
    fields.favouritesProducts = [...new Set(body.favouritesProducts)];
  if (body.shop !== undefined) {
    if (body.shop === null) {
      fields.shopId = null;
    } else {
      const shop = await shopRowById(ctx.db, body.shop);
      if (!shop || shop.server !== LISTED_SERVER) throw new HttpError(400, "Unknown salon");
      fields.shopId = shop.id;
    }
  }
  return fields;
}

export const customerRoutes: ModuleRoutes = async (app, ctx) => {
  const auth = requireCaller(ctx);
  const params = idParam("customer");
  const errors = { 400: errorReply, 401: errorReply, 404: errorReply };

  /** The caller's own record, or a 404 (another's record is not told apart from a missing one). */
  async function ownRecord(
    request: FastifyRequest<{ Params: { customer: string } }>,
  ): Promise<CustomerRow | undefined> {
    const row = await customerById(ctx.db, request.params.customer);
    return row && callerOwns(callerOf(request), row) ? row : undefined;
  }

  async function wire(request: FastifyRequest, row: CustomerRow) {
    const [customer] = await toCustomers(ctx.db, [row], publicBaseUrl(ctx.settings, request));
    return customer;
  }

  app.get<{ Params: { customer: string } }>(
    "/api/customers/:customer",
    { preHandler: auth, schema: { params, response: errors } },
    async (request, reply): Promise<CustomerReply> => {
      const row = await ownRecord(request);
      if (!row) return reply.code(404).send({ error: "Customer not found" });
      return { customer: await wire(request, row) };
    },
  );

  app.put<{ Params: { customer: string }; Body: SaveBody }>(
    "/api/customers/:customer",
    { preHandler: auth, schema: { params, body: saveBody, response: errors } },
    async (request, reply): Promise<CustomerSaveReply> => {
      const row = await ownRecord(request);
      if (!row) return reply.code(404).send({ error: "Customer not found" });
      const fields = await fieldsToSave(ctx, request.body ?? {});
      const saved = Object.keys(fields).length > 0 ? await updateCustomer(ctx.db, row.id, fields) : row;
      return { status: "OK", customer: await wire(request, saved ?? row) };
    },
  );

  // The first start of the app on a customer record: notes the device's platform.
  app.post<{ Params: { customer: string }; Body: { platform?: string } }>(
    "/api/customers/new-customer/:customer",
    {
      preHandler: auth,
      schema: {
        params,
        body: { type: "object", properties: { platform: { type: "string", maxLength: 20 } } },
        response: errors,
      },
    },
    async (request, reply): Promise<CustomerSaveReply> => {
      const row = await ownRecord(request);
      if (!row) return reply.code(404).send({ error: "Customer not found" });
      const platform = request.body?.platform?.trim() ?? "";
      const saved =
        platform !== "" && platform !== row.appPlatform
          ? await updateCustomer(ctx.db, row.id, { appPlatform: platform })
          : row;
      return { status: "OK", customer: await wire(request, saved ?? row) };
    },
  );
};
