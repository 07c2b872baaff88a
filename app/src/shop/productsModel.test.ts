import type { Customer, Product } from "@solvarenne/contract";
import { translate } from "../core/localization";
import { fakeServices, FakeNavigator, flush, MemoryStore, type Reply } from "../../test/fakes";
import { ProductsModel } from "./productsModel";

const ME = "5e1d00000000000000000c01";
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

type Options = {
  option?: string;
  recommended?: { _id: string }[];
  cart?: string;
  /** The customer records that successive loads get (the last one repeats). */
  customers?: Customer[];
  /** The replies of successive product loads (the last one repeats). */
  products?: Reply[];
};

function setup(options: Options = {}) {
  const store = new MemoryStore(options.cart ? { cart: options.cart } : {});
  const services = fakeServices({ store });
  services.api
    .reply(
      "GET",
      `/api/customers/${ME}`,
      ...(options.customers ?? [customer()]).map((c) => ({ json: { customer: c } })),
    )
    .reply("GET", "/api/products/", ...(options.products ?? [{ json: catalogue }]))
    .reply("GET", `/api/recommended/customer/${ME}`, { json: options.recommended ?? [] });
  const nav = new FakeNavigator();
  const model = new ProductsModel(
    services,
    { token: "t", data: { _id: ME }, platform: "android", option: options.option },
    nav,
  );
  return { services, model, nav };
}

describe("loading the catalogue", () => {
  test("without option: the All tab with ten tiles, then Recommended once recommendations arrive", async () => {
    const { model } = setup({ recommended: [{ _id: "p03" }, { _id: "p07" }] });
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
    model.updateIndex(0);
    expect(services.alerts.shown).toHaveLength(1);
  });

  test("a failed step stops the ones after it and offers a retry", async () => {
    const { model, services } = setup({ products: [{ ok: false, error: "offline" }, { json: catalogue }] });
    await model.onFirstShow();
    expect(model.state.catalogueLoad).toBe("failed");
    expect(services.api.callsTo("GET", `/api/recommended/customer/${ME}`)).toHaveLength(0);
    expect(model.state.products).toEqual([]);
    await model.loadCatalogue();
    expect(model.state.catalogueLoad).toBe("ready");
    expect(model.state).toMatchObject({ selectedIndex: 2, numberOfproducts: 10 });
    expect(model.state.products).toHaveLength(25);
  });

  test("scrolling near the end draws ten more tiles, up to the whole tab", async () => {
    const { model } = setup();
    await model.onFirstShow();
    expect(model.state.numberOfproducts).toBe(10);
    model.showMore();
    model.showMore();
    expect(model.state.numberOfproducts).toBe(30);
    model.showMore();
    expect(model.state.numberOfproducts).toBe(30);
  });
});

describe("favourites", () => {
  test("two quick presses are both kept: the second is built from the record the first left", async () => {
    const { model, services } = setup({
      customers: [customer(), customer(["p01"]), customer(["p01", "p02"])],
    });
    await model.onFirstShow();
    services.api.reply("PUT", `/api/customers/${ME}`, { json: { status: "OK" } });
    await Promise.all([model.saveFavorites("p01", "add"), model.saveFavorites("p02", "add")]);
    const puts = services.api
      .callsTo("PUT", `/api/customers/${ME}`)
      .map((c) => (c.body as Customer).favouritesProducts);
    expect(puts).toEqual([["p01"], ["p01", "p02"]]);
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
    expect(model.state.products).toBe(before);
    expect(services.alerts.shown.at(-1)?.message).toBe(translate("mSomethingHasHappened"));
  });
});

describe("the cart from the catalogue", () => {
  test("adding counts each product once, a product in the cart is not added again, stale lines are not counted", async () => {
    const { model, services } = setup({ cart: '[{"_id":"gone","quantity":1}]' });
    await model.onFirstShow();
    expect(model.state.cartLength).toBe(0);
    await model.buyProduct(catalogue[0]);
    await model.buyProduct(catalogue[0]);
    expect(model.state.cartLength).toBe(1);
    expect((services.store.json("cart") as { _id: string }[]).map((l) => l._id)).toEqual(["gone", "p00"]);
  });

  test("a product without stock: the alert, and its old line goes", async () => {
    const { model, services } = setup({ cart: '[{"_id":"out","quantity":1}]' });
    await model.onFirstShow();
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
    await flush();
    model.goToCart();
    model.onPressProduct(catalogue[2]);
    expect(nav.pushed.map((x) => x.name)).toEqual(["CheckOut", "Product"]);
    expect(nav.last?.params).toMatchObject({ product: catalogue[2], token: "t", platform: "android" });
  });
});
