/*
 * Drives the app in a real browser through sign-in, salon list, home, drawer and terms, and runs
 * axe-core on each screen once an element of it is on show. The tests share one server and one
 * browser, started before the first test and ended after the last, while each test opens its own
 * browser profile and closes it at its end. The last two tests check behaviour axe is not asked
 * about here: keyboard focus in the drawer and a still background under reduced motion.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Page } from "playwright-core";
import { phoneSignIn, sendPhone, tid } from "../src/app.ts";
import { appUnderTest, axeFindings, waitForRoutes } from "../src/harness.ts";

/**
 * Called at module level because it registers the before and after hooks; the server and browser
 * getters throw until the before hook has run.
 */
const app = appUnderTest();
/**
 * Safe to take off the object, since the function reads `app` and not `this`. Taking `server` or
 * `browser` here would run their getters too early and throw.
 */
const { freshPage } = app;

/** No critical or serious axe finding on the page as it stands. */
async function accessible(page: Page, what: string) {
  const findings = await axeFindings(page);
  // The findings also include the landmark and level-1 heading rules the harness keeps at any
  // impact, so a second main landmark fails here too.
  assert.deepEqual(findings, [], `${what}: ${JSON.stringify(findings, null, 1)}`);
}

describe("every screen of the sign-in, the frame and home passes axe (no critical or serious finding)", () => {
  test("phone form, zone picker, code form", async () => {
    const page = await freshPage();
    await tid(page, "login.phone").waitFor();
    await accessible(page, "phone form");
    await tid(page, "login.zone").click();
    // The sheet is a dialog once it has slid in (react-native-web names its role at the end of the animation).
    await page.getByRole("dialog", { name: "Elige tu país" }).waitFor();
    await accessible(page, "zone picker");
    await page.keyboard.press("Escape");
    // The sheet must be gone before the phone number is entered in the form beneath it.
    await tid(page, "login.zones").waitFor({ state: "detached" });
    await sendPhone(page, app.server.dataDir, "+34", "600000001");
    await accessible(page, "code form");
    await page.context().close();
  });

  test("Facebook's dialog", async () => {
    const page = await freshPage();
    // Listening starts before the click, so a popup that opens at once is not missed.
    const opened = page.waitForEvent("popup");
    await tid(page, "login.facebook").click();
    const dialog = await opened;
    await dialog.getByTestId("facebook.sheet").waitFor();
    await accessible(dialog, "Facebook dialog");
    await dialog.getByTestId("facebook.cancel").click();
    await page.context().close();
  });

  test("salon list", async () => {
    const page = await freshPage();
    await phoneSignIn(page, app.server.dataDir, "+34", "611222444");
    await tid(page, "login.salons").waitFor();
    await accessible(page, "salon list");
    await page.context().close();
  });

  test("home, drawer and user switch", async () => {
    const page = await freshPage();
    await phoneSignIn(page, app.server.dataDir, "+34", "600000003");
    await waitForRoutes(page, ["Login", "Home"]);
    const home = page.getByTestId("screen.Home");
    await home.getByTestId("home.title").waitFor();
    await home.getByTestId("header.userSwitch").waitFor();
    await accessible(page, "home with the user switch");
    await home.getByTestId("header.menu").click();
    await home.getByTestId("menu.entry.Home").waitFor();
    await accessible(page, "drawer");
    await page.context().close();
  });

  test("terms", async () => {
    const page = await freshPage();
    await tid(page, "login.terms").click();
    await waitForRoutes(page, ["Login", "Terms"]);
    await tid(page, "terms.webview").waitFor();
    await accessible(page, "terms");
    await page.context().close();
  });

  test("the drawer by keyboard: focus moves in and stays, Escape closes it, focus returns to the menu button; the current entry is marked", async () => {
    const page = await freshPage();
    await phoneSignIn(page, app.server.dataDir, "+34", "600000001");
    await waitForRoutes(page, ["Login", "Home"]);
    const home = page.getByTestId("screen.Home");
    await home.getByTestId("home.title").waitFor();
    const menuButton = home.getByTestId("header.menu");
    await menuButton.focus();
    await page.keyboard.press("Enter");
    await home.getByTestId("menu.entry.Home").waitFor();
    assert.equal(await home.getByTestId("menu.entry.Home").getAttribute("aria-current"), "page");
    assert.equal(await home.getByTestId("menu.entry.Trending").getAttribute("aria-current"), null);
    const inDrawer = () =>
      page.evaluate(() =>
        Boolean(document.querySelector('[data-testid="drawer"]')?.contains(document.activeElement)),
      );
    assert.ok(await inDrawer(), "focus moved into the menu");
    // Focus is checked after each press, so leaving the drawer and coming back within the ten
    // would still fail.
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press("Tab");
      assert.ok(await inDrawer(), `focus stays in the menu after ${i + 1} Tab presses`);
    }
    await page.keyboard.press("Shift+Tab");
    assert.ok(await inDrawer(), "and after Shift+Tab");
    await page.keyboard.press("Escape");
    // Polled for up to five seconds, as focus may return only some time after the key press. The
    // `undefined` fills the argument slot so that the timeout lands in the options.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute("data-testid") === "header.menu",
      undefined,
      { timeout: 5000 },
    );
    assert.equal(await menuButton.getAttribute("aria-expanded"), "false");
    await page.context().close();
  });

  test("with reduced motion the sign-in's background is a still picture", async () => {
    // Built directly because the options of `freshPage` have no reduced motion; this profile is
    // therefore outside the harness's console and alert watching.
    const context = await app.browser.newContext({
      viewport: { width: 390, height: 844 },
      reducedMotion: "reduce",
    });
    const page = await context.newPage();
    await page.goto(app.server.url);
    await waitForRoutes(page, ["Login"]);
    const video = page.getByTestId("login.video").locator("video");
    await video.waitFor({ state: "attached" });
    // A video element starts out paused, so reading it at once would pass even if playback were
    // about to begin.
    await page.waitForTimeout(500);
    assert.equal(await video.evaluate((v: HTMLVideoElement) => v.paused), true);
    await context.close();
  });
});
