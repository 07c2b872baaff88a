// The clipped-text check: every screen at a narrow and a wide phone width, in one language per
// test file (the files run beside each other), signed in as the demo customer whose salon switch
// carries the longest names (three salons, "Aurora Peluquería" the longest).
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Locator, Page } from "playwright-core";
import { phoneSignIn, tid } from "./app.ts";
import { assertAccessible } from "./axe.ts";
import { appUnderTest, phoneContext, waitForRoutes, waitForSmsCode, type AppUnderTest } from "./harness.ts";

const WIDTHS = [320, 430] as const;
const PHONE = "+34600000001";

interface Overflow {
  where: string;
  text: string;
  scrollWidth: number;
  clientWidth: number;
}

/**
 * Text whose content is wider than its box: a scroll width beyond the client width (text cut off,
 * or cut short by an ellipsis), and the chosen text of a select wider than the select shows.
 * Only what is seen counts: hidden copies of screens below in the stack are skipped.
 */
async function overflowsIn(scope: Locator): Promise<Overflow[]> {
  const page = scope.page();
  // Put into the page as a text: the test runner's compiler names inner functions with a helper
  // that exists only on this side.
  if (!(await page.evaluate(() => "__overflowsIn" in window))) await page.evaluate(OVERFLOWS_IN);
  return scope.evaluate((root) =>
    (window as unknown as { __overflowsIn(r: Element): Overflow[] }).__overflowsIn(root),
  );
}

const OVERFLOWS_IN = `window.__overflowsIn = function (root) {
  var found = [];
  var context = document.createElement("canvas").getContext("2d");
  function seen(el) {
    var box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    for (var e = el; e; e = e.parentElement) {
      var s = getComputedStyle(e);
      if (s.display === "none" || s.visibility === "hidden" || Number(s.opacity) === 0) return false;
    }
    return true;
  }
  function where(el) {
    var named = el.closest("[data-testid]");
    return named ? named.getAttribute("data-testid") : el.tagName;
  }
  var all = [root].concat(Array.prototype.slice.call(root.querySelectorAll("*")));
  for (var i = 0; i < all.length; i++) {
    var el = all[i];
    if (!(el instanceof HTMLElement) || !seen(el)) continue;
    var style = getComputedStyle(el);
    if (el instanceof HTMLSelectElement) {
      context.font = style.fontWeight + " " + style.fontSize + " " + style.fontFamily;
      var chosen = el.options[el.selectedIndex];
      var text = chosen ? chosen.text : "";
      // The drop-down arrow takes about one line height beside the text.
      var room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - parseFloat(style.fontSize);
      var width = context.measureText(text).width;
      if (width > room + 0.5) found.push({ where: where(el), text: text, scrollWidth: Math.ceil(width), clientWidth: Math.floor(room) });
      continue;
    }
    var ownText = Array.prototype.some.call(el.childNodes, function (n) {
      return n.nodeType === Node.TEXT_NODE && n.textContent && n.textContent.trim();
    });
    // Inline pieces have no box of their own: the block around them is checked.
    if (!ownText || style.display === "inline") continue;
    if (el.scrollWidth > el.clientWidth + 1) {
      found.push({
        where: where(el),
        text: (el.textContent || "").trim().slice(0, 80),
        scrollWidth: el.scrollWidth,
        clientWidth: el.clientWidth,
      });
    }
  }
  return found;
};`;

