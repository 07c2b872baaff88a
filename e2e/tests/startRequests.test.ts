// What a cold load of an address asks for before the app's scripts have run: with a stored
// sign-in, the page preloads the start's scripts and sends the renewal and the customer request
// at once, and the app takes their replies over; a new visitor's page asks for nothing more.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Page, Request } from "playwright-core";
import { phoneSignIn, tid } from "../src/app.ts";
import { assertAccessible } from "../src/axe.ts";
import { appUnderTest, waitForRoutes } from "../src/harness.ts";

const app = appUnderTest();
/** Lucía in Aurora. */
const LUCIA = "5e1d00000000000000000c01";

/** The page's requests from now on, by kind, and the script address that sent each API request. */
async function watch(page: Page) {
  const seen: Request[] = [];
  page.on("request", (request) => seen.push(request));
  const path = (r: Request) => new URL(r.url()).pathname;
  const senders = new Map<string, string[]>();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  cdp.on("Network.requestWillBeSent", ({ request, initiator }) => {
    const url = new URL(request.url);
    if (!url.pathname.startsWith("/api/")) return;
    const frames = initiator.stack?.callFrames ?? [];
    const key = `${request.method} ${url.pathname}${url.search}`;
    senders.set(key, [...(senders.get(key) ?? []), frames.at(-1)?.url ?? initiator.type]);
  });
  return {
    /** The scripts that sent the requests of "METHOD /path?query": the page's address for its start script. */
    senders: (request: string) => senders.get(request) ?? [],
    /** The requests sent whose "METHOD /path?query" starts with `prefix`, with their senders. */
    sentStarting: (prefix: string) => [...senders].filter(([key]) => key.startsWith(prefix)),
    grants: () => seen.filter((r) => r.method() === "POST" && path(r) === "/api/oauth/sms/token/").length,
    customerGets: () =>
      seen.filter((r) => r.method() === "GET" && path(r) === `/api/customers/${LUCIA}`).length,
    scripts: () => seen.map(path).filter((p) => p.endsWith(".js") && p.includes("/_expo/")),
    pictures: () => seen.map((r) => r.url()).filter((url) => new URL(url).pathname.startsWith("/media/")),
  };
}

const preloads = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('link[rel="preload"][as="script"]')].map(
      (link) => new URL((link as HTMLLinkElement).href).pathname,
    ),
  );

const file = (path: string) =>
  path
    .split("/")
    .pop()!
    .replace(/-[0-9a-f]+\.js$/, "");

async function signedIn(): Promise<Page> {
  const page = await app.freshPage();
  await phoneSignIn(page, app.server.dataDir, "+34", "600000001");
  await waitForRoutes(page, ["Login", "Home"]);
  await tid(page, "screen.Home").getByTestId("home.title").waitFor();
  return page;
}

describe("the start of a page", () => {
  test("a reload of a signed-in address sends one renewal and one customer request, before the scripts ask", async () => {
    const page = await signedIn();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));

    for (const [address, route, drawn, screenFile, firstRead, nextRead] of [
      [
        "/products",
        "Products",
        "products.tile.0",
        "shopScreens",
        `GET /api/products/?customer=${LUCIA}&limit=20`,
        // The products by id (recommended, favourites, cart), once the recommendations are in.
        `GET /api/products/?customer=${LUCIA}&ids=`,
      ],
      [
        "/home",
        "Home",
        "home.posts.tiles.0",
        "sectionScreens",
        `GET /api/posts/customer/${LUCIA}?limit=3`,
        null,
      ],
    ] as const) {
      const requests = await watch(page);
      await page.goto(`${app.server.url}${address}`);
      await waitForRoutes(page, ["Login", route]);
      await tid(page, `screen.${route}`).getByTestId(drawn).waitFor();
      assert.equal(requests.grants(), 1, `${address}: one renewal`);
      assert.equal(requests.customerGets(), 1, `${address}: one customer request`);
      // Both sent by the page's start script, before the app's own scripts ran.
      const page_ = `${app.server.url}${address}`;
      assert.deepEqual(requests.senders("POST /api/oauth/sms/token/"), [page_]);
      assert.deepEqual(requests.senders(`GET /api/customers/${LUCIA}`), [page_]);
      // The screen's first read too, with the renewed token, once.
      assert.deepEqual(requests.senders(firstRead), [page_]);
      if (nextRead) {
        const next = requests.sentStarting(nextRead);
        assert.equal(next.length, 1, `${address}: one request by id (${next.map(([k]) => k).join(", ")})`);
        assert.deepEqual(
          next[0]![1],
          [page_],
          `${address}: the request by id is the start script's, taken over`,
        );
      }
      // The main picture is preloaded: the copy its image element shows.
      const shown = await tid(page, `screen.${route}`)
        .getByTestId(drawn)
        .locator("img")
        .first()
        .evaluate((img) => (img as HTMLImageElement).currentSrc);
      const preloadedPictures = await page.evaluate(() =>
        [...document.querySelectorAll('link[rel="preload"][as="image"]')]
          .map((l) => (l as HTMLLinkElement).href)
          .filter((href) => new URL(href).pathname.startsWith("/media/")),
      );
      assert.equal(
        preloadedPictures.length,
        1,
        `${address}: one picture preloaded (${preloadedPictures.join(", ")})`,
      );
      assert.ok(requests.pictures().includes(shown), `${address}: the picture shown, ${shown}, was fetched`);
      // Each picture once: the home's preloaded first tile is the one its image element shows.
      const pictures = requests.pictures();
      assert.equal(
        new Set(pictures).size,
        pictures.length,
        `a picture fetched twice: ${pictures.join(", ")}`,
      );
      const preloaded = (await preloads(page)).map(file);
      for (const name of ["restore", "entry", "SectionFrameView", "es", screenFile])
        assert.ok(preloaded.includes(name), `${address} preloads ${name} (${preloaded.join(", ")})`);
      // Each preloaded script is the one the app runs: fetched once, not again by its own tag.
      const scripts = requests.scripts();
      assert.equal(new Set(scripts).size, scripts.length, `a script fetched twice: ${scripts.join(", ")}`);
      await assertAccessible(page, `${route} after a reload`);
    }
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test("a refused renewal sent early leaves the phone form with its notice, as the app's own would", async () => {
    const page = await signedIn();
    // The stored code is no longer the number's (another device signed in with a new one).
    await page.evaluate(() => {
      const data = JSON.parse(window.localStorage.getItem("logData")!) as { code: string };
      window.localStorage.setItem("logData", JSON.stringify({ ...data, code: "000000" }));
    });
    const requests = await watch(page);
    await page.goto(`${app.server.url}/home`);
    await tid(page, "login.notice").waitFor();
    await waitForRoutes(page, ["Login"]);
    assert.equal(requests.grants(), 1);
    assert.deepEqual(requests.senders("POST /api/oauth/sms/token/"), [`${app.server.url}/home`]);
    await page.context().close();
  });

  test("a new visitor's page preloads nothing and sends no renewal", async () => {
    const page = await app.freshPage();
    const requests = await watch(page);
    await page.goto(`${app.server.url}/products`);
    await waitForRoutes(page, ["Login"]);
    await tid(page, "login.phone").waitFor();
    await page.waitForLoadState("networkidle");
    assert.deepEqual(await preloads(page), []);
    assert.equal(requests.grants() + requests.customerGets(), 0);
    const screens = requests.scripts().map(file);
    assert.ok(!screens.includes("shopScreens"), `a new visitor fetched ${screens.join(", ")}`);
    await page.context().close();
  });
});
