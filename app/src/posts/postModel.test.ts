/*
 * Drives a `PostModel` against fake services, with no screen drawn, and checks what it sends, what
 * its state holds and when the rating modal shows. Each test builds its own model and awaits
 * `onFirstShow`, which adds the back button handler and loads the post. That has to come first:
 * without a post and a count in the state, `setStar` returns and sends nothing.
 */
import type { Customer, Post, PostActivity } from "@solvarenne/contract";
import { fakeServices, flush, FakeNavigator } from "../../test/fakes";
import { PostModel } from "./postModel";

/**
 * Also the `_id` of the customer in the route's params, by which the model knows the customer's
 * own rating.
 */
const ME = "5e1d00000000000000000c01";
const customer: Customer = { _id: ME, shop: "5e1d00000000000000000a01", name: "Lucía" };
const POST_ID = "5e1d0000000000000000bb01";
const PATH = `/api/posts/${POST_ID}`;
const rate = (who: string, stars: number | string): PostActivity => ({
  customer: who,
  action: "Rate",
  rate: stars,
});
const post = (activity: PostActivity[]): Post => ({
  _id: POST_ID,
  title: "Melena bob",
  excerpt: "<p>Corto",
  pictures: ["bob.png"],
  content: "<p>Hola</p>",
  post_activity: activity,
  shop: "5e1d00000000000000000a01",
  date: "2025-01-06T00:00:00.000Z",
});

function setup(activity: PostActivity[]) {
  const services = fakeServices();
  services.api.reply("GET", PATH, { json: { post: post(activity) } });
  const nav = new FakeNavigator();
  const model = new PostModel(
    services,
    { token: "tok-1", data: customer, platform: "web", postId: POST_ID },
    nav,
  );
  return { services, nav, model };
}

test("a post without ratings counts none and opens the modal at once", async () => {
  const { services, model } = setup([]);
  // Null means not counted yet; after the load the count is an object, with zeros when nobody has
  // rated.
  expect(model.state.count).toBeNull();
  await model.onFirstShow();
  expect(services.api.calls.map((c) => [c.method, c.path, c.token])).toEqual([["GET", PATH, "tok-1"]]);
  expect(model.state).toMatchObject({ postLoad: "ready", modalStar: true });
  expect(model.state.count).toMatchObject({ starTotal: 0, starVote: 0, starCustomer: false });
});

test("a post the customer has rated does not open the modal", async () => {
  const { model } = setup([rate("x1", 5), rate(ME, "4"), rate("x2", 2)]);
  await model.onFirstShow();
  // The customer's "4" is text but is added as a number: 5 + 4 + 2 = 11, from three votes.
  expect(model.state.count).toMatchObject({ starTotal: 11, starVote: 3, starCustomer: true });
  expect(model.state.modalStar).toBe(false);
});

test("4 stars send vote, total and the list with the customer's entry; the reply closes the modal", async () => {
  // The `Share` entry adds no vote, yet it must stay in the list that is sent back.
  const before = [rate("x1", 5), { customer: "x2", action: "Share" }, rate("x3", 3)];
  const { services, model } = setup(before);
  await model.onFirstShow();
  const sent = [...before, rate(ME, 4)];
  services.api.reply("PUT", PATH, { json: { post: post(sent) } });
  await model.setStar(4);
  // Vote and total are those before the new rating, 2 and 5 + 3 = 8; the customer's 4 is in the
  // list alone. The 12 from 3 votes checked next is counted from the post in the reply.
  expect(services.api.callsTo("PUT", PATH).map((c) => [c.token, c.body])).toEqual([
    ["tok-1", { vote: 2, total: 8, user: ME, post_activity: sent }],
  ]);
  expect(model.state.count).toMatchObject({ starTotal: 12, starVote: 3, starCustomer: true });
  expect(model.state.modalStar).toBe(false);
  expect(model.state.rating).toBe(false);
});

test("a second touch while a rating is on its way sends nothing", async () => {
  const { services, model } = setup([]);
  await model.onFirstShow();
  // Holding the reply keeps the first rating under way; otherwise it could finish before the
  // second touch and the test would show nothing.
  services.api.hold("PUT", PATH);
  services.api.reply("PUT", PATH, { json: { post: post([rate(ME, 3)]) } });
  const first = model.setStar(3);
  // Lets the first call get as far as its held request.
  await flush();
  await model.setStar(5);
  services.api.release("PUT", PATH);
  await first;
  expect(services.api.callsTo("PUT", PATH)).toHaveLength(1);
  expect(model.state.count?.starCustomer).toBe(true);
});

test("a refused rating tells the customer; stars and modal stay as they were", async () => {
  const { services, model } = setup([rate("x1", 5)]);
  await model.onFirstShow();
  const count = model.state.count;
  services.api.reply("PUT", PATH, {
    json: { error: "Stars must be a whole number from 1 to 5", reason: "invalid-body" },
    status: 400,
  });
  await model.setStar(4);
  // The notice is in the customer's language and does not repeat the reply's `error` text.
  expect(services.alerts.shown).toEqual([
    { title: "Atención", message: "Algún dato no es válido. Revísalo e inténtalo de nuevo." },
  ]);
  // `toBe` compares identity: a refusal sets neither post nor count, so the very same object must
  // still be there.
  expect(model.state.count).toBe(count);
  expect(model.state.modalStar).toBe(true);
});

test("once closed, the modal stays closed for the visit, also when the drawer opens", async () => {
  const { model } = setup([]);
  await model.onFirstShow();
  // Closing also sets `modalClosed`, which the model checks whenever it counts the ratings again.
  model.closeModal();
  model.toggle();
  expect(model.state).toMatchObject({ isOpen: true, modalStar: false });
});

test("the back button closes the modal first, then is left to the stack; leaving removes it", async () => {
  const { services, model, nav } = setup([]);
  await model.onFirstShow();
  // True tells the caller that the press was used, here to close the modal.
  expect(services.backHandler.press()).toBe(true);
  expect(model.state.modalStar).toBe(false);
  expect(services.backHandler.press()).toBe(false);
  model.goBack();
  expect(nav.pops).toBe(1);
  model.dispose();
  // The handler's removal is tied to `dispose`; if it stayed, a screen already left would go on
  // answering the button.
  expect(services.backHandler.count).toBe(0);
});

test("a failed load leaves the loader with a retry that loads again", async () => {
  const services = fakeServices();
  // The replies are used in order: the first load fails as offline, the retry gets the post.
  // `setup` queues just a good reply, so the model is built by hand here.
  services.api.reply("GET", PATH, { ok: false, error: "offline" }, { json: { post: post([]) } });
  const model = new PostModel(
    services,
    { token: "tok-1", data: customer, platform: "web", postId: POST_ID },
    new FakeNavigator(),
  );
  await model.onFirstShow();
  expect(model.state).toMatchObject({ postLoad: "failed", count: null, modalStar: false });
  expect(model.state.post).toBeUndefined();
  await model.getPost();
  expect(model.state).toMatchObject({ postLoad: "ready", modalStar: true });
});
