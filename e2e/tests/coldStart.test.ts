// A reload of a signed-in address: what the page fetches and sends before the screen shows. The
// sign-in form's extras stay unfetched (its form never stays), the customer record is asked for
// once, and the push set-up (the direct channel, the device data, the Web Push key) waits until
// the screen has drawn.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Page } from "playwright-core";
import { phoneSignIn, tid } from "../src/app.ts";
import { assertAccessible } from "../src/axe.ts";
import { appUnderTest, waitForRoutes } from "../src/harness.ts";

const app = appUnderTest();
/** Lucía in Aurora. */
const LUCIA = "5e1d00000000000000000c01";

/** What only the sign-in form uses: the number rule, its video, its pictures, its zone list. */
const FORM_EXTRAS = [
  /\/phoneNumbers-[^/]*\.js$/,
  /\/background\.[^/]*\.mp4$/,
  /\/flags\//,
  /\/LoginVideo-/,
  /\/ZonePicker-/,
];

interface Sent {
  method: string;
  path: string;
  /** The page's clock (performance.now) when it was sent, where the page tells it. */
  at?: number;
}

/**
 * Notes in the page when the section frame first draws its header and when each direct channel
 * opens (an event stream, which the page's resource timing lists only once it ends).
 */
function watchStart(page: Page) {
  return page.addInitScript(() => {
    const marks = ((window as unknown as { __start: Record<string, number[]> }).__start = {
      frame: [] as number[],
      channel: [] as number[],
    });
    const Source = window.EventSource;
    window.EventSource = class extends Source {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        marks.channel.push(performance.now());
      }
    };
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="header.menu"]')) return;
      marks.frame.push(performance.now());
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The page's marks and the start of each request it has made, by the page's own clock. */
const startTimes = (page: Page) =>
  page.evaluate(() => ({
    marks: (window as unknown as { __start: { frame: number[]; channel: number[] } }).__start,
    resources: performance
      .getEntriesByType("resource")
      .map((e) => ({ path: new URL(e.name).pathname, at: e.startTime })),
  }));

describe("a reload of a signed-in address", () => {
  for (const [address, screen, drawn] of [
    ["products", "Products", "products.tile.0"],
    ["profile", "Logged", "profile.save"],
  ] as const) {
    test(`/${address}: none of the form's extras, one customer request, the push set-up after the screen`, async () => {
      const page = await app.freshPage();
      await phoneSignIn(page, app.server.dataDir, "+34", "600000001");
      await waitForRoutes(page, ["Login", "Home"]);
      // The first sign-in's device data have gone: what follows is the reload's own.
      await page.waitForLoadState("networkidle");

      const sent: Sent[] = [];
      page.on("request", (request) => {
        const url = new URL(request.url());
        sent.push({ method: request.method(), path: url.pathname });
      });
      await watchStart(page);
      const customer = `/api/customers/${LUCIA}`;
      // The push set-up waits for the page to settle after its screen: a quiet moment (the page's
      // idle network) may come first, so its last requests are waited for by name.
      const answered = (method: string, path: string) =>
        page.waitForResponse((r) => r.request().method() === method && new URL(r.url()).pathname === path);
      const pushSetUp = Promise.all([answered("PUT", customer), answered("GET", "/api/push/web-key")]);
      await page.goto(`${app.server.url}/${address}`);
      await waitForRoutes(page, ["Login", screen]);
      const shown = page.getByTestId(`screen.${screen}`);
      await shown.getByTestId(drawn).waitFor();
      await pushSetUp;

      const extras = sent.filter((s) => FORM_EXTRAS.some((pattern) => pattern.test(s.path)));
      assert.deepEqual(extras, [], "the sign-in form's extras are not fetched");
      const toCustomer = sent.filter((s) => s.path === customer);
      assert.deepEqual(
        toCustomer.map((s) => s.method),
        ["GET", "PUT"],
        "the record is asked for once; the device data are saved once",
      );

      // The push set-up still runs on every start, once the screen has drawn.
      const { marks, resources } = await startTimes(page);
      assert.equal(marks.frame.length, 1, "the screen's frame drew");
      const frame = marks.frame[0]!;
      assert.equal(marks.channel.length, 1, "the direct channel opens");
      assert.ok(marks.channel[0]! > frame, "the direct channel opens after the screen has drawn");
      const after = resources.filter((r) => r.at > frame).map((r) => r.path);
      assert.ok(after.includes(customer), "the device data are saved after the screen has drawn");
      assert.ok(
        after.includes("/api/push/web-key"),
        "the Web Push key is asked for after the screen has drawn",
      );
      const webPushCode = resources.filter((r) => /\/webPush-[^/]*\.js$/.test(r.path));
      assert.equal(webPushCode.length, 1);
      assert.ok(webPushCode[0]!.at > frame, "the Web Push code comes after the screen has drawn");
      // Before the screen: the record's one request, nothing of the push set-up.
      const before = resources.filter((r) => r.at < frame).map((r) => r.path);
      assert.ok(!before.includes("/api/push/web-key"));
      assert.equal(before.filter((p) => p === customer).length, 1);

      await assertAccessible(page, `the ${screen} screen after a reload`, `[data-testid="screen.${screen}"]`);
      await page.context().close();
    });
  }

  test("a new visitor still gets the whole form: its flag, the video and the number rule", async () => {
    const page = await app.freshPage();
    await tid(page, "login.video").locator("video").waitFor({ state: "attached" });
    const flag = page.getByTestId("login.zone").locator("img");
    await flag.waitFor({ state: "attached" });
    await page.getByTestId("login.phone").fill("600000001");
    await tid(page, "login.phone.send").waitFor();
    await assertAccessible(page, "the sign-in page");
    await page.context().close();
  });
});
