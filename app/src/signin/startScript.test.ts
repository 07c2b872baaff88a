/*
 * Holds the page's start script to what the app does later, at three levels. `startWork` is
 * checked as a plain function from a plan and a page to scripts, requests, reads and pictures;
 * `start` runs in the test document against a fake network; `requestByXhr` is checked alone
 * against a fake browser request. Many expected addresses come from running the app's own request
 * functions through a recording client, so a change on one side alone fails here. The early
 * replies are of use only if the app later asks for the same thing.
 */
import { CODE_NOT_CORRECT, customersEndpoints, postsEndpoints } from "@solvarenne/contract";
import { FakeLog, jsonResponse as reply, testSettings as settings } from "../../test/fakes";
import { requestByXhr, start, startWork, type StartPlan, type StartSend } from "./startScript";
import { copySet } from "../core/mediaAddress";
import { getPosts } from "../core/postRequests";
import { LAST_POSTS } from "../home/lastPostsModel";
import { getPost } from "../posts/postsRequests";
import { getProductPage, getProductsByIds, getRecommended } from "../shop/shopRequests";
import { passwordGrant } from "./tokenRequests";
import { createApiClient } from "../core/createApiClient";
import { getCustomer } from "../core/customerRequests";
import { getShop } from "../core/shopRequests";
import { getUpcomingAppointments } from "../home/homeRequests";
import type { Services } from "../core/services";
import { passwordGrantBody } from "./grantBody";

const CUSTOMER = "5e1d00000000000000000c01";
const SHOP = "5e1d00000000000000000a01";

/**
 * Home and Post name the same file while Products and Logged have their own, so the preload tests
 * can tell which screen an address led to. The client id and secret are those the app's client
 * gets in these tests, which lets the two renewals be compared.
 */
const plan: StartPlan = {
  scripts: ["/restore.js", "/entry.js"],
  languages: { es: "/es.js", en: "/en.js" },
  screens: {
    Home: ["/sections.js"],
    Post: ["/sections.js"],
    Products: ["/shop.js"],
    Logged: ["/profile.js"],
  },
  domain: "",
  mediaBase: "",
  clientId: settings.OAUTH_CLIENT_ID,
  clientSecret: settings.OAUTH_CLIENT_SECRET,
};

/**
 * `data` is the id the record is asked for with, and `customer.shop` the salon whose read goes
 * early; the test without a salon drops the latter. The language picks "/en.js" from the plan.
 */
const storedPhone = {
  phone: "+34600000001",
  code: "4321",
  data: CUSTOMER,
  language: "en",
  customer: { _id: CUSTOMER, shop: SHOP },
};

/**
 * Stands for the browser's storage, address and connection, so `startWork` needs no globals. A key
 * that was not given reads as null, as in the real localStorage.
 */
function page(values: Record<string, string>, address = "/home", online = true) {
  return {
    storage: { getItem: (key: string) => values[key] ?? null },
    address,
    origin: "https://salon.test",
    online,
  };
}

const phonePage = (address?: string, online?: boolean) =>
  page({ logger: "sms", logData: JSON.stringify(storedPhone), token: "stored-token" }, address, online);

