import { Type, type Static } from "@fastify/type-provider-typebox";
import type {
  FacebookCreateReply,
  FacebookExchangeReply,
  FacebookGraphUser,
  FacebookProfile,
  FacebookStandInLoginBody,
  FacebookStandInLoginReply,
  FacebookTestUser,
} from "@solvarenne/contract";
import { BinaryReplySchema, ErrorFieldSchema, ErrorReplySchema, Opt, sameShape } from "../../http/schemas.js";
import { CustomerSchema } from "../customers/schema.js";

/**
 * Only `id` is required, although `toProfile` in the service fills in the other fields too.
 */
const FacebookProfileSchema = Type.Object({
  id: Type.String(),
  provider: Opt(Type.String()),
  displayName: Opt(Type.String()),
  name: Opt(Type.Object({ givenName: Opt(Type.String()), familyName: Opt(Type.String()) })),
  emails: Opt(Type.Array(Type.Object({ value: Type.String() }))),
});
sameShape<Static<typeof FacebookProfileSchema>, FacebookProfile>(true);

/**
 * Each field is optional because one 200 reply covers two results: a signed profile for a known
 * customer, or a message with a `linkTicket` when no customer matches.
 */
const exchangeFields = {
  profile: Opt(FacebookProfileSchema),
  signature: Opt(Type.String()),
  linkTicket: Opt(Type.String()),
  expires: Opt(Type.Number()),
  error: Opt(ErrorFieldSchema),
  message: Opt(Type.String()),
};
const FacebookExchangeReplySchema = Type.Object(exchangeFields);
sameShape<Static<typeof FacebookExchangeReplySchema>, FacebookExchangeReply>(true);

/**
 * The exchange reply handed back to the creation call. Fields it does not know are let through to
 * the signature check, which refuses any reply that was altered, with the sign-in's own refusal.
 */
const FacebookCreateBodySchema = Type.Object(exchangeFields, { additionalProperties: true });

const FacebookCreateReplySchema = Type.Object({
  error: Opt(ErrorFieldSchema),
  customer: Opt(CustomerSchema),
  access_token: Opt(Type.String()),
  refresh_token: Opt(Type.String()),
  profile: Opt(FacebookProfileSchema),
});
sameShape<Static<typeof FacebookCreateReplySchema>, FacebookCreateReply>(true);

export const exchangeTokenSchema = {
  response: { 200: FacebookExchangeReplySchema, 401: ErrorReplySchema },
};
export const createSchema = {
  body: FacebookCreateBodySchema,
  response: { 200: FacebookCreateReplySchema, 400: ErrorReplySchema, 401: ErrorReplySchema },
};

// ---- The local stand-in ----

const FacebookTestUserSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  email: Opt(Type.String()),
});
sameShape<Static<typeof FacebookTestUserSchema>, FacebookTestUser>(true);
// One schema answers to two contract types, since it describes both the entries of the user list
// and the reply of the `me` route.
sameShape<Static<typeof FacebookTestUserSchema>, FacebookGraphUser>(true);

const StandInLoginBodySchema = Type.Object({ userId: Type.String({ maxLength: 64 }) });
sameShape<Static<typeof StandInLoginBodySchema>, FacebookStandInLoginBody>(true);

const StandInLoginReplySchema = Type.Object({
  accessToken: Opt(Type.String()),
  userId: Opt(Type.String()),
  error: Opt(ErrorFieldSchema),
});
sameShape<Static<typeof StandInLoginReplySchema>, FacebookStandInLoginReply>(true);

export const standInUsersSchema = { response: { 200: Type.Array(FacebookTestUserSchema) } };
export const standInLoginSchema = {
  body: StandInLoginBodySchema,
  response: { 200: StandInLoginReplySchema, 400: ErrorReplySchema, 404: ErrorReplySchema },
};
/**
 * A request without `access_token` passes validation here, so answering it falls to the handler.
 */
export const standInMeSchema = {
  querystring: Type.Object({
    access_token: Opt(Type.String({ maxLength: 512 })),
    fields: Opt(Type.String({ maxLength: 200 })),
  }),
  response: { 200: FacebookTestUserSchema, 400: ErrorReplySchema, 401: ErrorReplySchema },
};
/**
 * The spread keeps the query and the replies equal to those of the plain `me` route; only the path
 * parameter is added.
 */
export const standInVersionedMeSchema = {
  ...standInMeSchema,
  params: Type.Object({ segment: Type.String({ maxLength: 64 }) }),
};
export const standInPictureSchema = {
  params: Type.Object({ segment: Type.String({ maxLength: 64 }) }),
  response: { 200: BinaryReplySchema, 400: ErrorReplySchema, 404: ErrorReplySchema },
};
