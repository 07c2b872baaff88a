import { Type, type Static } from "@fastify/type-provider-typebox";
import type { AdminPushBody, AdminPushReply, PushData, PushMessage } from "@solvarenne/contract";
import { ErrorFieldSchema, ErrorReplySchema, IdSchema, Opt, sameShape } from "../../http/schemas.js";
import { DEVICE_TOKEN_PATTERN } from "../../providers/push/index.js";

const pushDataFields = {
  url: Opt(Type.String({ maxLength: 2048 })),
  urlType: Opt(Type.String({ maxLength: 64 })),
  section: Opt(Type.String({ maxLength: 64 })),
  option: Opt(Type.String({ maxLength: 64 })),
};
export const PushDataSchema = Type.Object(pushDataFields);
sameShape<Static<typeof PushDataSchema>, PushData>(true);

/** One notification as the direct channel sends it, a `data:` line of the event stream. */
export const PushMessageSchema = Type.Object({
  title: Opt(Type.String()),
  body: Opt(Type.String()),
  action: Opt(Type.String()),
  data: Opt(PushDataSchema),
});
sameShape<Static<typeof PushMessageSchema>, PushMessage>(true);

export const AdminPushBodySchema = Type.Object(
  {
    customer: IdSchema,
    title: Type.String({ minLength: 1, maxLength: 200 }),
    body: Type.String({ maxLength: 2000 }),
    ...pushDataFields,
  },
  { additionalProperties: false },
);
sameShape<Static<typeof AdminPushBodySchema>, AdminPushBody>(true);

export const AdminPushReplySchema = Type.Object({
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
