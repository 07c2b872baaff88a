/*
 * Drives the app in a browser against a running server to check a salon's posts: the tiles on the
 * home screen, the trending list, one opened post with its framed content, and the star rating.
 * The expected titles, teasers and votes come from the server itself, asked through its API with
 * the token that the page stored at sign-in. The two tests share state and must run in order: the
 * first notes the title and vote count of the fourth post and rates it, and the second signs in as
 * another customer and counts on from there.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Page } from "playwright-core";
import type { Post } from "@solvarenne/contract";
import { assertAccessible } from "../src/axe.ts";
import { phoneSignIn, stored } from "../src/app.ts";
import { appUnderTest, waitForRoutes } from "../src/harness.ts";

const app = appUnderTest();

/** The posts the signed-in customer's salon lists, asked of the server with the page's own token. */
async function serverPosts(page: Page): Promise<Post[]> {
  // Needs a signed-in page: with no stored session the parse gives null, and reading
  // `session.customer` below throws.
  const session = JSON.parse((await stored(page, "logData")) ?? "null") as { customer: { _id: string } };
  const token = await stored(page, "token");
  const reply = await fetch(`${app.server.url}/api/posts/customer/${session.customer._id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await reply.json()) as Post[];
}

async function signInHome(digits: string): Promise<Page> {
  const page = await app.freshPage();
  await phoneSignIn(page, app.server.dataDir, "+34", digits);
  // Sign-in is complete only when Home is on the stack; the tests read the stored token and
  // session after that.
  await waitForRoutes(page, ["Login", "Home"]);
  return page;
}

/** The top screen of a route name (screens below it in the stack stay in the page). */
const screen = (page: Page, route: string) => page.getByTestId(`screen.${route}`).last();

async function openTrending(page: Page, below: string[]): Promise<void> {
  // `below` is the whole expected stack from the bottom up, and its last entry is the screen whose
  // menu gets clicked. With Login, Home, Trending, the menu of Trending is used and a second
  // Trending is expected on top.
  const top = screen(page, below[below.length - 1]);
  await top.getByTestId("header.menu").click();
  await top.getByTestId("menu.entry.Trending").click();
  await waitForRoutes(page, [...below, "Trending"]);
}

/** Whether the picture inside the element has arrived and been decoded. */
async function pictureLoaded(page: Page, testId: string, scope = page.locator("body")): Promise<void> {
  const image = scope.getByTestId(testId).locator("img").first();
  await image.waitFor({ state: "attached" });
  // `complete` is also true for a picture that failed to load, so the natural width is what proves
  // that it was decoded.
  await page.waitForFunction(
    (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
    await image.elementHandle(),
  );
}

describe("trending posts", () => {
  // Filled by the first test and read by the second, so the second can't run alone.
  let ratedTitle = "";
  let ratedVotes = 0;

  test("home shows the last three posts; the trending list shows five with teasers, cached on the next visit", async () => {
    const page = await signInHome("600000001");
    const posts = await serverPosts(page);
    assert.ok(posts.length >= 8);
    const home = screen(page, "Home");
    await home.getByText("Últimas Entradas", { exact: true }).waitFor();
    for (let i = 0; i < 3; i++) {
      assert.equal(
        await home.getByTestId(`home.posts.tiles.${i}.title`).innerText(),
        posts[i].title.toUpperCase(),
      );
    }
    // Tiles 0 to 2 were read above, so an absent tile 3 makes it exactly three.
    assert.equal(await home.getByTestId("home.posts.tiles.3").count(), 0);
    await pictureLoaded(page, "home.posts.tiles.0.picture", home);
    await assertAccessible(page, "home with its last posts");

    await openTrending(page, ["Login", "Home"]);
    const trending = screen(page, "Trending");
    // `count()` does not wait. Without this wait, the zero count of tile 5 could come from a list
    // that is not drawn yet.
    await trending.getByTestId("trending.tiles.4").waitFor();
    assert.equal(await trending.getByTestId("trending.tiles.5").count(), 0);
    for (let i = 0; i < 5; i++) {
      assert.equal(
        await trending.getByTestId(`trending.tiles.${i}.title`).innerText(),
        posts[i].title.toUpperCase(),
      );
      // The teaser leaves out the excerpt's first three characters and ends at its hundredth: 150
      // characters show as 97, 60 characters as 57.
      assert.equal(
        await trending.getByTestId(`trending.tiles.${i}.excerpt`).innerText(),
        posts[i].excerpt.slice(3, 100),
      );
    }
    await assertAccessible(page, "trending list");

    // The next visit draws the cached tiles while the list is still on its way.
    let release = () => {};
    // The route handler below waits on this promise, so the list's reply is held back until
    // `release()` is called.
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    await page.route("**/api/posts/customer/**", async (route) => {
      asked += 1;
      await held;
      await route.continue();
    });
    await openTrending(page, ["Login", "Home", "Trending"]);
    const again = screen(page, "Trending");
    // With the request still held, tiles that appear now can only come from the cache.
    await again.getByTestId("trending.tiles.4").waitFor();
    assert.equal(await again.getByTestId("trending.tiles.loader").count(), 0);
    assert.equal(asked, 1, "the list is still fetched anew");
    // The wait is set up before the release, so that a quick reply can't slip past it.
    const fetched = page.waitForResponse((r) => r.url().includes("/api/posts/customer/"));
    release();
    await fetched;
    await page.unroute("**/api/posts/customer/**");

    // The fourth tile: a post nobody has rated yet.
    ratedTitle = posts[3].title;
    ratedVotes = posts[3].post_activity.filter((a) => a.action === "Rate").length;
    await again.getByTestId("trending.tiles.3").click();
    // Trending stands twice because the second visit pushed a new screen on the first.
    await waitForRoutes(page, ["Login", "Home", "Trending", "Trending", "Post"]);
    const post = screen(page, "Post");
    await post.getByTestId("post.title").getByText(ratedTitle.toUpperCase()).waitFor();
    await pictureLoaded(page, "post.picture", post);
    assert.equal(await post.getByTestId("post.stars.count").innerText(), String(ratedVotes));

    // The content: scripts off, paragraphs and a picture at the page's full width.
    const frame = post.getByTestId("post.content");
    assert.doesNotMatch((await frame.getAttribute("sandbox")) ?? "", /allow-scripts/);
    const content = page.frameLocator('[data-testid="post.content"]');
    await content.locator("p").first().waitFor();
    const picture = await content
      .locator("img")
      .first()
      .evaluate((img: HTMLImageElement) => ({
        loaded: img.complete && img.naturalWidth > 0,
        width: img.getBoundingClientRect().width,
        page: img.ownerDocument.documentElement.clientWidth,
      }));
    assert.ok(picture.loaded, "the content's picture loads");
    // Up to 20 pixels may be lost to margins: in a frame 390 wide, a picture of 370 passes.
    assert.ok(picture.width >= picture.page - 20, `picture ${picture.width} of ${picture.page}`);

    // A customer who has not rated is asked at once; four stars count.
    const modal = page.getByTestId("post.rating");
    await modal.waitFor();
    await assertAccessible(page, "rating modal");
    await modal.getByTestId("post.rating.stars.4").click();
    await modal.waitFor({ state: "hidden" });
    await post
      .getByTestId("post.stars.count")
      .getByText(String(ratedVotes + 1), { exact: true })
      .waitFor();
    await assertAccessible(page, "post screen");
    // Asked of the server again, because the raised count on the screen alone would not show that
    // the rating was stored. The new entry is expected last.
    const saved = (await serverPosts(page)).find((p) => p.title === ratedTitle);
    const session = JSON.parse((await stored(page, "logData")) ?? "null") as { customer: { _id: string } };
    assert.deepEqual(saved?.post_activity.at(-1), {
      customer: session.customer._id,
      action: "Rate",
      rate: 4,
    });
    await page.context().close();
  });

  test("a second customer's rating counts separately", async () => {
    assert.ok(ratedTitle, "the first journey rated a post");
    const page = await signInHome("600000003");
    await openTrending(page, ["Login", "Home"]);
    await screen(page, "Trending").getByTestId("trending.tiles.3").click();
    await waitForRoutes(page, ["Login", "Home", "Trending", "Post"]);
    const post = screen(page, "Post");
    // Ties the tile to the post rated in the first test; the vote counts below mean nothing for
    // another post.
    await post.getByTestId("post.title").getByText(ratedTitle.toUpperCase()).waitFor();
    assert.equal(await post.getByTestId("post.stars.count").innerText(), String(ratedVotes + 1));
    const modal = page.getByTestId("post.rating");
    await modal.getByTestId("post.rating.stars.2").click();
    await post
      .getByTestId("post.stars.count")
      .getByText(String(ratedVotes + 2), { exact: true })
      .waitFor();
    const ratings = (await serverPosts(page))
      .find((p) => p.title === ratedTitle)
      ?.post_activity.filter((a) => a.action === "Rate")
      .map((a) => a.rate);
    // The last two ratings in the order they arrived: 4 from the first customer, 2 from this one.
    // A rating that replaced the earlier one would break the pair.
    assert.deepEqual(ratings?.slice(-2), [4, 2]);
    await page.context().close();
  });
});
