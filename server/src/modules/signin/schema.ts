import { Type, type Static } from "@fastify/type-provider-typebox";
import type {
  ConfirmCodeBody,
  ConfirmCodeReply,
  PasswordGrantBody,
  RefreshGrantBody,
  RevokeReply,
  SendCodeBody,
  SendCodeReply,
  TokenReply,
} from "@solvarenne/contract";
import { ErrorFieldSchema, ErrorReplySchema, Opt, sameShape } from "../../http/schemas.js";
import { CustomerSchema } from "../customers/schema.js";

/** A full number: "+", the dialling code and the number, digits only. */
const PhoneNumberSchema = Type.String({ pattern: "^\\+[0-9]{6,15}$" });
const LanguageSchema = Type.String({ maxLength: 8 });

const SendCodeBodySchema = Type.Object({
  phoneNumber: PhoneNumberSchema,
  language: Opt(LanguageSchema),
  resend: Opt(Type.Boolean()),
});
sameShape<Static<typeof SendCodeBodySchema>, SendCodeBody>(true);

const SendCodeReplySchema = Type.Object({ error: Opt(ErrorFieldSchema), message: Opt(Type.String()) });
sameShape<Static<typeof SendCodeReplySchema>, SendCodeReply>(true);

const ConfirmCodeBodySchema = Type.Object({
  phoneNumber: PhoneNumberSchema,
  language: Opt(LanguageSchema),
  code: Type.String({ maxLength: 32 }),
  email: Opt(Type.String({ maxLength: 320 })),
  linkTicket: Opt(Type.String({ maxLength: 1024 })),
});
sameShape<Static<typeof ConfirmCodeBodySchema>, ConfirmCodeBody>(true);

const ConfirmCodeReplySchema = Type.Object({
  error: Opt(ErrorFieldSchema),
  message: Opt(Type.String()),
  access_token: Opt(Type.String()),
  refresh_token: Opt(Type.String()),
  customer: Opt(Type.Union([Type.Array(CustomerSchema), CustomerSchema])),
});
sameShape<Static<typeof ConfirmCodeReplySchema>, ConfirmCodeReply>(true);

const clientFields = {
  client_id: Type.String({ maxLength: 200 }),
  client_secret: Type.String({ maxLength: 200 }),
  language: Opt(LanguageSchema),
};

const PasswordGrantBodySchema = Type.Object({
  grant_type: Type.Literal("password"),
  username: Type.String({ maxLength: 32 }),
  password: Type.String({ maxLength: 32 }),
  ...clientFields,
});
sameShape<Static<typeof PasswordGrantBodySchema>, PasswordGrantBody>(true);

const RefreshGrantBodySchema = Type.Object({
  grant_type: Type.Literal("refresh_token"),
  refresh_token: Type.String({ maxLength: 256 }),
  ...clientFields,
});
sameShape<Static<typeof RefreshGrantBodySchema>, RefreshGrantBody>(true);

/** Refusals of the token requests are token replies too: `error`, or a refusal text in `access_token`. */
const TokenReplySchema = Type.Object({
  error: Opt(ErrorFieldSchema),
  reason: Opt(Type.String()),
  retryAfter: Opt(Type.Integer({ minimum: 0 })),
  access_token: Opt(Type.String()),
  refresh_token: Opt(Type.String()),
  token_type: Opt(Type.String()),
  expires_in: Opt(Type.Integer()),
});
sameShape<Static<typeof TokenReplySchema>, TokenReply>(true);

export const sendCodeSchema = {
  body: SendCodeBodySchema,
  // Refused: not a mobile number (400), a limit (429, the interval's with `retryAfter`), the SMS not sent (502).
  response: { 200: SendCodeReplySchema, "4xx": ErrorReplySchema, 502: ErrorReplySchema },
};
export const confirmCodeSchema = {
  body: ConfirmCodeBodySchema,
  response: { 200: ConfirmCodeReplySchema, "4xx": ErrorReplySchema },
};
/**
 * What the token routes take: the contract's bodies, with the client fields optional because a
 * standard OAuth client may name itself with HTTP Basic instead (RFC 6749 2.3.1); the route
 * refuses a request that names no client either way.
 */
const clientOptional = {
  client_id: Opt(clientFields.client_id),
  client_secret: Opt(clientFields.client_secret),
};
const PasswordGrantRouteBodySchema = Type.Object({
  ...PasswordGrantBodySchema.properties,
  ...clientOptional,
});
const RefreshGrantRouteBodySchema = Type.Object({
  ...RefreshGrantBodySchema.properties,
  ...clientOptional,
});

export const passwordGrantSchema = {
  body: PasswordGrantRouteBodySchema,
  response: { 200: TokenReplySchema, "4xx": TokenReplySchema },
};
export const refreshGrantSchema = {
  body: RefreshGrantRouteBodySchema,
  response: { 200: TokenReplySchema, "4xx": TokenReplySchema },
};

/**
 * The app sends `RevokeBody` as JSON; other clients may send the form of RFC 7009 and name
 * themselves with HTTP Basic instead, so the client fields are optional here and a missing token
 * is the route's own 400 (`invalid_request`), as the RFC words it. Wider than `RevokeBody` on
 * purpose, so it has no shape check against it.
 */
const RevokeBodySchema = Type.Object({
  token: Opt(Type.String({ maxLength: 512 })),
  token_type_hint: Opt(Type.String({ maxLength: 64 })),
  client_id: Opt(Type.String({ maxLength: 200 })),
  client_secret: Opt(Type.String({ maxLength: 200 })),
});

const RevokeReplySchema = Type.Object({ error: Opt(ErrorFieldSchema) });
sameShape<Static<typeof RevokeReplySchema>, RevokeReply>(true);

export const revokeSchema = {
  body: RevokeBodySchema,
  response: { 200: RevokeReplySchema, 400: ErrorReplySchema, 401: ErrorReplySchema },
};
