/*
 * Sets what the push routes accept and answer, by status code. Fastify checks a request against
 * these schemas before its handler runs, so the service gets device tokens, keys and texts already
 * within their limits. Each body and each JSON 200 reply is paired through `sameShape` with its
 * type from the contract package, so the two have to change together.
 */
import { Type, type Static } from "@fastify/type-provider-typebox";
import type {
  AdminPushBody,
  AdminPushReply,
  WebPushKeyReply,
  WebPushSubscriptionBody,
  WebPushSubscriptionReply,
} from "@solvarenne/contract";
import { ErrorFieldSchema, ErrorReplySchema, IdSchema, Opt, sameShape } from "../../http/schemas.js";
import { DEVICE_TOKEN_PATTERN } from "../../providers/push/index.js";

/**
 * The service's `adminPush` takes customer, title and body out of the request and sends the rest
 * as the message's `data`, so a field added here reaches the device.
 */
const pushDataFields = {
  url: Opt(Type.String({ maxLength: 2048 })),
  urlType: Opt(Type.String({ maxLength: 64 })),
  section: Opt(Type.String({ maxLength: 64 })),
  option: Opt(Type.String({ maxLength: 64 })),
};

const AdminPushBodySchema = Type.Object(
  {
    customer: IdSchema,
    title: Type.String({ minLength: 1, maxLength: 200 }),
    body: Type.String({ maxLength: 2000 }),
    ...pushDataFields,
  },
  { additionalProperties: false },
);
sameShape<Static<typeof AdminPushBodySchema>, AdminPushBody>(true);

const AdminPushReplySchema = Type.Object({
  status: Opt(Type.String()),
  delivered: Opt(Type.String()),
  error: Opt(ErrorFieldSchema),
});
sameShape<Static<typeof AdminPushReplySchema>, AdminPushReply>(true);

const channelParams = Type.Object({ deviceToken: Type.String({ pattern: DEVICE_TOKEN_PATTERN }) });

/** The 200 reply is a server-sent-event stream, written by the route itself. */
export const channelSchema = {
  params: channelParams,
  response: { 400: ErrorReplySchema, 404: ErrorReplySchema, 429: ErrorReplySchema },
};

/** A HEAD on the channel: the same checks, no body. */
export const channelHeadSchema = { params: channelParams };

/**
 * 404 is an unknown customer, 409 a customer with no device token, 502 a failed delivery.
 */
export const adminPushSchema = {
  body: AdminPushBodySchema,
  response: {
    200: AdminPushReplySchema,
    400: ErrorReplySchema,
    401: ErrorReplySchema,
    404: ErrorReplySchema,
    409: ErrorReplySchema,
    502: ErrorReplySchema,
  },
};

/**
 * Lengths include the optional padding: 65 bytes take 87 characters, or 88 with one `=`, and 16
 * bytes take 22, or 24 with `==`, so both forms fit the bounds below.
 */
const base64url = (minLength: number, maxLength: number) =>
  Type.String({ pattern: "^[A-Za-z0-9_-]+={0,2}$", minLength, maxLength });

const WebPushSubscriptionBodySchema = Type.Object(
  {
    deviceToken: Type.String({ pattern: DEVICE_TOKEN_PATTERN }),
    endpoint: Type.String({ minLength: 9, maxLength: 2048 }),
    // A P-256 public point (65 bytes) and a 16-byte secret, as the browser gives them.
    keys: Type.Object(
      { p256dh: base64url(86, 90), auth: base64url(22, 24) },
      { additionalProperties: false },
    ),
  },
  { additionalProperties: false },
);
sameShape<Static<typeof WebPushSubscriptionBodySchema>, WebPushSubscriptionBody>(true);

const WebPushSubscriptionReplySchema = Type.Object({ status: Type.Literal("OK") });
sameShape<Static<typeof WebPushSubscriptionReplySchema>, WebPushSubscriptionReply>(true);

const WebPushKeyReplySchema = Type.Object({ publicKey: Type.String() });
sameShape<Static<typeof WebPushKeyReplySchema>, WebPushKeyReply>(true);

/**
 * 400 also covers a push service outside the allowed hosts; 404 means Web Push is off, 409 that
 * the token is not one of the caller's web devices.
 */
export const webSubscriptionSchema = {
  body: WebPushSubscriptionBodySchema,
  response: {
    200: WebPushSubscriptionReplySchema,
    400: ErrorReplySchema,
    401: ErrorReplySchema,
    404: ErrorReplySchema,
    409: ErrorReplySchema,
  },
};

export const webPushKeySchema = { response: { 200: WebPushKeyReplySchema, 404: ErrorReplySchema } };
