/*
 * Declares the TypeBox schemas with which Fastify checks customer requests and shapes the replies,
 * grouped at the end into one route schema per endpoint. The save body covers just form and
 * length; the service then checks what needs the database or the contract's lists, such as listed
 * salons, favourites and beauty texts. Each schema built here for the contract is followed by a
 * sameShape line naming its contract type, so the two have to change together.
 */
import { Type, type Static } from "@fastify/type-provider-typebox";
import { CUSTOMER_TEXT_LIMITS } from "@solvarenne/contract";
import type {
  Customer,
  CustomerReply,
  CustomerSaveBody,
  CustomerSaveReply,
  NewCustomerBody,
  ShippingAddress,
} from "@solvarenne/contract";
import {
  ErrorFieldSchema,
  ErrorReplySchema,
  idParams,
  IdSchema,
  Nullable,
  Opt,
  sameShape,
} from "../../http/schemas.js";
import { ShopSchema } from "../shops/schema.js";

/**
 * The postal code may be text or number, because cleanAddress stores whichever of the two it gets.
 */
const ShippingAddressSchema = Type.Object({
  address: Opt(Type.String()),
  city: Opt(Type.String()),
  state: Opt(Type.String()),
  postalCode: Opt(Type.Union([Type.String(), Type.Number()])),
});
// Types are erased at run time, so this pairing with the contract type can act only in the type
// check.
sameShape<Static<typeof ShippingAddressSchema>, ShippingAddress>(true);

/**
 * The shop field takes three forms, as toCustomer builds it: null without a salon, the whole salon
 * when its row was found, and the bare id when it was not. With Fastify's default serializer a
 * field not listed here is dropped from the reply, so a new wire field belongs both here and in
 * toCustomer.
 */
export const CustomerSchema = Type.Object({
  _id: IdSchema,
  shop: Opt(Nullable(Type.Union([IdSchema, ShopSchema]))),
  app: Opt(Type.Object({ platform: Opt(Type.String()) })),
  email: Opt(Type.String()),
  FCMToken: Opt(Nullable(Type.String())),
  name: Opt(Type.String()),
  surname: Opt(Type.String()),
  image: Opt(Type.String()),
  language: Opt(Type.String()),
  loginType: Opt(Type.String()),
  phoneNumber: Opt(Type.String()),
  facebook: Opt(Nullable(Type.String())),
  facebookToken: Opt(Type.String()),
  cardLastNumbers: Opt(Nullable(Type.String())),
  cardSaved: Opt(Type.String()),
  payerSaved: Opt(Type.String()),
  shippingAddress: Opt(Type.Array(ShippingAddressSchema)),
  favouritesProducts: Opt(Type.Array(IdSchema)),
  sex: Opt(Type.String()),
  hairType: Opt(Type.String()),
  hairTexture: Opt(Type.String()),
  hairColor: Opt(Type.String()),
  hairState: Opt(Type.String()),
  skinType: Opt(Type.String()),
  nailType: Opt(Type.String()),
  nailPolish: Opt(Type.String()),
  eyebrowType: Opt(Type.String()),
  eyelashType: Opt(Type.String()),
});
sameShape<Static<typeof CustomerSchema>, Customer>(true);

/** Beauty-profile fields: each takes only its server texts, checked by the service (the app maps them to its sliders and pickers). */
export { BEAUTY_FIELDS } from "@solvarenne/contract";

/** Plain texts a customer sets, with their longest length. */
export const PLAIN_TEXT_FIELDS = {
  name: CUSTOMER_TEXT_LIMITS.name,
  surname: CUSTOMER_TEXT_LIMITS.surname,
  email: CUSTOMER_TEXT_LIMITS.email,
  image: 2048,
} as const;

/**
 * Missing and null differ in the service: a missing name leaves the column alone, while null
 * stores an empty text. The length is checked before the service trims, so an image of 2047
 * characters plus two spaces is refused at 2049.
 */
const text = (maxLength: number) => Opt(Nullable(Type.String({ maxLength })));
/**
 * Shared by the ten beauty fields. The 40 is just an outer bound; fieldsToSave still refuses a
 * short text that isBeautyText does not know.
 */
