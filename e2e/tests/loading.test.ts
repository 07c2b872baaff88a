// How the home and the catalogue load: what they ask the server for, and that nothing on screen
// moves while the rest arrives.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Page, Request } from "playwright-core";
import { phoneSignIn, stored } from "../src/app.ts";
import { appUnderTest, waitForRoutes } from "../src/harness.ts";

const app = appUnderTest();
/** Lucía in Aurora. */
const LUCIA = "5e1d00000000000000000c01";

/** Counts the page's requests that match, from now on. */
function countRequests(page: Page, matches: (request: Request) => boolean): () => number {
  let count = 0;
  page.on("request", (request) => {
    if (matches(request)) count += 1;
  });
  return () => count;
}

const customerGet = (request: Request) =>
  request.method() === "GET" && new URL(request.url()).pathname === `/api/customers/${LUCIA}`;

/** The sum of the page's layout shifts so far that no input caused (the CLS of a short visit). */
const layoutShift = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let sum = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & {
            value: number;
            hadRecentInput: boolean;
          })[])
            if (!entry.hadRecentInput) sum += entry.value;
        }).observe({ type: "layout-shift", buffered: true });
        setTimeout(() => resolve(sum), 300);
      }),
  );

/** Waits until the home has drawn its salon, its appointment section and its post pictures. */
async function homeDrawn(page: Page) {
  const home = page.getByTestId("screen.Home");
  await home.getByTestId("home.title").waitFor();
  await home.getByTestId("home.appointment").waitFor();
  await home.getByTestId("home.posts.tiles.0").waitFor();
  // The pictures' own load: the tiles keep their size, so it moves nothing either.
  await page.waitForLoadState("networkidle");
}

describe("loading", () => {
  test("the home asks for the customer once after a restore, none after a sign-in, and nothing moves", async () => {
    const page = await app.freshPage();
    const customerGets = countRequests(page, customerGet);
    await phoneSignIn(page, app.server.dataDir, "+34", "600000001");
    await waitForRoutes(page, ["Login", "Home"]);
    await homeDrawn(page);
    assert.equal(customerGets(), 0, "the sign-in's reply carries the record");

    // A reload of the home's address: the restore renews the sign-in and asks for the record once.
    await page.goto(`${app.server.url}/home`);
    await waitForRoutes(page, ["Login", "Home"]);
    await homeDrawn(page);
    assert.equal(customerGets(), 1);
    const shift = await layoutShift(page);
    assert.ok(shift <= 0.05, `the home's layout shift is ${shift.toFixed(3)}`);
    await page.context().close();
  });

  test("the catalogue asks for its next page near the end of the list and shows every product once", async () => {
    const page = await app.freshPage();
    await phoneSignIn(page, app.server.dataDir, "+34", "600000001");
    await waitForRoutes(page, ["Login", "Home"]);
    const token = await stored(page, "token");

    // What the All tab should show: the salon's public products in stock, in catalogue order,
    // from every page (Lucía has no favourites).
    const expected: string[] = [];
    for (let cursor: string | null = null, first = true; first || cursor; first = false) {
      const query = new URLSearchParams({ customer: LUCIA, limit: "50", ...(cursor ? { cursor } : {}) });
      const reply = await fetch(`${app.server.url}/api/products/?${query}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      const page_ = (await reply.json()) as {
        items: { name: string; public?: boolean; stock: number }[];
        next: string | null;
      };
      expected.push(...page_.items.filter((p) => p.public !== false && p.stock > 0).map((p) => p.name));
      cursor = page_.next;
    }
    assert.ok(expected.length > 20, `the demo salon has more than a page of products (${expected.length})`);

    const pages: string[] = [];
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.pathname === "/api/products/" && !url.searchParams.has("ids"))
        pages.push(url.searchParams.get("cursor") ?? "first");
    });
    const home = page.getByTestId("screen.Home");
    await home.getByTestId("header.menu").click();
    await home.getByTestId("drawer").getByTestId("menu.entry.Products").click();
    const products = page.getByTestId("screen.Products");
    await products.getByTestId("products.tile.0").waitFor();
    await products.getByTestId("products.tab.2").click();
    await products.getByTestId("products.tile.0").waitFor();
    assert.deepEqual(pages, ["first"], "the catalogue starts with one page");

    // Scrolling down, tile by tile as the virtualized list draws them, to the end.
    const shown = new Map<number, string>();
    await products.getByTestId("products.list").hover();
    for (let i = 0; i < 200 && shown.size < expected.length; i++) {
      // Read in one go: the list draws and drops tiles as it scrolls.
      const drawn = await products.getByTestId("products.list").evaluate((list) =>
        [...list.querySelectorAll('[data-testid^="products.tile."][data-testid$=".open"]')].map((tile) => ({
          index: Number(tile.getAttribute("data-testid")!.split(".")[2]),
          name: (tile.querySelector("div[dir=auto]") as HTMLElement | null)?.innerText.trim() ?? "",
        })),
      );
      for (const { index, name } of drawn) shown.set(index, name);
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(60);
    }
    const names = [...shown.entries()].sort(([a], [b]) => a - b).map(([, name]) => name);
    assert.deepEqual(
      names,
      expected.map((name) => name.toUpperCase()),
    );
    assert.ok(pages.length >= 2, `the next page was asked for near the end (${pages.join(", ")})`);
    assert.equal(new Set(pages).size, pages.length, "no page was asked for twice");
    await page.context().close();
  });
});
