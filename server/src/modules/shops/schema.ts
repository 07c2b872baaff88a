/*
 * Describes the salon replies as TypeBox schemas, built upwards from services, texts and opening
 * times to the salon and its reply. The sameShape calls set the static types against the
 * contract's, so a field changes in both places. The route schemas at the end hand these shapes to
 * Fastify, whose default serializer leaves out undeclared fields.
 */
import { Type, type Static } from "@fastify/type-provider-typebox";
import type { OpeningTable, Shop, ShopReply, ShopService } from "@solvarenne/contract";
import {
  ErrorFieldSchema,
  ErrorReplySchema,
  idParams,
  IdSchema,
  Nullable,
  Opt,
  sameShape,
} from "../../http/schemas.js";

/**
 * `price` is not an integer: the service divides cents by 100, so 1250 becomes 12.5. `hidden` is
 * either true or absent, never false.
 */
export const ShopServiceSchema = Type.Object({
  _id: IdSchema,
  name: Type.String(),
  price: Type.Number(),
  duration: Type.Number(),
  hidden: Opt(Type.Literal(true)),
});
sameShape<Static<typeof ShopServiceSchema>, ShopService>(true);

const LanguageTextsSchema = Type.Object({
  es: Opt(Type.String()),
  en: Opt(Type.String()),
  pt: Opt(Type.String()),
});

const OpeningTimeSchema = Opt(Nullable(Type.Union([Type.Number(), Type.String()])));
const OpeningSpanSchema = Type.Object({ start: OpeningTimeSchema, end: OpeningTimeSchema });
/**
 * Keys are free strings, and a day with only a morning simply lacks `evening`.
 */
export const OpeningTableSchema = Type.Record(
  Type.String(),
  Type.Object({ morning: Opt(OpeningSpanSchema), evening: Opt(OpeningSpanSchema) }),
);
sameShape<Static<typeof OpeningTableSchema>, OpeningTable>(true);

export const ShopSchema = Type.Object({
  _id: IdSchema,
  settings: Type.Object({
    name: Opt(Type.String()),
    server: Opt(Type.String()),
    mainPicture: Opt(Type.Object({ path: Opt(Type.String()) })),
    descriptions: Opt(Type.String()),
    MessageWelcome: Opt(Type.String()),
    welcome: Opt(LanguageTextsSchema),
    showAppServicesPrice: Opt(Type.Boolean()),
    cancellationPolicy: Opt(LanguageTextsSchema),
  }),
  location: Opt(Type.Object({ address: Opt(Type.String()), city: Opt(Type.String()) })),
  services: Opt(Type.Array(ShopServiceSchema)),
  opening: Opt(OpeningTableSchema),
  timeZone: Opt(Type.String()),
  closedDays: Opt(Type.Array(Type.String())),
});
sameShape<Static<typeof ShopSchema>, Shop>(true);

const ShopReplySchema = Type.Object({ shop: Opt(ShopSchema), error: Opt(ErrorFieldSchema) });
sameShape<Static<typeof ShopReplySchema>, ShopReply>(true);

export const listShopsSchema = {
  response: { 200: Type.Array(ShopSchema), 401: ErrorReplySchema },
};

/**
 * The name "shop" is what the handler reads as `request.params.shop`; 404 carries the service's
 * "Salon not found".
 */
export const getShopSchema = {
  params: idParams("shop"),
  response: { 200: ShopReplySchema, 400: ErrorReplySchema, 401: ErrorReplySchema, 404: ErrorReplySchema },
};