const beauty = text(40);

/**
 * The fields that a customer may set on the own record. Any other field of a body (the payment
 * flags, the card tail, the sign-in phone number, the login type, the id) is left alone and
 * ignored, so the app may send its whole record.
 */
const CustomerSaveBodySchema = Type.Object({
  name: text(PLAIN_TEXT_FIELDS.name),
  surname: text(PLAIN_TEXT_FIELDS.surname),
  email: text(PLAIN_TEXT_FIELDS.email),
  image: text(PLAIN_TEXT_FIELDS.image),
  language: Opt(Nullable(Type.String({ pattern: "^(|es|en|pt)$" }))),
  shop: Opt(Nullable(IdSchema)),
  app: Opt(Type.Object({ platform: text(20) })),
  FCMToken: text(4096),
  pushPlatform: text(20),
  shippingAddress: Opt(
    Type.Array(
      Type.Object({
        address: Opt(Type.String({ maxLength: CUSTOMER_TEXT_LIMITS.address })),
        city: Opt(Type.String({ maxLength: CUSTOMER_TEXT_LIMITS.city })),
        state: Opt(Type.String({ maxLength: CUSTOMER_TEXT_LIMITS.state })),
        postalCode: Opt(
          Type.Union([Type.String({ maxLength: CUSTOMER_TEXT_LIMITS.postalCode }), Type.Number()]),
        ),
      }),
      { maxItems: 10 },
    ),
  ),
  favouritesProducts: Opt(Type.Array(IdSchema, { maxItems: 1000 })),
  sex: beauty,
  hairType: beauty,
  hairTexture: beauty,
  hairColor: beauty,
  hairState: beauty,
  skinType: beauty,
  nailType: beauty,
  nailPolish: beauty,
  eyebrowType: beauty,
  eyelashType: beauty,
});
sameShape<Static<typeof CustomerSaveBodySchema>, CustomerSaveBody>(true);

/**
 * The same limit of 20 as app.platform in the save body, since both values end in the appPlatform
 * column.
 */
const NewCustomerBodySchema = Type.Object({ platform: Opt(Type.String({ maxLength: 20 })) });
sameShape<Static<typeof NewCustomerBodySchema>, NewCustomerBody>(true);

const CustomerReplySchema = Type.Object({
  customer: Opt(CustomerSchema),
  error: Opt(ErrorFieldSchema),
});
sameShape<Static<typeof CustomerReplySchema>, CustomerReply>(true);

/**
 * The picture check in save gives "foreign-image", its favourites check "unknown-product".
 */
const SaveRefusalSchema = Type.Union([Type.Literal("foreign-image"), Type.Literal("unknown-product")]);

const CustomerSaveReplySchema = Type.Object({
  status: Opt(Type.String()),
  customer: Opt(CustomerSchema),
  error: Opt(ErrorFieldSchema),
  reason: Opt(SaveRefusalSchema),
});
sameShape<Static<typeof CustomerSaveReplySchema>, CustomerSaveReply>(true);

/**
 * The name must match the route's parameter, which the handlers read as request.params.customer.
 */
const params = idParams("customer");
const errors = { 400: ErrorReplySchema, 401: ErrorReplySchema, 404: ErrorReplySchema };

export const getCustomerSchema = { params, response: { 200: CustomerReplySchema, ...errors } };
/** A refused save: `error` for people, `reason` for the app (the save's own codes or the general ones). */
const SaveRefusedSchema = ErrorReplySchema;

/**
 * The 400 entry stands after the spread, so it wins over the one in errors.
 */
export const saveCustomerSchema = {
  params,
  body: CustomerSaveBodySchema,
  response: { 200: CustomerSaveReplySchema, ...errors, 400: SaveRefusedSchema },
};
/**
 * Shares the save's 200 reply because noteFirstStart answers in that same form, with status and
 * customer.
 */
export const newCustomerSchema = {
  params,
  body: NewCustomerBodySchema,
  response: { 200: CustomerSaveReplySchema, ...errors },
};