async function json<T>(
  app: AppUnderTest,
  method: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<T> {
  const reply = await fetch(`${app.server.url}${path}`, {
    method,
    headers: {
      "Content-Type": "application/json",
      Accept: "application/json",
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as T;
}

/** Gives every record of the demo customer the language, as the profile's language choice would. */
async function speak(app: AppUnderTest, language: string): Promise<void> {
  await json(app, "POST", "/api/oauth/phone-number/send-code", { phoneNumber: PHONE });
  const code = await waitForSmsCode(app.server.dataDir, PHONE);
  const reply = await json<{ access_token: string; customer: { _id: string }[] }>(
    app,
    "POST",
    "/api/oauth/phone-number",
    { phoneNumber: PHONE, code },
  );
  for (const record of reply.customer) {
    const saved = await json<{ error?: string }>(
      app,
      "PUT",
      `/api/customers/${record._id}`,
      { language },
      reply.access_token,
    );
    assert.equal(saved.error, undefined, `the language of ${record._id}: ${JSON.stringify(saved)}`);
  }
}

/** The top screen of a route: screens below it stay in the page. */
const top = (page: Page, route: string) => page.getByTestId(`screen.${route}`).last();

/** Waits until the screen has drawn what it loads: its loaders have gone and the page speaks `language`. */
async function settled(page: Page, route: string, language: string): Promise<Locator> {
  const screen = top(page, route);
  await screen.waitFor();
  await page
    .waitForFunction((lang) => document.documentElement.lang === lang, language, { timeout: 15_000 })
    .catch(async () => {
      const shown = await page.evaluate(
        () => `${document.documentElement.lang} ${location.pathname} ${document.title}`,
      );
      throw new Error(`${route} is not in ${language}: ${shown}`);
    });
  const busy = () =>
    page.evaluate((name) => {
      const all = document.querySelectorAll(`[data-testid="screen.${name}"]`);
      const shown = all[all.length - 1];
      if (!shown) return ["(no screen)"];
      return [...shown.querySelectorAll('[data-testid$="loader"], [data-testid$=".loading"]')]
        .filter((el) => el.getBoundingClientRect().width > 0)
        .map((el) => el.getAttribute("data-testid") ?? el.getAttribute("role") ?? el.tagName);
    }, route);
  const deadline = Date.now() + 15_000;
  for (let left = await busy(); left.length > 0; left = await busy()) {
    if (Date.now() > deadline) throw new Error(`${route} still loads: ${left.join(", ")}`);
    await page.waitForTimeout(100);
  }
  // Pictures and late layout (the header's width) settle.
  await page.waitForTimeout(300);
  return screen;
}

interface Visit {
  name: string;
  route: string;
  /** How the screen is reached: an address, or steps from the screen an address opened. */
  address: string;
  then?: (page: Page, screen: Locator) => Promise<void>;
  /** The route names once there, below the top one included. */
  routes: string[];
}

const VISITS: Visit[] = [
  { name: "home", route: "Home", address: "/home", routes: ["Login", "Home"] },
  { name: "trending", route: "Trending", address: "/trending", routes: ["Login", "Trending"] },
  {
    name: "a post",
    route: "Post",
    address: "/trending",
    routes: ["Login", "Trending", "Post"],
    then: async (_page, screen) => screen.getByTestId("trending.tiles.0").click(),
  },
  {
    name: "appointments",
    route: "Appointments",
    address: "/appointments",
    routes: ["Login", "Appointments"],
  },
  {
    name: "the new-appointment wizard",
    route: "Appointments",
    address: "/appointments",
    routes: ["Login", "Appointments"],
    then: async (_page, screen) => {
      await screen.getByTestId("appointments.new").click();
      await screen.getByTestId("draft.addService").waitFor();
    },
  },
  {
    name: "a chat",
    route: "Chat",
    address: "/appointments",
    routes: ["Login", "Appointments", "Chat"],
    then: async (_page, screen) => screen.getByTestId("appointments.card.0.chat").click(),
  },
  { name: "products", route: "Products", address: "/products", routes: ["Login", "Products"] },
  {
    name: "a product",
    route: "Product",
    address: "/products",
    routes: ["Login", "Products", "Product"],
    then: async (_page, screen) => screen.getByTestId("products.tile.0").click(),
  },
  {
    name: "the checkout with a line",
    route: "CheckOut",
    address: "/products",
    routes: ["Login", "Products", "CheckOut"],
    then: async (_page, screen) => {
      await screen.getByTestId("products.tile.1.cart").click();
      await screen.getByTestId("shop.cartBadge").click();
    },
  },
  { name: "orders", route: "Shippings", address: "/orders", routes: ["Login", "Shippings"] },
  ...[0, 1, 2, 3].map((tab): Visit => ({
    name: `profile tab ${tab}`,
    route: "Logged",
    address: `/profile?tab=${tab}`,
    routes: ["Login", "Logged"],
  })),
  { name: "terms", route: "Terms", address: "/terms", routes: ["Login", "Terms"] },
];

/** The check itself finds a text cut short by an ellipsis and a select too narrow for its choice. */
async function assertCheckSees(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe = document.createElement("div");
    probe.setAttribute("data-testid", "overflow.probe");
    probe.innerHTML =
      '<div style="width:60px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">Aurora Peluquería</div>' +
      '<select style="width:60px"><option>Aurora Peluquería</option></select>' +
      '<div style="width:200px">Aurora</div>';
    document.body.appendChild(probe);
  });
  const probe = page.getByTestId("overflow.probe");
  const found = await overflowsIn(probe);
  await probe.evaluate((el) => el.remove());
  assert.deepEqual(
    found.map((o) => o.text),
    ["Aurora Peluquería", "Aurora Peluquería"],
  );
}

/** The test file of one language: every screen at each width must show its texts whole. */
export function overflowShard(language: "es" | "en" | "pt"): void {
  const app = appUnderTest();

  describe(`no clipped text in ${language}`, () => {
    for (const width of WIDTHS) {
      test(`every screen at ${width} px`, async () => {
        await speak(app, language);
        const context = await phoneContext(app.browser);
        const page = await context.newPage();
        await page.setViewportSize({ width, height: 800 });
        const problems: string[] = [];
        const check = async (name: string, scope: Locator) => {
          for (const o of await overflowsIn(scope)) {
            problems.push(`${name}: ${o.where} "${o.text}" is ${o.scrollWidth} px in ${o.clientWidth}`);
          }
        };
        await page.goto(app.server.url);
        await waitForRoutes(page, ["Login"]);
        await assertCheckSees(page);
        await check("sign-in", top(page, "Login"));
        await phoneSignIn(page, app.server.dataDir, "+34", PHONE.slice(3));
        await waitForRoutes(page, ["Login", "Home"]);
        // The header's switch is there: three salons.
        await tid(page, "header.userSwitch").last().waitFor({ state: "attached" });

        for (const visit of VISITS) {
          await page.goto(`${app.server.url}${visit.address}`);
          const first = visit.routes[1];
          await waitForRoutes(page, visit.routes.slice(0, 2), 30_000);
          const opened = await settled(page, first, language);
          if (visit.then) {
            await visit.then(page, opened);
            await waitForRoutes(page, visit.routes);
          }
          await check(visit.name, await settled(page, visit.route, language));
          // The header at this width (the salon switch as its icon at 320 px) passes axe too.
          if (visit.name === "appointments") {
            // The longest section titles leave the salon switch only its icon at the narrow width;
            // both forms of the header pass axe.
            if (width === 320)
              await top(page, "Appointments").getByTestId("header.userSwitch.compact").waitFor();
            await assertAccessible(page, `the appointments at ${width} px in ${language}`);
          }
        }
        await context.close();
        assert.deepEqual(problems, [], `clipped text at ${width} px in ${language}`);
      });
    }
  });
}
