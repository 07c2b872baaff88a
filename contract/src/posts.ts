/**
 * The salon's posts (the trending styles) and their ratings. A customer sees the posts of the
 * own salon only.
 */
import type { ErrorField, Id } from "./common";
import { endpoint } from "./endpoint";
import type { Page } from "./pages";

/** The action of a rating entry; entries with other actions are kept but not counted. */
export const RATE_ACTION = "Rate";

/** What a customer did with a post. */
export interface PostActivity {
  /** The `_id` of the customer. */
  customer: Id;
  /** "Rate" for a rating. */
  action: string;
  /** Stars given, 1 to 5 (a rating only). Older clients may send the number as text. */
  rate?: number | string;
}

export interface Post {
  _id: Id;
  title: string;
  /** The teaser in the salon's form: "<p>" followed by the text; tiles show its characters 4 to 100. */
  excerpt: string;
  /** Picture names, relative to the media base address; the first one is shown. */
  pictures: string[];
  /** The salon's HTML, as written. */
  content: string;
  post_activity: PostActivity[];
  /** The salon that published it. */
  shop: Id;
  /** ISO 8601 instant of publication. */
  date: string;
}

/**
 * A rating: the post's activity list with the customer's own "Rate" entry. The server takes only
 * that entry (by `user`'s record of the caller); `vote`, `total` and every other entry are
 * informative, and what is stored of the others stays as it is.
 */
export interface RatePostBody {
  /** Number of ratings the app counted before this one. */
  vote?: number;
  /** Sum of those ratings. */
  total?: number;
  /** The rating customer's `_id`. */
  user?: Id;
  post_activity: PostActivity[];
}

export interface PostReply {
  post?: Post;
  error?: ErrorField;
}

/** A post as a list's tile shows it; the post's own reply has its content and activity. */
export type PostItem = Pick<Post, "_id" | "title" | "excerpt" | "pictures" | "shop" | "date">;

/**
 * A list of posts, newest first: with `limit` (at most `LIST_LIMITS.posts.cap`) and `cursor`, a page
 * of tiles; else a bare array of whole posts, cut at `LIST_LIMITS.posts.uncut`.
 */
export type PostListReply = Post[] | Page<PostItem>;

/** A post published by the salon's staff (the `post` command), with the admin key. */
export interface PublishPostBody {
  shop: Id;
  title: string;
  content: string;
  /** Taken from the content's text when absent. */
  excerpt?: string;
  /** A JPEG or PNG picture, base64. */
  picture?: string;
}

/**
 * The refusals of the post routes besides the general ones (`not-found`, `too-large`, `invalid-body`
 * for a rating without its customer or with stars out of range): a picture that is no JPEG or PNG.
 */
export const POST_REFUSALS = ["not-a-picture"] as const;
export type PostRefusal = (typeof POST_REFUSALS)[number];

export const postsEndpoints = {
  /** The posts of all the caller's salons (one phone number may hold records in several). */
  listPosts: endpoint<undefined, PostListReply>()("GET", "/api/posts"),
  /** The posts of the salon of one of the caller's customer records. */
  customerPosts: endpoint<undefined, PostListReply>()("GET", "/api/posts/customer/:customer"),
  getPost: endpoint<undefined, PostReply>()("GET", "/api/posts/:post"),
  ratePost: endpoint<RatePostBody, PostReply>()("PUT", "/api/posts/:post"),
  publishPost: endpoint<PublishPostBody, PostReply>()("POST", "/api/admin/posts"),
};
