import { Type, type Static } from "@fastify/type-provider-typebox";
import { ID_PATTERN } from "../../db/ids.js";

const Id = Type.String({ pattern: ID_PATTERN });

export const ErrorReply = Type.Object({ error: Type.Union([Type.String(), Type.Boolean()]) });

export const PostParams = Type.Object({ post: Id });
export const CustomerParams = Type.Object({ customer: Id });

/** Stars of a rating: a whole number 1 to 5, or that number as text (older clients). */
const Stars = Type.Union([Type.Integer({ minimum: 1, maximum: 5 }), Type.String({ pattern: "^[1-5]$" })]);

/**
 * One entry as the app sends it back. Entries of other customers and actions are read only to
 * find the caller's own rating, so they are shaped loosely; the caller's "Rate" entry is checked
 * by the service (its stars must be `Stars`).
 */
const ActivityIn = Type.Object({
  customer: Type.String({ maxLength: 64 }),
  action: Type.String({ maxLength: 64 }),
  rate: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 16 }), Type.Null()])),
});

export const RateBody = Type.Object({
  vote: Type.Optional(Type.Number()),
  total: Type.Optional(Type.Number()),
  user: Type.Optional(Type.String({ maxLength: 64 })),
  post_activity: Type.Array(ActivityIn, { maxItems: 10_000 }),
});
export type RateBody = Static<typeof RateBody>;
export const starsSchema = Stars;

const ActivityOut = Type.Object({
  customer: Type.String(),
  action: Type.String(),
  rate: Type.Optional(Type.Integer()),
});

export const PostRecord = Type.Object({
  _id: Type.String(),
  title: Type.String(),
  excerpt: Type.String(),
  pictures: Type.Array(Type.String()),
  content: Type.String(),
  post_activity: Type.Array(ActivityOut),
  shop: Type.String(),
  date: Type.String(),
});
export type PostRecord = Static<typeof PostRecord>;

export const PostReply = Type.Object({ post: PostRecord });
export const PostList = Type.Array(PostRecord);

export const PublishBody = Type.Object(
  {
    shop: Id,
    title: Type.String({ minLength: 1, maxLength: 200 }),
    content: Type.String({ maxLength: 200_000 }),
    excerpt: Type.Optional(Type.String({ maxLength: 1000 })),
    picture: Type.Optional(Type.String({ maxLength: 14_000_000 })),
  },
  { additionalProperties: false },
);
export type PublishBody = Static<typeof PublishBody>;
