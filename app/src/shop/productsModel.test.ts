/*
 * Runs the catalogue screen's model against a fake API whose product route pages through a small
 * in-memory catalogue. Most tests build a model with setup, await onFirstShow to go through the
 * loading steps, then act on tabs, favourites or the cart. They check both the resulting state and
 * the requests that led to it, because the order, number and cursors of those requests are part of
 * the behaviour. Tab 0 is Recommended, 1 Favourites and 2 All.
 */
import type { Customer, Product } from "@solvarenne/contract";
import { translate } from "../core/localization";
import {
  fakeServices,
  FakeNavigator,
  flush,
  MemoryStore,
  type RecordedCall,
  type Reply,
} from "../../test/fakes";
import { ProductsModel } from "./productsModel";
import { PRODUCTS_PAGE } from "./shopRequests";

const ME = "5e1d00000000000000000c01";
/**
 * Leaves `public` unset, which counts as visible; a product is hidden in these tests by `public:
 * false`.
 */
const p = (id: string, fields: Partial<Product> = {}): Product => ({
  _id: id,
  name: `Producto ${id}`,
  price: 10,
  stock: 3,
  images: [],
  videos: [],
  ...fields,
});
// 25 products on sale, and one sold out.
const catalogue = [
  ...Array.from({ length: 25 }, (_, i) => p(`p${String(i).padStart(2, "0")}`)),
  p("out", { stock: 0 }),
];
const customer = (favourites: string[] = []): Customer => ({
  _id: ME,
  sex: "Mujer",
  favouritesProducts: favourites,
});

/**
 * The server's catalogue: pages of `limit` products after the cursor (here the id of the page
 * before's last product), or the products among `ids`, in catalogue order.
 */
const catalogueServer =
  (products: readonly Product[]) =>
  (call: RecordedCall): Reply => {
    const query = (call.query ?? {}) as { limit?: number; cursor?: string; ids?: string };
    // A request by id is not paged, so `next` is null. An id that the catalogue lacks is simply
    // missing from the reply, which is how a stale cart line shows up.
    if (query.ids !== undefined) {
      const ids = new Set(query.ids.split(","));
      return { json: { items: products.filter((x) => ids.has(x._id)), next: null } };
    }
    // Starts just after the cursor's product: "p19" sits at index 19, so the page begins at 20.
    // Without a cursor it begins at 0.
    const from = query.cursor ? products.findIndex((x) => x._id === query.cursor) + 1 : 0;
    const items = products.slice(from, from + (query.limit ?? products.length));
    // With 26 products, a page that ends at 20 has more to come and names its last id as the
    // cursor; one that reaches 26 gives null, which ends the paging.
    const more = from + items.length < products.length;
    return { json: { items, next: more ? items.at(-1)!._id : null } };
  };

type Options = {
  option?: string;
  recommended?: { _id: string }[];
  cart?: string;
  /** The customer records that successive loads get (the last one repeats). */
  customers?: Customer[];
  /** Replies of the first catalogue requests, before the catalogue server answers. */
  products?: Reply[];
  catalogue?: Product[];
  /** The record entry has just had from the server. */
  fresh?: Customer;
};

/**
 * Without `fresh` the parameters carry only the customer's id, so loading has to request the
 * record. With it, the record itself travels in `data` and the first load takes it from there.
 */
function setup(options: Options = {}) {
  const store = new MemoryStore(options.cart ? { cart: options.cart } : {});
  const services = fakeServices({ store });
  services.api
    .reply(
      "GET",
      `/api/customers/${ME}`,
      ...(options.customers ?? [customer()]).map((c) => ({ json: { customer: c } })),
    )
    .respond("GET", "/api/products/", catalogueServer(options.catalogue ?? catalogue))
    .reply("GET", `/api/recommended/customer/${ME}`, { json: options.recommended ?? [] });
  if (options.products) services.api.reply("GET", "/api/products/", ...options.products);
  const nav = new FakeNavigator();
  const model = new ProductsModel(
    services,
    {
      token: "t",
      data: options.fresh ?? { _id: ME },
      ...(options.fresh ? { fresh: true } : {}),
      platform: "android",
      option: options.option,
    },
    nav,
  );
  return { services, model, nav };
}

/** The catalogue's requests: the page cursors asked for, and "ids" for a request by id. */
const catalogueAsks = (services: ReturnType<typeof setup>["services"]) =>
  services.api
    .callsTo("GET", "/api/products/")
    .map((c) =>
      (c.query as { ids?: string }).ids !== undefined ? "ids" : ((c.query?.cursor as string) ?? "first"),
    );
const ids = (products: readonly Product[]) => products.map((x) => x._id);

