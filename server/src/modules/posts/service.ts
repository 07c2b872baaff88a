import { LIST_LIMITS, RATE_ACTION, type Page, type PostRefusal } from "@solvarenne/contract";
import { pageOf, type PageRequest } from "../../http/pages.js";
import { callerOwns, type Caller } from "../../auth/caller.js";
import type { AppContext } from "../../http/context.js";
import { done, refused, type Outcome } from "../../http/outcome.js";
import { newId } from "../../db/ids.js";
import { customerRowsForFacebook, customerRowsForPhone } from "../customers/service.js";
import type { CustomerRow } from "../customers/repo.js";
import { shopRowById } from "../shops/service.js";
import { randomBytes } from "node:crypto";
import { UnreadablePicture } from "../../providers/media/index.js";
import { pictureKind } from "../upload/service.js";
import {
  insertPost,
  postById,
  postItemsOfShops,
  postKeyOf,
  postRowById,
  postsOfShops,
  toPostItem,
  upsertRating,
  type PostKey,
  type PostRow,
} from "./repo.js";
import type { PostItem, PostRecord, PublishBody, RateBody } from "./schema.js";

const NOT_FOUND = "Post not found";

/** What the posts are built with. */
type PostContext = Pick<AppContext, "db" | "settings" | "media">;

/** Every customer record the caller signed in for (one phone number may hold several salons). */
async function callerRecords(ctx: PostContext, caller: Caller): Promise<CustomerRow[]> {
  const rows = [
    ...(caller.phoneNumber ? await customerRowsForPhone(ctx.db, caller.phoneNumber) : []),
    ...(caller.facebookId ? await customerRowsForFacebook(ctx.db, caller.facebookId) : []),
  ];
  const unique = new Map(rows.filter((r) => callerOwns(caller, r)).map((r) => [r.id, r]));
  return [...unique.values()];
}

const shopsOf = (records: CustomerRow[]): string[] => [
  ...new Set(records.map((r) => r.shopId).filter((id): id is string => id !== null)),
];

export const POST_KEY = ["instant", "text"] as const;

/**
 * The posts of the salon of the caller's record `customerId`, or of all the caller's salons,
 * newest first: one page of tiles when `page` is given, else the whole posts cut at
 * `LIST_LIMITS.posts.uncut`.
 */
async function listPosts(
  ctx: PostContext,
  caller: Caller,
  customerId: string | undefined,
  page: PageRequest<typeof POST_KEY> | undefined,
): Promise<Outcome<PostRecord[] | Page<PostItem>>> {
  const records = await callerRecords(ctx, caller);
  let shopIds: string[];
  if (customerId === undefined) shopIds = shopsOf(records);
  else {
    const record = records.find((r) => r.id === customerId);
    if (!record) return refused(404, "Customer not found");
    shopIds = shopsOf([record]);
  }
  if (!page) return done(await postsOfShops(ctx.db, shopIds, LIST_LIMITS.posts.uncut));
  const rows = await postItemsOfShops(ctx.db, shopIds, page.limit + 1, page.after as PostKey | undefined);
  return done(pageOf(rows, page.limit, postKeyOf, toPostItem));
}

/** A post of one of the caller's salons; any other is not found, so ids of other salons leak nothing. */
async function visiblePost(
  ctx: PostContext,
  caller: Caller,
  postId: string,
): Promise<{ row: PostRow; records: CustomerRow[] } | undefined> {
  const row = await postRowById(ctx.db, postId);
  const records = await callerRecords(ctx, caller);
  if (!row || row.withdrawnAt !== null || !records.some((r) => r.shopId === row.shopId)) return undefined;
  return { row, records: records.filter((r) => r.shopId === row.shopId) };
}

async function stored(ctx: PostContext, postId: string): Promise<Outcome<PostRecord, never>> {
  const post = await postById(ctx.db, postId);
  return post ? done(post) : refused<never>(404, NOT_FOUND);
}

