import { RATE_ACTION, type Post, type PostActivity, type RatePostBody } from "@solvarenne/contract";

/** What a count of the ratings gives the post screen. */
export interface StarCount {
  /** The activity list that was counted (kept for the next count of a post without one). */
  activity: PostActivity[];
  /** Sum of the counted ratings. */
  starTotal: number;
  /** Number of counted ratings. */
  starVote: number;
  /** The customer has rated; once true it stays true. */
  starCustomer: boolean;
}

export const NO_COUNT: StarCount = { activity: [], starTotal: 0, starVote: 0, starCustomer: false };

/** A rating's stars as a number: a number, or a text holding one ("4"); null for anything else. */
function starsOf(rate: PostActivity["rate"]): number | null {
  const value = typeof rate === "string" && rate.trim() !== "" ? Number(rate) : rate;
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/**
 * Counts the "Rate" entries of the post's activity (of the previous count when the post has
 * none) and tells whether the customer is among the raters. An entry whose stars are not a
 * number is not counted, so one bad entry cannot turn the average into nonsense.
 */
export function countStar(
  post: Partial<Pick<Post, "post_activity">> | undefined,
  customerId: string,
  previous: StarCount,
): StarCount {
  const activity = Array.isArray(post?.post_activity) ? post.post_activity : previous.activity;
  let starTotal = 0;
  let starVote = 0;
  let rated = false;
  for (const entry of activity) {
    if (entry.action !== RATE_ACTION) continue;
    const stars = starsOf(entry.rate);
    if (stars === null) continue;
    starVote += 1;
    starTotal += stars;
    if (entry.customer === customerId) rated = true;
  }
  return { activity, starTotal, starVote, starCustomer: previous.starCustomer || rated };
}

/** The star row: five stars, each lit unless its position is above the average, and the count. */
export interface StarRow {
  lit: [boolean, boolean, boolean, boolean, boolean];
  count: number;
}

/** Builds the star row; without ratings there is no average and all five stars are lit. */
export function viewStar(starTotal: number, starVote: number): StarRow {
  const average = starVote > 0 ? starTotal / starVote : null;
  const lit = (position: number) => average === null || position <= average;
  return { lit: [lit(1), lit(2), lit(3), lit(4), lit(5)], count: starVote };
}

/**
 * The body that rates the post with `stars`: the post's activity list, with the customer's new
 * "Rate" entry at its end unless the customer has rated already, and the count it was based on.
 */
export function setStar(
  stars: number,
  post: Partial<Pick<Post, "post_activity">>,
  customerId: string,
  count: Pick<StarCount, "starTotal" | "starVote" | "starCustomer">,
): RatePostBody {
  const activity = Array.isArray(post.post_activity) ? [...post.post_activity] : [];
  if (!count.starCustomer) activity.push({ customer: customerId, action: RATE_ACTION, rate: stars });
  return { vote: count.starVote, total: count.starTotal, user: customerId, post_activity: activity };
}