describe("the page's start script", () => {
  // Null means there is no stored sign-in to work with, so not even scripts are preloaded. That
  // differs from the offline and Facebook cases further down, where work exists but its request
  // list is empty.
  test.each([
    ["a new visitor", page({})],
    ["a signed-off device", page({ logger: "none", logData: "none" })],
    ["a stored sign-in without its customer", page({ logger: "sms", logData: '{"phone":"+34600000001"}' })],
    ["stored data that is not JSON", page({ logger: "sms", logData: "{" })],
  ])("does nothing for %s", (_, given) => {
    expect(startWork(plan, given)).toBeNull();
  });

  test.each([
    ["/home", ["/sections.js"]],
    ["/", ["/sections.js"]],
    ["/nowhere", ["/sections.js"]],
    ["/posts/5e1d00000000000000001b08", ["/sections.js"]],
    // A product's address opens the catalogue.
    ["/products/5e1d000000000000000b1007", ["/shop.js"]],
    ["/profile?tab=1", ["/profile.js"]],
  ])("preloads the start's scripts, the stored language's texts and the screen of %s", (address, screen) => {
    // The list is compared in order: the plan's common scripts, the texts of the stored language,
    // then the screen's files. An unknown address such as "/nowhere" gets Home's file, and the
    // query in "/profile?tab=1" does not hinder the match.
    expect(startWork(plan, phonePage(address))?.scripts).toEqual([
      "/restore.js",
      "/entry.js",
      "/en.js",
      ...screen,
    ]);
  });

  test("sends exactly the renewal and the customer request the sign-in screen sends, which take them over", async () => {
    const work = startWork(plan, phonePage("/home"))!;
    // Filled by the fake fetch given to the app's client. The empty replies do not matter, because
    // only what was sent is compared and the outcomes are dropped.
    const sentByApp: { method?: string; url: string; authorization?: string; body?: unknown }[] = [];
    const api = createApiClient(settings, new FakeLog(), async (url, init) => {
      const headers = init.headers as Record<string, string>;
      sentByApp.push({ method: init.method, url, authorization: headers.Authorization, body: init.body });
      return reply(200, {});
    });
    const services = { api, log: new FakeLog(), settings };
    await passwordGrant(services, storedPhone);
    await getCustomer(services, "restore.customer", CUSTOMER, "stored-token");
    // Comparing the whole lists holds the number and order of requests as well as their fields:
    // the renewal first, then the record with the stored token.
    expect(
      work.requests.map((r) => ({
        method: r.method,
        url: r.url,
        authorization: r.headers.Authorization,
        body: r.body,
      })),
    ).toEqual(sentByApp);
    // Checked against the contract's route as well, since the comparison above would also pass if
    // both sides asked for the same wrong address.
    expect(work.requests[1]!.url).toBe(
      `https://salon.test${customersEndpoints.getCustomer.route.replace(":customer", CUSTOMER)}`,
    );
  });

  test.each([
    ["offline", phonePage("/home", false)],
    [
      "a Facebook sign-in (its renewal needs the Facebook token)",
      page({
        logger: "facebook",
        logData: JSON.stringify({ data: CUSTOMER, refresh_token: "r" }),
        token: "t",
      }),
    ],
  ])("%s: sends nothing and still preloads", (_, given) => {
    // The Facebook page has a stored access token and a customer id, yet not even the record is
    // asked for early.
    const work = startWork(plan, given);
    expect(work?.requests).toEqual([]);
    expect(work?.scripts).toContain("/restore.js");
  });

  // The stored word "none" counts as no token. The record request would need one, so the renewal
  // is left alone in the list.
  test("without a stored access token only the renewal goes early", () => {
    const work = startWork(
      plan,
      page({ logger: "sms", logData: JSON.stringify(storedPhone), token: "none" }),
    );
    expect(work?.requests.map((r) => r.url)).toEqual(["https://salon.test/api/oauth/sms/token/"]);
  });
});

/** The addresses a request function of the app sends, in order. */
async function addressesOf(ask: (services: Services) => Promise<unknown>) {
  const sent: string[] = [];
  // Only the address is kept. The token and the reply play no part in comparing which reads go
  // early.
  const api = createApiClient(settings, new FakeLog(), async (url) => {
    sent.push(url);
    return reply(200, {});
  });
  await ask({ api, log: new FakeLog() } as unknown as Services);
  return sent;
}