async function getPost(ctx: PostContext, caller: Caller, postId: string): Promise<Outcome<PostRecord>> {
  if (!(await visiblePost(ctx, caller, postId))) return refused(404, NOT_FOUND);
  return stored(ctx, postId);
}

/** Stars as a whole number 1 to 5, from a number or its text; null for anything else. */
function starsOf(rate: unknown): number | null {
  const value = typeof rate === "string" && /^\s*\d+\s*$/.test(rate) ? Number(rate) : rate;
  return typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 5 ? value : null;
}

/**
 * Rates a post. Of the body only the caller's own "Rate" entry counts (the last one, when the
 * list holds several); every other entry stays as stored whatever the body says, and `vote` and
 * `total` are not read. The rater is the caller's record in the post's salon (`user` picks one
 * when the caller holds several there). A body without the caller's entry changes nothing.
 */
async function ratePost(
  ctx: PostContext,
  caller: Caller,
  postId: string,
  body: RateBody,
): Promise<Outcome<PostRecord>> {
  const visible = await visiblePost(ctx, caller, postId);
  if (!visible) return refused(404, NOT_FOUND);
  const { records } = visible;
  const rater = records.find((r) => r.id === body.user) ?? (records.length === 1 ? records[0] : undefined);
  if (!rater) return refused(400, "Name your customer record in user", "invalid-body");
  const own = body.post_activity.filter((e) => e.action === RATE_ACTION && e.customer === rater.id).at(-1);
  if (own) {
    const rate = starsOf(own.rate);
    if (rate === null) return refused(400, "Stars must be a whole number from 1 to 5");
    await upsertRating(ctx.db, { postId, customerId: rater.id, rate, at: ctx.settings.clock.now() });
  }
  return stored(ctx, postId);
}

/** The teaser of a content: "<p>" and the first words of its text. */
function excerptOf(content: string, length = 160): string {
  const text = content
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/gi, " ")
    .replace(/<[^>]*>/g, " ")
    .replace(/&nbsp;/g, " ")
    .replace(/\s+/g, " ")
    .trim();
  const cut = text.length > length ? `${text.slice(0, length).replace(/\s+\S*$/, "")}…` : text;
  return `<p>${cut}`;
}

/** Publishes a post of the salon, with its picture stored among the media. */
async function publishPost(ctx: PostContext, body: PublishBody): Promise<Outcome<PostRecord, PostRefusal>> {
  if (!(await shopRowById(ctx.db, body.shop))) return refused(404, "Salon not found");
  const pictures: string[] = [];
  if (body.picture !== undefined) {
    const bytes = Buffer.from(body.picture, "base64");
    if (bytes.length > ctx.settings.limits.uploadMaxBytes) return refused(413, "Picture too large");
    const kind = pictureKind(bytes);
    if (kind === null) return refused(415, "Only JPEG and PNG pictures are accepted", "not-a-picture");
    try {
      const name = randomBytes(16).toString("hex");
      pictures.push((await ctx.media.storeUpload(bytes, name, kind)).fileName);
    } catch (error) {
      if (error instanceof UnreadablePicture)
        return refused(415, "The picture could not be decoded", "not-a-picture");
      throw error;
    }
  }
  const now = ctx.settings.clock.now();
  const row = await insertPost(ctx.db, {
    id: newId(now),
    shopId: body.shop,
    title: body.title,
    excerpt: body.excerpt ?? excerptOf(body.content),
    content: body.content,
    pictures,
    publishedAt: now,
  });
  return stored(ctx, row.id);
}

export function createPostService(ctx: PostContext) {
  return {
    list: (caller: Caller, customerId: string | undefined, page: PageRequest<typeof POST_KEY> | undefined) =>
      listPosts(ctx, caller, customerId, page),
    get: (caller: Caller, postId: string) => getPost(ctx, caller, postId),
    rate: (caller: Caller, postId: string, body: RateBody) => ratePost(ctx, caller, postId, body),
    publish: (body: PublishBody) => publishPost(ctx, body),
  };
}
