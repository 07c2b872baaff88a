/*
 * Reads and writes posts and their activity entries through Drizzle, on whichever executor the
 * caller passes in. Posts leave here in two shapes: whole records, for which a second query
 * fetches the activity, and lighter tile rows, read a page at a time after a sort key. Both lists
 * sort by publication and then id, descending, and the paging key depends on that order. The list
 * reads and the activity read return early on an empty list of ids, before any statement runs.
 */
import { and, desc, eq, isNull, sql } from "drizzle-orm";
import type { Executor } from "../../db/client.js";
import { isAnyOf, preparedStatement } from "../../db/prepared.js";
import { groupBy } from "../../lib/group.js";
import { postActivity, posts } from "../../db/schema.js";
import type { PostItem, PostRecord } from "./schema.js";

export type PostRow = typeof posts.$inferSelect;
type PostActivityRow = typeof postActivity.$inferSelect;

/**
 * The columns a tile needs. `PostItemRow` is derived from these keys, so a change here changes the
 * type too; `publishedAt` and `id` must stay, since `postKeyOf` builds the paging key from them.
 */
const itemColumns = {
  id: posts.id,
  shopId: posts.shopId,
  title: posts.title,
  excerpt: posts.excerpt,
  pictures: posts.pictures,
  publishedAt: posts.publishedAt,
};
export type PostItemRow = Pick<PostRow, keyof typeof itemColumns>;

/**
 * An entry with a null rate leaves `rate` out altogether, because the reply schema knows it as
 * optional, not as null.
 */
function toPost(row: PostRow, activity: PostActivityRow[]): PostRecord {
  return {
    _id: row.id,
    title: row.title,
    excerpt: row.excerpt,
    pictures: row.pictures,
    content: row.content,
    post_activity: activity.map((a) =>
      a.rate === null
        ? { customer: a.customerId, action: a.action }
        : { customer: a.customerId, action: a.action, rate: a.rate },
    ),
    shop: row.shopId,
    date: row.publishedAt.toISOString(),
  };
}

const activityOfPosts = preparedStatement("activity_of_posts", (db, name) =>
  db
    .select()
    .from(postActivity)
    .where(isAnyOf(postActivity.postId, "postIds"))
    .orderBy(postActivity.id)
    .prepare(name),
);

const ofShops = preparedStatement("posts_of_shops", (db, name) =>
  db
    .select()
    .from(posts)
    // A post the salon withdrew no longer shows to its customers.
    .where(and(isAnyOf(posts.shopId, "shopIds"), isNull(posts.withdrawnAt)))
    .orderBy(desc(posts.publishedAt), desc(posts.id))
    .limit(sql.placeholder("limit"))
    .prepare(name),
);

const pageOfShops = preparedStatement("posts_page_of_shops", (db, name) =>
  db
    .select(itemColumns)
    .from(posts)
    .where(isAnyOf(posts.shopId, "shopIds"))
    .orderBy(desc(posts.publishedAt), desc(posts.id))
    .limit(sql.placeholder("limit"))
    .prepare(name),
);

/**
 * The pair is compared as one value, which works with a single `<` because both columns sort
 * descending. After the key (10:00, "b"), the row (10:00, "a") follows, while (10:00, "c") belongs
 * to an earlier page; comparing the time alone would drop posts published at the same instant.
 */
const pageOfShopsAfter = preparedStatement("posts_page_of_shops_after", (db, name) =>
  db
    .select(itemColumns)
    .from(posts)
    .where(
      and(
        isAnyOf(posts.shopId, "shopIds"),
        sql`(${posts.publishedAt}, ${posts.id}) < (${sql.placeholder("publishedAt")}, ${sql.placeholder("id")})`,
      ),
    )
    .orderBy(desc(posts.publishedAt), desc(posts.id))
    .limit(sql.placeholder("limit"))
    .prepare(name),
);

/** The sort key of a list of posts: publication, then id, both descending. */
export type PostKey = [publishedAt: Date, id: string];
/**
 * Must follow the columns and the order of the paging statements: `postItemsOfShops` reads the key
 * by position.
 */
export const postKeyOf = (row: PostItemRow): PostKey => [row.publishedAt, row.id];

/**
 * Up to `limit` posts of the salons, newest first, after the key `after`: what a tile shows, no
 * content nor activity.
 */
export async function postItemsOfShops(
  db: Executor,
  shopIds: string[],
  limit: number,
  after: PostKey | undefined,
): Promise<PostItemRow[]> {
  if (shopIds.length === 0) return [];
  return after
    ? pageOfShopsAfter(db).execute({ shopIds, limit, publishedAt: after[0], id: after[1] })
    : pageOfShops(db).execute({ shopIds, limit });
}

export function toPostItem(row: PostItemRow): PostItem {
  return {
    _id: row.id,
    title: row.title,
    excerpt: row.excerpt,
    pictures: row.pictures,
    shop: row.shopId,
    date: row.publishedAt.toISOString(),
  };
}

const byId = preparedStatement("post_by_id", (db, name) =>
  db
    .select()
    .from(posts)
    .where(eq(posts.id, sql.placeholder("id")))
    .prepare(name),
);

/**
 * Fetches the activity of all the rows in one query and shares it out by post id. The result keeps
 * the order of `rows`, and a post without entries gets an empty list.
 */
async function withActivity(db: Executor, rows: PostRow[]): Promise<PostRecord[]> {
  if (rows.length === 0) return [];
  const activity = await activityOfPosts(db).execute({ postIds: rows.map((r) => r.id) });
  const byPost = groupBy(activity, (a) => a.postId);
  return rows.map((row) => toPost(row, byPost.get(row.id) ?? []));
}

/** The first `limit` posts of the salons, newest first, each with its activity. */
export async function postsOfShops(db: Executor, shopIds: string[], limit: number): Promise<PostRecord[]> {
  if (shopIds.length === 0) return [];
  return withActivity(db, await ofShops(db).execute({ shopIds, limit }));
}

/**
 * Returns withdrawn posts as well; the service's `visiblePost` checks `withdrawnAt` and the salon
 * on this row.
 */
export async function postRowById(db: Executor, id: string): Promise<PostRow | undefined> {
  const [row] = await byId(db).execute({ id });
  return row;
}

export async function postById(db: Executor, id: string): Promise<PostRecord | undefined> {
  const row = await postRowById(db, id);
  if (!row) return undefined;
  const [post] = await withActivity(db, [row]);
  return post;
}

/**
 * Sets the customer's rating of the post in one statement: a new "Rate" entry, or the stars of
 * the one the customer already has (which keeps its place in the list).
 */
export async function upsertRating(
  db: Executor,
  rating: { postId: string; customerId: string; rate: number; at: Date },
): Promise<void> {
  // The conflict covers "Rate" entries only, so it needs a unique index on post and customer that
  // fits this condition, or the database refuses the statement. The literal in `targetWhere` must
  // stay equal to the action inserted above it.
  await db
    .insert(postActivity)
    .values({ ...rating, action: "Rate" })
    .onConflictDoUpdate({
      target: [postActivity.postId, postActivity.customerId],
      targetWhere: sql`${postActivity.action} = 'Rate'`,
      set: { rate: rating.rate, at: rating.at },
    });
}

export async function insertPost(db: Executor, row: typeof posts.$inferInsert): Promise<PostRow> {
  const [inserted] = await db.insert(posts).values(row).returning();
  return inserted;
}