describe("the first reads sent early", () => {
  const POST = "5e1d00000000000000001b08";
  test.each([
    [
      "/home",
      async (s: Services) => {
        await getPosts(s, "lastPosts", CUSTOMER, "t", LAST_POSTS);
        await getShop(s, "getShop", SHOP, "t", { readOffline: true });
        await getUpcomingAppointments(s, CUSTOMER, "t");
      },
    ],
    [`/posts/${POST}`, (s: Services) => getPost(s, "getPost", POST, "t")],
    [
      "/products/5e1d000000000000000b1007",
      async (s: Services) => {
        await getProductPage(s, "getProducts", "t", { _id: CUSTOMER, shopId: null });
        await getRecommended(s, "t", CUSTOMER);
      },
    ],
  ])("are what the screen of %s asks for first", async (address, ask) => {
    // `reads` holds bare addresses, because the token they go out with is known only after the
    // renewal. The app's functions run one after another, so the order of the reads is compared
    // too.
    expect(startWork(plan, phonePage(address))?.reads).toEqual(await addressesOf(ask));
  });

  // A list may come as a page with `items` or as a bare array, and both give the first entry's
  // picture. An empty list, a post without pictures and an error reply give none.
  test.each([
    ["/home", { items: [{ pictures: ["a.png"] }, { pictures: ["b.png"] }], next: null }, "a.png"],
    ["/home", [{ pictures: ["a.png"] }], "a.png"],
    ["/home", { items: [], next: null }, null],
    [`/posts/${POST}`, { post: { pictures: ["c.png"] } }, "c.png"],
    [`/posts/${POST}`, { post: { pictures: [] } }, null],
    [`/posts/${POST}`, { error: "Not found" }, null],
  ])("the main picture of %s in %j is %s", (address, reply, name) => {
    const picture = startWork(plan, phonePage(address))?.picture;
    expect(picture?.mediaBase).toBe("https://salon.test/media/");
    // `of` gives the record that holds the picture, not its file name. The `?? null` below treats
    // a missing record and a record with an empty `pictures` list alike.
    const shown = picture?.of(reply) as { pictures?: string[] } | undefined;
    expect(shown?.pictures?.[0] ?? null).toBe(name);
  });

  const CATALOGUE = "/products";
  // Pads the number to four digits, so id(7) ends in "0007" and id(119) in "0119".
  const id = (n: number) => `5e1d000000000000000b${String(n).padStart(4, "0")}`;
  // Without an argument the cart key is left out of storage altogether. The string "{" is stored
  // as valid JSON text, so that case tests a cart that parses but is not a list.
  const catalogueWork = (cart?: unknown) =>
    startWork(
      plan,
      page(
        {
          logger: "sms",
          logData: JSON.stringify(storedPhone),
          token: "t",
          ...(cart === undefined ? {} : { cart: JSON.stringify(cart) }),
        },
        CATALOGUE,
      ),
    );
  const recommendedReply = (...ns: number[]) => ns.map((n) => ({ _id: id(n), product: "x" }));

  // In the first case recommended 1, 2, favourites 3, 1 and cart 4, 2 give 1, 2, 3, 4: the
  // repeated 1 and 2 keep their first place. A cart line without an id is skipped, and of the ids
  // 0 to 119 only 0 to 99 are sent.
  test.each([
    [
      "recommended, favourites and cart, each once, in that order",
      [1, 2],
      [3, 1],
      [{ _id: id(4) }, { _id: id(2) }],
      [1, 2, 3, 4],
    ],
    ["no recommendations: the favourites and the cart", [], [3], [{ _id: id(4) }, { name: "no id" }], [3, 4]],
    ["a cart that is not a list", [1], undefined, "{", [1]],
    [
      "more than a hundred: the first hundred",
      Array.from({ length: 120 }, (_, n) => n),
      [],
      [],
      Array.from({ length: 100 }, (_, n) => n),
    ],
  ])("the catalogue's request by id next: %s", async (_, recommended, favourites, cart, sent) => {
    // The replies stand in the order of the catalogue's reads, the product page first and the
    // recommendations second; the customer's reply is passed apart because it belongs to the
    // requests sent before the renewal was answered.
    const next = catalogueWork(cart)?.next?.of(
      [{ items: [], next: null }, recommendedReply(...recommended)],
      {
        customer: {
          _id: CUSTOMER,
          ...(favourites ? { favouritesProducts: favourites.map(id) } : {}),
        },
      },
    );
    const asked = await addressesOf((s) => getProductsByIds(s, "getProducts", "t", CUSTOMER, sent.map(id)));
    expect(next?.url).toBe(asked[0]);
    // The inset is what the picture's declared width leaves off the window's width, as the
    // catalogue test in the page shows.
    expect(next?.inset).toBe(32);
  });

  // When a source failed, nothing is sent rather than a shorter list, which would make an address
  // the app does not ask for. A null recommendations reply therefore stops the request although a
  // favourite is known, while an empty list in the test above does not.
  test.each([
    ["nothing to ask for", [{ items: [] }, []], { customer: { _id: CUSTOMER } }],
    [
      "a failed recommendations reply",
      [{ items: [] }, null],
      { customer: { _id: CUSTOMER, favouritesProducts: [id(1)] } },
    ],
    ["a failed customer reply", [{ items: [] }, recommendedReply(1)], null],
    ["a refused customer reply", [{ items: [] }, recommendedReply(1)], { error: "Unauthorized" }],
    [
      "favourites that are not ids",
      [{ items: [] }, recommendedReply(1)],
      { customer: { _id: CUSTOMER, favouritesProducts: [7] } },
    ],
  ])("no request by id sent early for %s", (_, replies, customer) => {
    expect(catalogueWork()?.next?.of(replies, customer)).toBeUndefined();
  });

  test("the next read's picture is the Recommended tab's first tile's", () => {
    const next = catalogueWork()?.next?.of([{ items: [] }, recommendedReply(1, 2, 3)], {
      customer: { _id: CUSTOMER, favouritesProducts: [id(1)] },
    });
    // Recommended are 1, 2, 3 and the favourite is 1. The reply's order is 1, 9, 2, 3: 1 is left
    // out as a favourite and 9 as not recommended, so product 2 gives "r.png".
    const product = (n: number, images: string[]) => ({ _id: id(n), images });
    // Catalogue order: a favourite (its own tab) and a product not recommended come before it.
    const reply = {
      items: [product(1, ["f.png"]), product(9, ["c.png"]), product(2, ["r.png"]), product(3, ["s.png"])],
      next: null,
    };
    expect(next?.picture(reply)).toBe("r.png");
    expect(next?.picture(reply.items)).toBe("r.png");
    // A first tile without images gives no picture.
    expect(next?.picture({ items: [product(2, [])], next: null })).toBeUndefined();
    expect(next?.picture({ error: "Unauthorized" })).toBeUndefined();
  });

  test("none for a screen whose main picture waits on no list, offline, nor before a salon is chosen", () => {
    expect(startWork(plan, phonePage("/profile"))?.reads).toEqual([]);
    expect(startWork(plan, phonePage("/home", false))?.reads).toEqual([]);
    // The salon is missing only from the stored customer, so the renewal and the record still go
    // early and just the reads are held back.
    const noSalon = { ...storedPhone, customer: { _id: CUSTOMER } };
    const work = startWork(plan, page({ logger: "sms", logData: JSON.stringify(noSalon), token: "t" }));
    expect(work?.reads).toEqual([]);
    expect(work?.requests).toHaveLength(2);
  });
});