describe("loading the catalogue", () => {
  test("without option: the All tab with ten tiles, then Recommended once recommendations arrive", async () => {
    const { model } = setup({ recommended: [{ _id: "p03" }, { _id: "p07" }] });
    // All is only the starting tab: getRecommended moves the selection to Recommended when its
    // list is not empty.
    expect(model.state.selectedIndex).toBe(2);
    await model.onFirstShow();
    expect(model.state.selectedIndex).toBe(0);
    expect(model.state.products.map((x) => x._id)).toEqual(["p03", "p07"]);
    expect(model.state.catalogueLoad).toBe("ready");
  });

  test("opened on Recommended for a customer without recommendations: one alert, no tiles", async () => {
    const { model, services } = setup({ option: "recommended" });
    await model.onFirstShow();
    expect(model.state.selectedIndex).toBe(0);
    expect(model.state.products).toEqual([]);
    expect(services.alerts.shown).toEqual([
      { title: translate("Attention"), message: translate("noProductRecommended") },
    ]);
    // Choosing the tab again finds nothing recommended once more, but the model remembers that it
    // has shown the alert.
    model.updateIndex(0);
    expect(services.alerts.shown).toHaveLength(1);
  });

  test("a failed step stops the ones after it and offers a retry", async () => {
    const { model, services } = setup({ products: [{ ok: false, error: "offline" }] });
    await model.onFirstShow();
    expect(model.state.catalogueLoad).toBe("failed");
    // Recommendations load beside the failing page, yet they name no product, so no request by id
    // joins this one.
    expect(catalogueAsks(services)).toEqual(["first"]);
    expect(model.state.products).toEqual([]);
    // The retry runs the whole sequence again, starting with the customer, rather than resuming at
    // the failed step.
    await model.loadCatalogue();
    expect(model.state.catalogueLoad).toBe("ready");
    expect(model.state.selectedIndex).toBe(2);
    expect(ids(model.state.products)).toEqual(ids(catalogue.slice(0, PRODUCTS_PAGE)));
  });

  test("the All tab shows the first page and asks for the next one near the end: no repeat, no gap, none after the last", async () => {
    const { model, services } = setup();
    await model.onFirstShow();
    // Nothing recommended, favoured or in the cart: no request by id.
    expect(catalogueAsks(services)).toEqual(["first"]);
    expect(model.state.products).toHaveLength(PRODUCTS_PAGE);
    // Scroll events come quickly: one request at a time.
    model.showMore();
    // The first call sets `pageLoad` to "loading" before it waits for anything, so this one
    // returns without a request. Otherwise the same cursor would be asked for twice.
    model.showMore();
    await flush();
    expect(catalogueAsks(services)).toEqual(["first", catalogue[PRODUCTS_PAGE - 1]._id]);
    // The second page also brings the sold-out product, which stays in the loaded catalogue but
    // gets no tile: 26 products, 25 tiles.
    expect(ids(model.state.products)).toEqual(ids(catalogue.slice(0, 25)));
    expect(model.state.numberOfproducts).toBe(25);
    // The cursor is null by now, so this scroll sends nothing.
    model.showMore();
    await flush();
    expect(catalogueAsks(services)).toHaveLength(2);
  });

  test("a page of hidden and sold-out products is followed by the next until the tab has tiles to scroll", async () => {
    // Only every fourth product is visible: with pages of 20, the indexes 0, 4, 8, 12 and 16 give
    // 5 tiles from the first page. Two full pages make the second one the last.
    const hidden = Array.from({ length: 2 * PRODUCTS_PAGE }, (_, i) => p(`h${i}`, { public: i % 4 === 0 }));
    const { model, services } = setup({ catalogue: hidden });
    await model.onFirstShow();
    expect(catalogueAsks(services)).toEqual(["first", `h${PRODUCTS_PAGE - 1}`]);
    expect(ids(model.state.products)).toEqual(ids(hidden.filter((x) => x.public)));
  });

  test("a failed next page leaves the tiles there and is asked for again at the next scroll", async () => {
    const { model, services } = setup({
      products: [{ json: { items: catalogue.slice(0, 20), next: "p19" } }],
    });
    await model.onFirstShow();
    // Set after the first load, so that the failure hits the second page.
    services.api.reply("GET", "/api/products/", { ok: false, error: "offline" });
    model.showMore();
    await flush();
    expect(model.state).toMatchObject({ pageLoad: "failed", numberOfproducts: 20 });
    // The failure left the cursor and the loaded products untouched, so this asks for the same
    // page again and adds p20 to p24.
    model.showMore();
    await flush();
    expect(model.state).toMatchObject({ pageLoad: "ready", numberOfproducts: 25 });
  });

  test("a record entry has just had is not asked for again; Favourites and the cart come by id", async () => {
    const { model, services } = setup({
      fresh: customer(["p24", "out"]),
      cart: '[{"_id":"p22","quantity":1}]',
    });
    await model.onFirstShow();
    expect(services.api.callsTo("GET", `/api/customers/${ME}`)).toHaveLength(0);
    // Index 0 is the first page, sent before the recommendations are in. The ids follow in the
    // order recommended, favourites, cart; nothing is recommended here, so the favourites lead.
    expect(services.api.callsTo("GET", "/api/products/")[1].query).toMatchObject({ ids: "p24,out,p22" });
    expect(model.state.cartLength).toBe(1);
    model.updateIndex(1);
    // Favourites keep a sold-out product, unlike the All tab.
    expect(ids(model.state.products)).toEqual(["p24", "out"]);
  });
});

