import { Type, type Static } from "@fastify/type-provider-typebox";
import type {
  Page,
  Post,
  PostItem as PostItemType,
  PostActivity,
  PostListReply,
  PostReply as PostReplyType,
  PublishPostBody,
  RatePostBody,
} from "@solvarenne/contract";
import { pageQueryFields, pageSchema } from "../../http/pages.js";
import { ErrorFieldSchema, IdSchema, Opt, sameShape } from "../../http/schemas.js";

export const PostParams = Type.Object({ post: IdSchema });
export const CustomerParams = Type.Object({ customer: IdSchema });

/**
 * One entry as the app sends it back. Entries of other customers and actions are read only to
 * find the caller's own rating, so they are shaped loosely; the caller's "Rate" entry is checked
 * by the service (`starsOf`: a whole number 1 to 5, or that number as text from older clients).
 */
const ActivityIn = Type.Object({
  customer: Type.String({ maxLength: 64 }),
  action: Type.String({ maxLength: 64 }),
  rate: Opt(Type.Union([Type.Number(), Type.String({ maxLength: 16 })])),
});
sameShape<Static<typeof ActivityIn>, PostActivity>(true);

export const RateBody = Type.Object({
  vote: Opt(Type.Number()),
  total: Opt(Type.Number()),
  user: Opt(Type.String({ maxLength: 64 })),
  post_activity: Type.Array(ActivityIn, { maxItems: 10_000 }),
});
sameShape<Static<typeof RateBody>, RatePostBody>(true);
export type RateBody = Static<typeof RateBody>;

/**
 * One stored entry. The server sends whole stars only; the text form is part of the shared type
 * because bodies of older clients carry it.
 */
const ActivityOut = Type.Object({
  customer: Type.String(),
  action: Type.String(),
  rate: Opt(Type.Union([Type.Integer(), Type.String()])),
});
sameShape<Static<typeof ActivityOut>, PostActivity>(true);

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
sameShape<Static<typeof PostRecord>, Post>(true);
export type PostRecord = Static<typeof PostRecord>;

/** The post, or (with a 4xx) the refusal. */
export const PostReply = Type.Object({ post: Opt(PostRecord), error: Opt(ErrorFieldSchema) });
sameShape<Static<typeof PostReply>, PostReplyType>(true);
/** A post as a list tile shows it: no content, no activity (the post's own reply has them). */
const PostItemSchema = Type.Object({
  _id: Type.String(),
  title: Type.String(),
  excerpt: Type.String(),
  pictures: Type.Array(Type.String()),
  shop: Type.String(),
  date: Type.String(),
});
sameShape<Static<typeof PostItemSchema>, PostItemType>(true);
export type PostItem = Static<typeof PostItemSchema>;

const PostPageSchema = pageSchema(PostItemSchema);
sameShape<Static<typeof PostPageSchema>, Page<PostItem>>(true);

/** A page of tiles when asked with `limit` or `cursor`, else the bare list of whole posts. */
export const PostList = Type.Union([Type.Array(PostRecord), PostPageSchema]);
sameShape<Static<typeof PostList>, PostListReply>(true);

export const PostListQuery = Type.Object(pageQueryFields);
export type PostListQuery = Static<typeof PostListQuery>;

export const PublishBody = Type.Object(
  {
    shop: IdSchema,
    title: Type.String({ minLength: 1, maxLength: 200 }),
    content: Type.String({ maxLength: 200_000 }),
    excerpt: Opt(Type.String({ maxLength: 1000 })),
    picture: Opt(Type.String({ maxLength: 14_000_000 })),
  },
  { additionalProperties: false },
);
sameShape<Static<typeof PublishBody>, PublishPostBody>(true);
export type PublishBody = Static<typeof PublishBody>;