/** A reply as the page's fetch gives it, readable more than once through `clone`. */
function pageReply(status: number, value: unknown): Response {
  // Each clone is made by the same function and so can be cloned again. This lets the start script
  // and the app both read one reply, which a real body allows only through clones.
  const make = (): Response =>
    ({
      ...reply(status, value),
      ok: status < 400,
      json: async () => value,
      clone: make,
    }) as unknown as Response;
  return make();
}

describe("the start script in the page", () => {
  const network = jest.fn<Promise<Response>, [RequestInfo | URL, RequestInit?]>();
  // The early requests go out through the same network as the page's own fetch here.
  const viaFetch: StartSend = (url, init) => network(url, init);
  // The page's fetch before `start` runs. Comparing `window.fetch` with it tells whether the start
  // script still has its own function in place to hand over early replies.
  let own: typeof fetch;

  // Whether the page has drawn its first content, as its paint timing tells.
  let painted = false;
  beforeEach(() => {
    painted = false;
    // This test environment has no paint timing: the page's, as far as the start reads it.
    performance.getEntriesByType = (type: string) =>
      type === "paint" && painted ? [{ name: "first-contentful-paint" } as PerformanceEntry] : [];
    // Set again for each test because `start` may have replaced it. Storage, head and address are
    // reset as well, since they belong to the one document the tests share.
    own = network as unknown as typeof fetch;
    window.fetch = own;
    network.mockReset();
    document.head.innerHTML = "";
    window.localStorage.clear();
    window.history.replaceState(null, "", "/home");
  });

  test("a new visitor's page adds nothing and sends nothing", () => {
    start(plan, viaFetch);
    expect(document.head.querySelectorAll("link")).toHaveLength(0);
    expect(network).not.toHaveBeenCalled();
    expect(window.fetch).toBe(own);
  });

  test("with a stored sign-in: preloads, renewal, record, then the first reads with the renewed token, each handed over once", async () => {
    window.localStorage.setItem("logger", "sms");
    window.localStorage.setItem("logData", JSON.stringify(storedPhone));
    window.localStorage.setItem("token", "stored-token");
    let answerGrant!: (r: Response) => void;
    const postsPage = { items: [{ _id: "p1", pictures: ["demo-post-aurora-9.png"] }], next: null };
    // The renewal stays unanswered until the test calls `answerGrant`, so what goes out before the
    // answer can be told from what waits for it.
    network.mockImplementation((url) =>
      String(url).endsWith("/api/oauth/sms/token/")
        ? new Promise((resolve) => (answerGrant = resolve))
        : Promise.resolve(
            pageReply(200, String(url).includes("/api/posts/") ? postsPage : { url: String(url) }),
          ),
    );
    // With the first content already drawn, the script links need not wait for the paint.
    painted = true;
    start(plan, viaFetch);
    await new Promise((r) => setTimeout(r, 0));
    const links = [...document.head.querySelectorAll('link[rel="preload"][as="script"]')];
    expect(links.map((l) => l.getAttribute("href"))).toEqual([
      "/restore.js",
      "/entry.js",
      "/en.js",
      "/sections.js",
    ]);
    // The record goes out beside the unanswered renewal because it uses the stored token; the
    // first reads are not there yet, as they need the renewed one.
    expect(network.mock.calls.map(([url]) => url)).toEqual([
      "http://localhost/api/oauth/sms/token/",
      `http://localhost/api/customers/${CUSTOMER}`,
    ]);

    answerGrant(pageReply(200, { access_token: "renewed-token" }));
    await new Promise((r) => setTimeout(r, 0));
    const postsUrl = `http://localhost/api/posts/customer/${CUSTOMER}?limit=${LAST_POSTS}`;
    // Skips the renewal and the record, which are calls one and two. The three reads bring the
    // count to five.
    expect(network.mock.calls.slice(2)).toEqual(
      [
        postsUrl,
        `http://localhost/api/shops/${SHOP}`,
        `http://localhost/api/appointments/customer/${CUSTOMER}?when=upcoming&limit=100`,
      ].map((url) => [
        url,
        expect.objectContaining({
          headers: expect.objectContaining({ Authorization: "Bearer renewed-token" }),
        }),
      ]),
    );

    // The app's own read with the renewed token gets the early reply; another token is sent.
    const api = createApiClient({ DOMAIN: "http://localhost" }, new FakeLog());
    // The address is that of an early read but the token differs, so this goes to the network as
    // the sixth call. The early reply stays there for the request with the renewed token.
    const other = await api.authed("lastPosts", postsEndpoints.customerPosts, "another-token", {
      params: { customer: CUSTOMER },
      query: { limit: LAST_POSTS },
    });
    expect(other.kind).toBe("ok");
    expect(network).toHaveBeenCalledTimes(6);
    const posts = await api.authed("lastPosts", postsEndpoints.customerPosts, "renewed-token", {
      params: { customer: CUSTOMER },
      query: { limit: LAST_POSTS },
    });
    expect(posts).toMatchObject({ kind: "ok", value: postsPage });
    // The first tile's picture is asked for as its image element will: the same copies, the window's width.
    const picture = document.head.querySelector('link[rel="preload"][as="image"]');
    expect(picture?.getAttribute("imagesrcset")).toBe(
      copySet("http://localhost/media/demo-post-aurora-9.png", "http://localhost/media/"),
    );
    expect(picture?.getAttribute("imagesizes")).toBe(`${Math.ceil(window.innerWidth)}px`);
    expect(picture?.getAttribute("fetchpriority")).toBe("high");
    expect(network).toHaveBeenCalledTimes(6);
    // Four early replies are still waiting: the renewal, the record, the salon and the
    // appointments.
    expect(window.fetch).not.toBe(own);

    // Once the renewal, the record and the other reads are taken too, the page's fetch is its own again.
    const body = JSON.stringify(passwordGrantBody(storedPhone, settings));
    await window.fetch("http://localhost/api/oauth/sms/token/", { method: "POST", body });
    // Taken with the stored token, because the early record request was sent with that one and not
    // with the renewed one.
    await window.fetch(`http://localhost/api/customers/${CUSTOMER}`, {
      headers: { Authorization: "Bearer stored-token" },
    });
    for (const url of [
      `http://localhost/api/shops/${SHOP}`,
      `http://localhost/api/appointments/customer/${CUSTOMER}?when=upcoming&limit=100`,
    ]) {
      // Checked before each take: the function stays in place while a reply is left, and is gone
      // only after the last.
      expect(window.fetch).not.toBe(own);
      await window.fetch(url, { headers: { Authorization: "Bearer renewed-token" } });
    }
    expect(network).toHaveBeenCalledTimes(6);
    expect(window.fetch).toBe(own);
  });

  test("on the catalogue the request by id follows the recommendations and the record, with the tile's picture", async () => {
    window.history.replaceState(null, "", "/products");
    window.localStorage.setItem("logger", "sms");
    window.localStorage.setItem("logData", JSON.stringify(storedPhone));
    window.localStorage.setItem("token", "stored-token");
    window.localStorage.setItem("cart", JSON.stringify([{ _id: "c1", quantity: 1 }]));
    const tile = "http://localhost/media/demo-product-1.png";
    network.mockImplementation(async (url) => {
      const at = String(url);
      if (at.endsWith("/api/oauth/sms/token/")) return pageReply(200, { access_token: "renewed-token" });
      if (at.includes("/api/customers/"))
        return pageReply(200, { customer: { _id: CUSTOMER, favouritesProducts: ["f1"] } });
      if (at.includes("/recommended")) return pageReply(200, [{ _id: "r1" }]);
      if (at.includes("ids=")) return pageReply(200, [{ _id: "r1", images: [tile] }]);
      return pageReply(200, { items: [], next: null });
    });
    start(plan, viaFetch);
    // Longer than a bare turn of the event loop, as the chain has three stages: the renewal, then
    // the reads with the record beside it, then the request by id.
    await new Promise((r) => setTimeout(r, 10));
    const byIds = network.mock.calls.filter(([url]) => String(url).includes("ids="));
    // Comparing the whole filtered list also proves that the request by id went out once. Its ids
    // follow the order recommended, favourite, cart.
    expect(byIds).toEqual([
      [
        `http://localhost/api/products/?customer=${CUSTOMER}&ids=${encodeURIComponent("r1,f1,c1")}`,
        expect.objectContaining({
          headers: expect.objectContaining({ Authorization: "Bearer renewed-token" }),
        }),
      ],
    ]);
    const sent = network.mock.calls.length;
    const api = createApiClient({ DOMAIN: "http://localhost" }, new FakeLog());
    // The ids are given in the same order as the early request has them, because the order is part
    // of the address. The unchanged call count below shows that the early reply was used.
    const taken = await getProductsByIds(
      { api, log: new FakeLog() } as unknown as Services,
      "getProducts",
      "renewed-token",
      CUSTOMER,
      ["r1", "f1", "c1"],
    );
    expect(taken).toMatchObject({ kind: "ok", products: [{ _id: "r1" }] });
    expect(network).toHaveBeenCalledTimes(sent);
    const picture = document.head.querySelector('link[rel="preload"][as="image"]');
    // As the tile's image element asks for it: the same copies, the window's width but the margins.
    expect(picture?.getAttribute("imagesrcset")).toBe(copySet(tile, "http://localhost/media/"));
    expect(picture?.getAttribute("imagesizes")).toBe(`${Math.ceil(window.innerWidth - 32)}px`);
    expect(picture?.getAttribute("fetchpriority")).toBe("high");
  });

  test.each([
    ["once the page has drawn its first content", () => (painted = true)],
    ["after a second without it", () => jest.advanceTimersByTime(1000)],
  ])("the scripts are preloaded at low priority %s, the renewal at once", (_, paint) => {
    // The paint timing stub sits on the real `performance` object, which faked timers would
    // otherwise replace.
    jest.useFakeTimers({ doNotFake: ["performance"] });
    try {
      window.localStorage.setItem("logger", "sms");
      window.localStorage.setItem("logData", JSON.stringify(storedPhone));
      network.mockImplementation(() => new Promise(() => {}));
      start(plan, viaFetch);
      const links = () => [...document.head.querySelectorAll('link[rel="preload"][as="script"]')];
      // No access token is stored here, so the renewal is the only request, and it goes out before
      // any timer has run.
      expect(network).toHaveBeenCalledTimes(1);
      jest.advanceTimersByTime(50);
      expect(links()).toHaveLength(0);
      paint();
      jest.advanceTimersByTime(10);
      expect(links().map((l) => [l.getAttribute("href"), l.getAttribute("fetchpriority")])).toEqual(
        ["/restore.js", "/entry.js", "/en.js", "/sections.js"].map((href) => [href, "low"]),
      );
      // Goes past the one-second limit to show that it adds no second set of links after the paint
      // has already brought them.
      jest.advanceTimersByTime(1000);
      expect(links()).toHaveLength(4);
    } finally {
      // Restored even when a check fails, since later tests wait on real timers and would hang.
      jest.useRealTimers();
    }
  });

  test("a refused renewal sends no first read", async () => {
    window.localStorage.setItem("logger", "sms");
    window.localStorage.setItem("logData", JSON.stringify(storedPhone));
    // The refusal comes with status 200 and the refusal's text in the place of the access token,
    // so the status alone does not tell a renewal from a refusal.
    network.mockImplementation(async () => pageReply(200, { access_token: CODE_NOT_CORRECT }));
    start(plan, viaFetch);
    await new Promise((r) => setTimeout(r, 0));
    expect(network.mock.calls.map(([url]) => url)).toEqual(["http://localhost/api/oauth/sms/token/"]);
  });
});

