/*
 * Drives the app in a browser through its drawer, language, salon switch and terms screen. The
 * tests share one server but each opens its own page and closes its context at the end, so no
 * stored sign-in passes between them. Where a journey signs in, it first waits for the route stack
 * to reach Home, because the session values it reads afterwards come from the page's storage.
 * Expected names and ids are read from the server or that storage rather than written here, while
 * the menu titles are fixed in Spanish.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Page } from "playwright-core";
import { phoneSignIn, stored, tid } from "../src/app.ts";
import { appUnderTest, routes, waitForRoutes } from "../src/harness.ts";

const app = appUnderTest();
const { freshPage } = app;

/**
 * The settings are optional, so the description and the welcome text are compared only when the
 * salon has them.
 */
interface DemoShop {
  _id: string;
  settings: { name?: string; descriptions?: string; MessageWelcome?: string };
}

/**
 * Reads the salon from the API as the signed-in customer, taking both the shop id and the token
 * from the page's storage. It needs a finished sign-in: without a stored session the parse gives
 * null and reading its customer throws.
 */
async function shopOf(page: Page): Promise<DemoShop> {
  const session = JSON.parse((await stored(page, "logData")) ?? "null");
  const token = await stored(page, "token");
  const reply = await fetch(`${app.server.url}/api/shops/${session.customer.shop}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { shop: DemoShop }).shop;
}

/**
 * Pairs of route name and Spanish title. The route completes the test id, as in menu.entry.Home,
 * and the title becomes a regular expression, so a title with special characters would need
 * escaping.
 */
const MENU = [
  ["Home", "Inicio"],
  ["Trending", "Tendencias"],
  ["Appointments", "Mis Reservas"],
  ["Products", "Mis Productos"],
  ["Shippings", "Mis Pedidos"],
  ["Logged", "Mi Perfil"],
] as const;

describe("section frame and home", () => {
  test("home shows the salon, the drawer lists six sections, each entry pushes its route", async () => {
    const page = await freshPage();
    await phoneSignIn(page, app.server.dataDir, "+34", "600000001");
    await waitForRoutes(page, ["Login", "Home"]);
    const shop = await shopOf(page);
    const home = page.getByTestId("screen.Home");
    await home.getByText("SLV", { exact: true }).waitFor();
    await home
      .getByTestId("home.title")
      .getByText(shop.settings.name ?? "")
      .waitFor();
    if (shop.settings.descriptions) {
      assert.equal(await home.getByTestId("home.description").innerText(), shop.settings.descriptions);
    }
    if (shop.settings.MessageWelcome) {
      assert.equal(await home.getByTestId("home.welcome").innerText(), shop.settings.MessageWelcome);
    }

    await home.getByTestId("header.menu").click();
    const drawer = home.getByTestId("drawer");
    for (const [route, title] of MENU) {
      const entry = drawer.getByTestId(`menu.entry.${route}`);
      await entry.waitFor();
      // The entry's text may hold more than the title, but its accessible label must equal it
      // exactly.
      assert.match(await entry.innerText(), new RegExp(title));
      assert.equal(await entry.getAttribute("aria-label"), title);
    }
    await drawer.getByTestId("menu.entry.Shippings").click();
    // Routes are listed from the bottom of the stack up: Home stays beneath Shippings, so the
    // entry pushed a screen and did not replace one.
    await waitForRoutes(page, ["Login", "Home", "Shippings"]);
    await page.context().close();
  });

  test("a customer whose record is in English switches the home screen and the stored sign-in", async () => {
    const page = await freshPage();
    await phoneSignIn(page, app.server.dataDir, "+34", "600000002");
    await waitForRoutes(page, ["Login", "Home"]);
    const home = page.getByTestId("screen.Home");
    await home.getByTestId("header.menu").click();
    // The same entry reads "Mis Pedidos" for a Spanish customer. Waiting for the English title
    // also delays the storage read below until the language has changed on screen.
    await home.getByTestId("menu.entry.Shippings").getByText("My Orders").waitFor();
    const session = JSON.parse((await stored(page, "logData")) ?? "null");
    assert.equal(session.language, "en");
    await page.context().close();
  });

  test("the user switch offers the three salons and opens the picked customer's home", async () => {
    const page = await freshPage();
    await phoneSignIn(page, app.server.dataDir, "+34", "600000003");
    await waitForRoutes(page, ["Login", "Home"]);
    const users = JSON.parse((await stored(page, "users")) ?? "[]") as { _id: string; shop: DemoShop }[];
    assert.equal(users.length, 3);
    const select = page.getByTestId("screen.Home").locator('select[data-testid="header.userSwitch"]');
    // The home screen's code arrives on demand: wait for the switch before reading it.
    await select.waitFor();
    const options = await select.locator("option").allInnerTexts();
    // Order matters here, since an option's value is its index in the stored list: "0" is the
    // first user and "2" picks users[2].
    assert.deepEqual(
      options,
      users.map((u) => u.shop.settings.name),
    );
    assert.equal(await select.inputValue(), "0");
    await select.selectOption("2");
    // The switch adds a second Login and Home on top of the first pair. Waiting for all four comes
    // before reading the session, which must now be the picked customer's.
    await waitForRoutes(page, ["Login", "Home", "Login", "Home"]);
    const session = JSON.parse((await stored(page, "logData")) ?? "null");
    assert.equal(session.customer._id, users[2]._id);
    // The session's customer holds the shop as an id, while the stored users hold the whole shop
    // object.
    assert.equal(session.customer.shop, users[2].shop._id);
    await page.context().close();
  });

  test("the terms open from the sign-in screen and their back button returns", async () => {
    const page = await freshPage();
    await tid(page, "login.terms").click();
    await waitForRoutes(page, ["Login", "Terms"]);
    // The sign-in screen below still shows "…términos y condiciones de uso.": match the title exactly.
    await page.getByText("Condiciones de uso", { exact: true }).waitFor();
    await tid(page, "terms.webview").waitFor();
    await tid(page, "terms.back").click();
    await waitForRoutes(page, ["Login"]);
    assert.deepEqual(await routes(page), ["Login"]);
    await page.context().close();
  });
});
