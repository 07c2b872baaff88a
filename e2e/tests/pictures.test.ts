import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Locator, Page, Response } from "playwright-core";
import { phoneSignIn } from "../src/app.ts";
import { appUnderTest, waitForRoutes } from "../src/harness.ts";

const app = appUnderTest();

/** The pictures of the salon's media that the page downloaded: address, type and size. */
function mediaDownloads(page: Page): { url: URL; type: string; bytes: number }[] {
  const seen: { url: URL; type: string; bytes: number }[] = [];
  page.on("response", (response: Response) => {
    const url = new URL(response.url());
    if (!url.pathname.startsWith("/media/") || response.status() !== 200) return;
    void response.body().then(
      (body) => seen.push({ url, type: response.headers()["content-type"] ?? "", bytes: body.length }),
      () => undefined,
    );
  });
  return seen;
}

/** The image element inside (or at) a testID, once it has arrived and been decoded. */
async function loadedImage(page: Page, scope: Locator, testId: string) {
  const found = scope.getByTestId(testId);
  const image = (await found.evaluate((e) => e.tagName)) === "IMG" ? found : found.locator("img").first();
  await image.waitFor({ state: "attached" });
  await page.waitForFunction(
    (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
    await image.elementHandle(),
  );
  return image.evaluate((img: HTMLImageElement) => ({ currentSrc: img.currentSrc, sizes: img.sizes }));
}

/**
 * That the image at `src` asked for a width and came as a WebP copy smaller than the picture
 * itself, and that the picture itself was not downloaded.
 */
async function assertCopy(page: Page, seen: ReturnType<typeof mediaDownloads>, src: string) {
  const asked = new URL(src);
  assert.match(asked.search, /^\?w=\d+$/, `${src} asks for a width`);
  // The body of a response is read after its event.
  for (let i = 0; i < 50 && !seen.some((d) => d.url.href === asked.href); i++) await page.waitForTimeout(100);
  const copy = seen.find((d) => d.url.href === asked.href);
  assert.ok(copy, `${src} was downloaded`);
  assert.equal(copy.type, "image/webp");
  assert.ok(
    !seen.some((d) => d.url.pathname === asked.pathname && d.url.search === ""),
    `${asked.pathname} itself was not downloaded`,
  );
  const original = await fetch(`${app.server.url}${asked.pathname}`);
  const originalBytes = (await original.arrayBuffer()).byteLength;
  assert.ok(copy.bytes < originalBytes, `copy ${copy.bytes} bytes, picture ${originalBytes}`);
}

describe("pictures on a phone", () => {
  test("a 390-point phone downloads the WebP copies of the post and product pictures, and nothing moves when they arrive", async () => {
    const page = await app.freshPage();
    const seen = mediaDownloads(page);
    await phoneSignIn(page, app.server.dataDir, "+34", "600000001");
    await waitForRoutes(page, ["Login", "Home"]);
    const home = page.getByTestId("screen.Home").last();

    const post = await loadedImage(page, home, "home.posts.tiles.0.picture");
    assert.equal(post.sizes, "390px");
    assert.match(post.currentSrc, /\?w=1080$/);
    await assertCopy(page, seen, post.currentSrc);

    // The product pictures are held back until told, so that their box is measured before and after.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/media\/demo-product-[^?]+\?w=/, async (route) => {
      await held;
      await route.continue();
    });
    await home.getByTestId("header.menu").click();
    await home.getByTestId("drawer").getByTestId("menu.entry.Products").click();
    const products = page.getByTestId("screen.Products");
    await products.getByTestId("products.tile.0.open").click();
    const detail = page.getByTestId("screen.Product");
    const picture = detail.getByTestId("product.picture");
    await picture.waitFor({ state: "attached" });
    assert.ok(await page.evaluate(() => PerformanceObserver.supportedEntryTypes.includes("layout-shift")));
    await page.evaluate(() => {
      const win = window as unknown as { shifts: string[] };
      win.shifts = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as { sources?: { node?: Node | null }[] }[])
          for (const source of entry.sources ?? [])
            win.shifts.push(source.node instanceof Element ? source.node.outerHTML.slice(0, 80) : "?");
      }).observe({ type: "layout-shift" });
    });
    const place = async () => {
      const box = await picture.boundingBox();
      const below = await detail.getByTestId("product.description").boundingBox();
      return [box?.width, box?.height, box?.y, below?.y];
    };
    const before = await place();
    assert.equal(await picture.evaluate((img: HTMLImageElement) => img.complete), false, "not arrived yet");
    release();
    assert.deepEqual(
      await picture.evaluate((img) => [img.getAttribute("width"), img.getAttribute("height")]),
      ["358", "269"],
    );
    const shown = await loadedImage(page, detail, "product.picture");
    assert.deepEqual(await place(), before, "the picture's box and what follows stay where they were");
    assert.deepEqual(await page.evaluate(() => (window as unknown as { shifts: string[] }).shifts), []);
    assert.equal(shown.sizes, "358px");
    await assertCopy(page, seen, shown.currentSrc);
    // 358 points on a 2× screen: the browser takes the copy for 1080 pixels (the demo's pictures
    // are 480 wide, so the server answers with its widest copy, 480).
    assert.match(shown.currentSrc, /\?w=1080$/);
    await page.context().close();
  });
});
