/*
 * Drives the app in a real browser and checks that the address bar, the browser's history and the
 * app's stack of screens agree, also after a reload and for an address opened on another page. The
 * tests share one `app`, but each signs in on its own page from `app.freshPage` and closes that
 * page's context at the end. Each step acts, waits for the exact list of routes with
 * `waitForRoutes`, and then reads the address or the top screen. That order matters, because
 * reading the address does not wait for a navigation to finish.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Page } from "playwright-core";
import { phoneSignIn, stored } from "../src/app.ts";
import { appUnderTest, waitForRoutes } from "../src/harness.ts";

const app = appUnderTest();

/** The top screen of a route name (screens below it in the stack stay in the page). */
const screen = (page: Page, route: string) => page.getByTestId(`screen.${route}`).last();

/**
 * Path and query without the origin, so comparing with "/home" also fails if a query string
 * appears. The hash is left out. `page.url()` answers at once, so callers wait for the routes
 * first.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/**
 * `below` is the whole stack expected now, bottom first, and must not be empty: its last entry is
 * the screen whose menu gets clicked. With ["Login", "Home"] and "Appointments" it opens Home's
 * menu and waits for ["Login", "Home", "Appointments"].
 */
async function openFromMenu(page: Page, below: string[], entry: string): Promise<void> {
  const top = screen(page, below[below.length - 1]);
  await top.getByTestId("header.menu").click();
  await top.getByTestId(`menu.entry.${entry}`).click();
  await waitForRoutes(page, [...below, entry]);
}

/** Nothing of the sign-in in the address bar or the page's history entries. */
async function assertNoSecretsInAddress(page: Page): Promise<void> {
  // The length check makes a missing token fail here, before the comparisons below, which mean
  // something only with a real token.
  const token = (await stored(page, "token")) ?? "";
  assert.ok(token.length > 0);
  // The browser exposes the state of the current history entry only, so this covers the entry on
  // show at the time of the call. As JSON text, nested values are searched too.
  const historyState = await page.evaluate(() => JSON.stringify(window.history.state));
  for (const text of [page.url(), historyState]) {
    assert.ok(!text.includes(token), `${text} carries the access token`);
    // Catches key names as well as values: a state holding `phoneNumber` or `accessToken` fails
    // even if the value differs from the stored token.
    assert.doesNotMatch(text, /token|phone|customer/i);
  }
}