describe("an early request sent as an XMLHttpRequest", () => {
  /** The browser's side of one request: what it was asked, and its reply or failure to come. */
  class FakeXhr {
    /**
     * The request made most recently, through which a test reaches the object that `requestByXhr`
     * creates inside.
     */
    static last: FakeXhr;
    sent: { method?: string; url?: string; headers: Record<string, string>; body?: unknown } = {
      headers: {},
    };
    status = 0;
    statusText = "";
    responseText = "";
    headerText = "";
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    constructor() {
      FakeXhr.last = this;
    }
    open(method: string, url: string) {
      Object.assign(this.sent, { method, url });
    }
    setRequestHeader(name: string, value: string) {
      this.sent.headers[name] = value;
    }
    send(body: unknown) {
      this.sent.body = body;
    }
    getAllResponseHeaders() {
      return this.headerText;
    }
    answer(status: number, statusText: string, headerText: string, responseText: string) {
      // The fields are set before `onload` runs, because the handler reads them at that moment.
      Object.assign(this, { status, statusText, headerText, responseText });
      this.onload?.();
    }
  }
  /** The browser's Response, as far as the start and the app read it (this test environment has none). */
  class PageResponse {
    readonly ok: boolean;
    readonly status: number;
    readonly statusText: string;
    readonly headers: Headers;
    constructor(
      private readonly body: string | null,
      init: { status: number; statusText: string; headers: Headers },
    ) {
      // The standard Response refuses such a status in the same way; the last test relies on it.
      if (init.status < 200 || init.status > 599) throw new RangeError("status");
      this.status = init.status;
      this.statusText = init.statusText;
      this.headers = init.headers;
      this.ok = init.status < 300;
    }
    async text() {
      return this.body ?? "";
    }
    async json() {
      return JSON.parse(this.body ?? "");
    }
  }
  const browser = { xhr: globalThis.XMLHttpRequest, response: globalThis.Response };
  beforeEach(() => {
    globalThis.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
    // A Response the environment already has is kept. Where there was none, the cleanup puts
    // undefined back and the next test fills it in again.
    globalThis.Response ??= PageResponse as unknown as typeof Response;
  });
  afterEach(() => {
    globalThis.XMLHttpRequest = browser.xhr;
    globalThis.Response = browser.response;
  });

  test("sends what it is given and answers with the reply as fetch would", async () => {
    const reply = requestByXhr("https://salon.test/api/oauth/sms/token/", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: '{"grant_type":"password"}',
    });
    // Read without waiting, so the request must have been opened and sent by the time
    // `requestByXhr` returns.
    expect(FakeXhr.last.sent).toEqual({
      method: "POST",
      url: "https://salon.test/api/oauth/sms/token/",
      headers: { "Content-Type": "application/json" },
      body: '{"grant_type":"password"}',
    });
    // A 401 resolves, as with fetch, where only a missing reply rejects. The value "a:b" shows
    // that a header line is split at its first colon only, and the closing line break must not
    // become a header.
    FakeXhr.last.answer(
      401,
      "Unauthorized",
      "content-type: application/json\r\nx-request-id: a:b\r\n",
      '{"error":"no"}',
    );
    const response = await reply;
    expect([response.status, response.statusText, response.ok]).toEqual([401, "Unauthorized", false]);
    expect(response.headers.get("Content-Type")).toBe("application/json");
    expect(response.headers.get("x-request-id")).toBe("a:b");
    expect(await response.json()).toEqual({ error: "no" });
  });

  test("a reply without a body is an empty one", async () => {
    const reply = requestByXhr("/api/x", { method: "GET", headers: {} });
    expect(FakeXhr.last.sent.body).toBeNull();
    // The standard Response throws if a 204 is given a body, even an empty string, so the empty
    // text has to be passed on as null.
    FakeXhr.last.answer(204, "No Content", "", "");
    const response = await reply;
    expect(response.status).toBe(204);
    expect(await response.text()).toBe("");
  });

  test.each(["onerror", "onabort", "ontimeout"] as const)("%s fails as fetch fails", async (event) => {
    const reply = requestByXhr("/api/x", { method: "GET", headers: {} });
    FakeXhr.last[event]?.();
    await expect(reply).rejects.toThrow(TypeError);
  });

  test("a reply no Response can carry fails instead of never answering", async () => {
    const reply = requestByXhr("/api/x", { method: "GET", headers: {} });
    // The constructor throws inside the `onload` handler, where an uncaught error would leave the
    // promise pending forever. It has to be turned into a rejection.
    FakeXhr.last.answer(0, "", "", "");
    await expect(reply).rejects.toThrow(RangeError);
  });
});
