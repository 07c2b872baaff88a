/*
 * Pins down the star arithmetic of a post: countStar sums the ratings in an activity list,
 * viewStar turns that sum into five lit or unlit stars, and setStar builds the body that sends a
 * rating. The setStar test feeds it a count taken by countStar, the order in which the two work
 * together.
 */
import type { PostActivity } from "@solvarenne/contract";
import { NO_COUNT, countStar, setStar, viewStar, type StarCount } from "./stars";

const ME = "5e1d00000000000000000c01";
/**
 * Takes text as well as numbers, since a stored rating may hold its stars as "4".
 */
const rate = (customer: string, stars: number | string): PostActivity => ({
  customer,
  action: "Rate",
  rate: stars,
});
const other = (n: number) => `5e1d00000000000000000d0${n}`;

describe("countStar", () => {
  // Expected counts are partial, so a row names just the fields it is about; the rows without
  // starCustomer leave it unchecked.
  test.each<[string, PostActivity[], Partial<StarCount>]>([
    ["no ratings", [], { starTotal: 0, starVote: 0, starCustomer: false }],
    [
      "5, 4 and 2 by others",
      [rate(other(1), 5), rate(other(2), 4), rate(other(3), 2)],
      { starTotal: 11, starVote: 3, starCustomer: false },
    ],
    [
      "one of them mine",
      [rate(other(1), 5), rate(ME, 4), rate(other(3), 2)],
      { starTotal: 11, starVote: 3, starCustomer: true },
    ],
    ["stars as text", [rate(other(1), "4"), rate(other(2), "3")], { starTotal: 7, starVote: 2 }],
    [
      "other actions are not counted",
      [rate(other(1), 5), { customer: ME, action: "Share" }, { customer: other(2), action: "View", rate: 1 }],
      { starTotal: 5, starVote: 1, starCustomer: false },
    ],
    [
      "stars that are no number are not counted",
      [rate(other(1), "mucho"), rate(other(2), ""), rate(other(3), 3)],
      { starTotal: 3, starVote: 1 },
    ],
  ])("%s", (_name, activity, expected) => {
    // The activity is checked too: the result must carry the list that was counted, because a
    // later count may fall back on it.
    expect(countStar({ post_activity: activity }, ME, NO_COUNT)).toMatchObject({ ...expected, activity });
  });

  test("a post without an activity list counts the previous list; having rated stays true", () => {
    // Counts to total 8 from 2 votes with starCustomer true. A missing list or missing post
    // recounts these same entries, while an empty list is still a list and brings the votes to 0.
    const first = countStar({ post_activity: [rate(ME, 3), rate(other(1), 5)] }, ME, NO_COUNT);
    expect(countStar({}, ME, first)).toEqual(first);
    expect(countStar(undefined, ME, first)).toEqual(first);
    expect(countStar({ post_activity: [] }, ME, first)).toMatchObject({ starVote: 0, starCustomer: true });
  });
});

describe("viewStar", () => {
  // Columns are total, vote and the lit stars. A star is lit when its position is at most total /
  // vote: 11 / 3 is 3.67, so 3 is lit and 4 is not; nothing is rounded up.
  test.each<[string, number, number, boolean[]]>([
    ["no ratings: all lit", 0, 0, [true, true, true, true, true]],
    ["average 3.67 lights three", 11, 3, [true, true, true, false, false]],
    ["average 3.5 lights three", 7, 2, [true, true, true, false, false]],
    ["average 4.0 lights four", 8, 2, [true, true, true, true, false]],
    ["average 5 lights five", 10, 2, [true, true, true, true, true]],
    ["average 1 lights one", 1, 1, [true, false, false, false, false]],
    ["average below 1 lights none", 1, 2, [false, false, false, false, false]],
  ])("%s", (_name, total, vote, lit) => {
    expect(viewStar(total, vote)).toEqual({ lit, count: vote });
  });
});

describe("setStar", () => {
  // Vote and total describe the ratings before mine: 5 + 3 = 8 from 2 votes, with the "Share"
  // entry skipped and my 4 not added in.
  test("4 stars on a post rated 5 and 3 sends vote 2, total 8 and the list with my entry last", () => {
    const activity = [rate(other(1), 5), { customer: other(2), action: "Share" }, rate(other(3), 3)];
    const count = countStar({ post_activity: activity }, ME, NO_COUNT);
    expect(setStar(4, { post_activity: activity }, ME, count)).toEqual({
      vote: 2,
      total: 8,
      user: ME,
      post_activity: [...activity, { customer: ME, action: "Rate", rate: 4 }],
    });
    // The entry goes into a copy; the caller's list keeps its 3 entries.
    expect(activity).toHaveLength(3);
  });

  test.each<[string, PostActivity[] | undefined, boolean, PostActivity[]]>([
    ["a post without a list gets a list of my entry", undefined, false, [rate(ME, 2)]],
    ["having rated, the list goes unchanged", [rate(ME, 5)], true, [rate(ME, 5)]],
  ])("%s", (_name, activity, starCustomer, sent) => {
    // The starCustomer flag alone decides whether an entry is added, so the zero totals here do
    // not affect the list.
    const body = setStar(2, activity ? { post_activity: activity } : {}, ME, {
      starTotal: 0,
      starVote: 0,
      starCustomer,
    });
    expect(body.post_activity).toEqual(sent);
  });
});