describe("addresses, back and forward", () => {
  test("every screen has its address; the browser's back and forward walk the stack", async () => {
    const page = await app.freshPage();
    await phoneSignIn(page, app.server.dataDir, "+34", "600000001");
    // Login stays at the bottom of the stack after the sign-in, while the address is already the
    // home's.
    await waitForRoutes(page, ["Login", "Home"]);
    assert.equal(pathOf(page), "/home");

    await openFromMenu(page, ["Login", "Home"], "Appointments");
    assert.equal(pathOf(page), "/appointments");
    const card = screen(page, "Appointments").getByTestId("appointments.card.0");
    await card.getByTestId("appointments.card.0.chat").click();
    await waitForRoutes(page, ["Login", "Home", "Appointments", "Chat"]);
    // The id in the path is 24 hex digits. The anchors also rule out a query string, since
    // `pathOf` includes it.
    assert.match(pathOf(page), /^\/appointments\/[0-9a-f]{24}\/chat$/);
    await screen(page, "Chat").getByTestId("chat.stylist").waitFor();
    await assertNoSecretsInAddress(page);

    // Two steps back, Chat to Appointments to Home. Each waits for its routes before the next, so
    // the second step starts from a settled stack.
    await page.goBack();
    await waitForRoutes(page, ["Login", "Home", "Appointments"]);
    await page.goBack();
    await waitForRoutes(page, ["Login", "Home"]);
    assert.equal(pathOf(page), "/home");
    // The route list alone does not show that Home is drawn, so its menu button is awaited too.
    await screen(page, "Home").getByTestId("header.menu").waitFor();

    await page.goForward();
    await waitForRoutes(page, ["Login", "Home", "Appointments"]);
    assert.equal(pathOf(page), "/appointments");
    // The screen shown again is a working one: its list loads with the signed-in customer.
    await screen(page, "Appointments").getByTestId("appointments.card.0").waitFor();

    // The home took the sign-in's entry: back from it goes where the browser was before the app.
    await page.goBack();
    await waitForRoutes(page, ["Login", "Home"]);
    await page.goBack();
    // A new browser page starts on about:blank, so that is the entry before the app's first one.
    assert.equal(page.url(), "about:blank");
    await page.context().close();
  });

  test("a reload of the checkout keeps the checkout and its lines", async () => {
    const page = await app.freshPage();
    await phoneSignIn(page, app.server.dataDir, "+34", "600000001");
    await waitForRoutes(page, ["Login", "Home"]);
    await openFromMenu(page, ["Login", "Home"], "Products");
    const products = screen(page, "Products");
    await products.getByTestId("products.tile.1.cart").click();
    await products.getByTestId("shop.cartBadge").click();
    await waitForRoutes(page, ["Login", "Home", "Products", "CheckOut"]);
    const checkout = screen(page, "CheckOut");
    await checkout.getByTestId("checkout.line.0").waitFor();
    // The line and total are kept as shown and compared after the reload, so the test needs no
    // product name or price of its own.
    const line = await checkout.getByTestId("checkout.line.0").innerText();
    const total = await checkout.getByTestId("checkout.total").innerText();
    assert.equal(pathOf(page), "/checkout");

    // The reload rebuilds a shorter stack: Login and the screen of the address, without the Home
    // and Products screens that lay between. The app starts from scratch here, hence the longer
    // wait.
    await page.reload();
    // Behind the stored sign-in, restored first.
    await waitForRoutes(page, ["Login", "CheckOut"], 30_000);
    assert.equal(pathOf(page), "/checkout");
    const again = screen(page, "CheckOut");
    await again.getByTestId("checkout.line.0").waitFor();
    assert.equal(await again.getByTestId("checkout.line.0").innerText(), line);
    assert.equal(await again.getByTestId("checkout.total").innerText(), total);
    assert.equal(await again.getByTestId("checkout.line.1").count(), 0);
    await assertNoSecretsInAddress(page);

    // Back to an entry made before the reload: the screen opens again behind the same sign-in.
    await page.goBack();
    // Products had Home below it before the reload. Reopened from its history entry, it sits
    // directly on Login.
    await waitForRoutes(page, ["Login", "Products"]);
    assert.equal(pathOf(page), "/products");
    await screen(page, "Products").getByTestId("products.tile.1").waitFor();
    await page.context().close();
  });

  test("a reload keeps the new-appointment wizard's draft", async () => {
    const page = await app.freshPage();
    await phoneSignIn(page, app.server.dataDir, "+34", "600000001");
    await waitForRoutes(page, ["Login", "Home"]);
    await openFromMenu(page, ["Login", "Home"], "Appointments");
    const appointments = screen(page, "Appointments");
    // The draft gets a service and a stylist but is not saved, so what shows after the reload is
    // the unfinished draft and not a booking.
    await appointments.getByTestId("appointments.new").click();
    await appointments.getByTestId("draft.addService").click();
    // The sheets are looked up on the page, not inside the Appointments screen as the draft's own
    // fields are.
    await page.getByTestId("sheet.services.item.0").click();
    await appointments.getByTestId("draft.selectStylist").click();
    await page.getByTestId("sheet.stylists.item.0").click();
    await appointments.getByTestId("draft.stylist").waitFor();
    const services = await appointments.getByTestId("draft.services").innerText();
    const stylist = await appointments.getByTestId("draft.stylist").innerText();
    // Without this, two empty texts would count as a draft that was kept.
    assert.ok(services.length > 0);

    await page.reload();
    await waitForRoutes(page, ["Login", "Appointments"], 30_000);
    const again = screen(page, "Appointments");
    // `appointments.new` is not clicked again: the wizard has to come back open by itself.
    await again.getByTestId("draft.stylist").waitFor();
    assert.equal(await again.getByTestId("draft.services").innerText(), services);
    assert.equal(await again.getByTestId("draft.stylist").innerText(), stylist);
    await page.context().close();
  });

  test("a shared address of a post opens that post after the sign-in", async () => {
    const first = await app.freshPage();
    await phoneSignIn(first, app.server.dataDir, "+34", "600000001");
    await waitForRoutes(first, ["Login", "Home"]);
    await openFromMenu(first, ["Login", "Home"], "Trending");
    const trending = screen(first, "Trending");
    const title = await trending.getByTestId("trending.tiles.2.title").innerText();
    await trending.getByTestId("trending.tiles.2").click();
    await waitForRoutes(first, ["Login", "Home", "Trending", "Post"]);
    const shared = first.url();
    assert.match(new URL(shared).pathname, /^\/posts\/[0-9a-f]{24}$/);
    await first.context().close();

    // Another browser, never signed in: the sign-in first, the address kept meanwhile, then the post.
    const page = await app.freshPage(shared);
    // Checked before the sign-in and again after it, so neither the Login screen nor the move to
    // the post may rewrite the address.
    assert.equal(page.url(), shared);
    await phoneSignIn(page, app.server.dataDir, "+34", "600000001");
    await waitForRoutes(page, ["Login", "Post"]);
    assert.equal(page.url(), shared);
    const post = screen(page, "Post").getByTestId("post.title");
    await post.waitFor();
    // `innerText` gives the text as rendered, and the tile shows its title in capitals, so the
    // post's title is raised to capitals before comparing.
    assert.equal((await post.innerText()).toUpperCase(), title);
    await page.context().close();
  });
});