test("the products by id are asked for once the recommendations are in, while the first page is still on its way", async () => {
  const { model, services } = setup({ fresh: customer(["p24"]), recommended: [{ _id: "p03" }] });
  services.api.hold("GET", "/api/products/");
  // Not awaited: the held replies would keep this promise open, and the test has to look at the
  // requests in between.
  const shown = model.onFirstShow();
  await flush();
  // The request by id goes out although the first page is unanswered, since it depends on the
  // recommendations alone.
  expect(catalogueAsks(services)).toEqual(["first", "ids"]);
  expect(services.api.callsTo("GET", "/api/products/")[1].query).toMatchObject({ ids: "p03,p24" });
  expect(model.state.catalogueLoad).toBe("loading");
  services.api.release("GET", "/api/products/");
  await shown;
  expect(model.state.catalogueLoad).toBe("ready");
  expect(ids(model.state.products)).toEqual(["p03"]);
  // The first page was stored even though Recommended was the selected tab, so changing tabs needs
  // no further request.
  model.updateIndex(2);
  expect(ids(model.state.products)).toEqual(ids(catalogue.slice(0, PRODUCTS_PAGE)));
});

describe("favourites", () => {
  test("two quick presses are both kept: the second is built from the record the first left", async () => {
    // One record for the initial load and one for the reload after each save. The second change
    // can build on p01 only if it waits for the first reload.
    const { model, services } = setup({
      customers: [customer(), customer(["p01"]), customer(["p01", "p02"])],
    });
    await model.onFirstShow();
    services.api.reply("PUT", `/api/customers/${ME}`, { json: { status: "OK" } });
    await Promise.all([model.saveFavorites("p01", "add"), model.saveFavorites("p02", "add")]);
    const puts = services.api
      .callsTo("PUT", `/api/customers/${ME}`)
      .map((c) => (c.body as Customer).favouritesProducts);
    // Had the second press used the record from the moment it was made, its body would be ["p02"]
    // and p01 would be lost on the server.
    expect(puts).toEqual([["p01"], ["p01", "p02"]]);
    // The All tab is still selected here, and it leaves out what has become a favourite.
    expect(model.state.products.some((x) => x._id === "p01" || x._id === "p02")).toBe(false);
    model.updateIndex(1);
    expect(model.state.products.map((x) => x._id)).toEqual(["p01", "p02"]);
  });

  test("a refused save leaves the tabs as they were and says so", async () => {
    const { model, services } = setup();
    await model.onFirstShow();
    services.api.reply("PUT", `/api/customers/${ME}`, { json: { error: "nope" }, status: 400 });
    const before = model.state.products;
    await model.saveFavorites("p01", "add");
    // Compares the array itself, not its contents: after a refusal the customer is not reloaded
    // and no tab is rebuilt.
    expect(model.state.products).toBe(before);
    expect(services.alerts.shown.at(-1)?.message).toBe(translate("mSomethingHasHappened"));
  });
});

describe("the cart from the catalogue", () => {
  test("adding counts each product once, a product in the cart is not added again, stale lines are not counted", async () => {
    const { model, services } = setup({ cart: '[{"_id":"gone","quantity":1}]' });
    await model.onFirstShow();
    // The catalogue has no product "gone", so the by-id reply omits it and its line is not
    // counted.
    expect(model.state.cartLength).toBe(0);
    await model.buyProduct(catalogue[0]);
    // Returns early, because p00 is already among the cart's products; the store is not written
    // again.
    await model.buyProduct(catalogue[0]);
    expect(model.state.cartLength).toBe(1);
    // The uncounted line stays stored: buying adds to the stored lines, not to the ones shown.
    expect((services.store.json("cart") as { _id: string }[]).map((l) => l._id)).toEqual(["gone", "p00"]);
  });

  test("a product without stock: the alert, and its old line goes", async () => {
    const { model, services } = setup({ cart: '[{"_id":"out","quantity":1}]' });
    await model.onFirstShow();
    // A sold-out product is not counted as in the cart. This also lets the purchase below get past
    // the early return and reach the stock check.
    expect(model.state.cartLength).toBe(0);
    await model.buyProduct(catalogue[25]);
    expect(services.alerts.shown.at(-1)).toEqual({
      title: translate("Attention"),
      message: translate("noProductStock"),
    });
    expect(services.store.json("cart")).toEqual([]);
  });

  test("the badge and a tile open the checkout and the product with the route's parameters", async () => {
    const { model, nav } = setup();
    // The catalogue is not loaded in this test: both navigations take what they pass from the
    // route's parameters and the pressed product.
    await flush();
    model.goToCart();
    model.onPressProduct(catalogue[2]);
    expect(nav.pushed.map((x) => x.name)).toEqual(["CheckOut", "Product"]);
    expect(nav.last?.params).toMatchObject({ product: catalogue[2], token: "t", platform: "android" });
  });
});
