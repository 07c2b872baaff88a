/*
 * Runs TrendingModel against fake services and a fake navigator to fix how its post list and cache
 * behave. The constructor shows whatever the cache holds for the customer, onFirstShow then
 * fetches, and a good reply replaces both the shown list and the cached one. Each test passes in a
 * PostListCache of its own, so nothing leaks through the module's shared default cache.
 */
import type { Customer, Post } from "@solvarenne/contract";
import { fakeServices, FakeNavigator } from "../../test/fakes";
import { PostListCache } from "../core/postListCache";
import { LastPostsModel } from "../home/lastPostsModel";
import { TrendingModel } from "./trendingModel";

const lucia: Customer = { _id: "5e1d00000000000000000c01", shop: "5e1d00000000000000000a01" };
const pablo: Customer = { _id: "5e1d00000000000000000c05", shop: "5e1d00000000000000000a01" };
const listPath = (c: Customer) => `/api/posts/customer/${c._id}`;
/**
 * The id doubles as the title, and the tests compare lists by id or as whole posts.
 */
const postsOf = (...ids: string[]): Post[] =>
  ids.map((id) => ({
    _id: id,
    title: id,
    excerpt: "",
    pictures: [],
    content: "",
    post_activity: [],
    shop: "5e1d00000000000000000a01",
    date: "2025-01-06T00:00:00.000Z",
  }));
/**
 * Both customers get the same token, so the customer's _id is what tells their cache entries
 * apart.
 */
const params = (data: Customer) => ({ token: "tok-1", data, platform: "web" });

test("a first visit waits for the list; the next shows the cached one at once and fetches anew", async () => {
  const services = fakeServices();
  const cache = new PostListCache();
  // Two replies for one path, expected in this order: the first visit gets a and b, the second
  // gets c.
  services.api.reply("GET", listPath(lucia), { json: postsOf("a", "b") }, { json: postsOf("c") });
  const first = new TrendingModel(services, params(lucia), new FakeNavigator(), cache);
  expect(first.state.posts).toBeUndefined();
  await first.onFirstShow();
  expect(first.state.posts?.map((p) => p._id)).toEqual(["a", "b"]);
  first.dispose();

  const second = new TrendingModel(services, params(lucia), new FakeNavigator(), cache);
  // Read before onFirstShow runs, so these tiles can come from the cache alone, filled by the
  // first model's fetch.
  expect(second.state.posts?.map((p) => p._id)).toEqual(["a", "b"]);
  await second.onFirstShow();
  expect(second.state.posts?.map((p) => p._id)).toEqual(["c"]);
  // Having a cached list does not save the request: two visits make two calls.
  expect(services.api.callsTo("GET", listPath(lucia))).toHaveLength(2);
});

test("a failed fetch keeps the cached tiles; another customer's visit does not show them", async () => {
  const services = fakeServices();
  const cache = new PostListCache();
  cache.set(lucia._id, postsOf("a"));
  services.api.reply("GET", listPath(lucia), { ok: false, error: "offline" });
  const model = new TrendingModel(services, params(lucia), new FakeNavigator(), cache);
  await model.onFirstShow();
  expect(model.state).toMatchObject({ postsLoad: "failed", posts: postsOf("a") });
  // Pablo shares Lucia's salon, yet her cached list must not appear for him.
  expect(new TrendingModel(services, params(pablo), new FakeNavigator(), cache).state.posts).toBeUndefined();
});

test("a reply that is not a list is a failure and fills no cache", async () => {
  const services = fakeServices();
  const cache = new PostListCache();
  // The posts sit inside an object here; the reply itself has to be the array.
  services.api.reply("GET", listPath(lucia), { json: { posts: [] } });
  const model = new TrendingModel(services, params(lucia), new FakeNavigator(), cache);
  await model.onFirstShow();
  expect(model.state).toMatchObject({ postsLoad: "failed", posts: undefined });
  expect(cache.get(lucia._id)).toBeUndefined();
});

test("a tile opens route Post with the customer, the post's id and the token", () => {
  const nav = new FakeNavigator();
  new TrendingModel(fakeServices(), params(lucia), nav, new PostListCache()).goToPost("a");
  // The whole set of section parameters is passed on, platform included, with postId added.
  expect(nav.last).toEqual({ name: "Post", params: { ...params(lucia), postId: "a" } });
});

test("the trending screen and the home screen's last posts keep caches of their own", async () => {
  const services = fakeServices();
  // One reply is registered for the path, and both models' fetches are expected to receive it.
  services.api.reply("GET", listPath(lucia), { json: postsOf("a") });
  const trending = new PostListCache();
  const home = new PostListCache();
  await new TrendingModel(services, params(lucia), new FakeNavigator(), trending).onFirstShow();
  // The trending fetch has filled its cache by now, so an undefined list here shows that the home
  // model does not read it.
  expect(new LastPostsModel(services, params(lucia), new FakeNavigator(), home).state.posts).toBeUndefined();
  await new LastPostsModel(services, params(lucia), new FakeNavigator(), home).onFirstShow();
  expect(home.get(lucia._id)).toEqual(postsOf("a"));
});
