/*
 * Checks which products each tab yields, when a tab answers "notReady" or "noRecommended", how a
 * pressed heart changes the favourites, and when a scroll counts as near the end. The tab tests
 * share one catalogue of five products and mostly one customer whose sole favourite is "d", so the
 * expected ids follow from the filters in `tabProducts`. The functions return their results
 * without keeping state, so the cases can run in any order.
 */
import type { Customer, Product } from "@solvarenne/contract";
import {
  changedFavourites,
  nearEnd,
  tabProducts,
  TAB_ALL,
  TAB_FAVOURITES,
  TAB_RECOMMENDED,
} from "./catalogue";

/**
 * The defaults pass the All tab's filter: stock is 3, and a missing `public` counts as public
 * because only an explicit false hides a product.
 */
const p = (id: string, fields: Partial<Product> = {}): Product => ({
  _id: id,
  name: id,
  price: 1,
  stock: 3,
  images: [],
  videos: [],
  ...fields,
});
const all = [p("a"), p("b", { public: false }), p("c", { stock: 0 }), p("d"), p("e")];
const customer = { _id: "c1", favouritesProducts: ["d"] } as Customer;

describe("tabs", () => {
  test.each([
    [
      "Recommended: recommendations that are not favourites, hidden and sold-out ones too",
      TAB_RECOMMENDED,
      ["a", "b", "c", "d"],
      ["a", "b", "c"],
      3,
    ],
    ["Favourites: hidden or not, in catalogue order", TAB_FAVOURITES, [], ["d"], 1],
    ["All: public products in stock of the pages that are not favourites", TAB_ALL, [], ["a", "e"], 2],
  ] as const)("%s", (_name, tab, recommended, ids, count) => {
    const outcome = tabProducts(tab, {
      // The pages hold only "a" to "c" of the chosen ones: the two tabs of chosen products read their own list.
      allProducts: tab === TAB_ALL ? all : all.slice(0, 1),
      chosenProducts: tab === TAB_ALL ? [] : all,
      customer,
      recommended: recommended.map((_id) => ({ _id })),
    });
    // The ids are mapped back in the order given, so a product in the wrong place fails too.
    expect(outcome).toEqual({
      kind: "ok",
      products: ids.map((id) => all.find((x) => x._id === id)),
      numberOfproducts: count,
    });
  });

  test("a customer without favourites still misses hidden and sold-out products on All", () => {
    const outcome = tabProducts(TAB_ALL, {
      allProducts: all,
      chosenProducts: [],
      customer: { _id: "c2" } as Customer,
      recommended: [],
    });
    // A kind other than "ok" makes this expression false, which fails the comparison.
    expect(outcome.kind === "ok" && outcome.products.map((x) => x._id)).toEqual(["a", "d", "e"]);
  });

  test.each([
    ["Recommended without recommendations", TAB_RECOMMENDED, all, customer, [], "noRecommended"],
    [
      "Recommended before its products came",
      TAB_RECOMMENDED,
      undefined,
      customer,
      [{ _id: "a" }],
      "notReady",
    ],
    ["Favourites before the customer came", TAB_FAVOURITES, all, undefined, [], "notReady"],
    ["Favourites before their products came", TAB_FAVOURITES, undefined, customer, [], "notReady"],
    ["All before the customer came", TAB_ALL, all, undefined, [], "notReady"],
  ] as const)("%s: %s", (_name, tab, chosenProducts, who, recommended, kind) => {
    // `allProducts` is full in each case, so the outcome depends on the other three inputs.
    expect(tabProducts(tab, { allProducts: all, chosenProducts, customer: who, recommended }).kind).toBe(
      kind,
    );
  });

  test("an empty catalogue is an All tab without tiles, not one that never gets ready", () => {
    expect(tabProducts(TAB_ALL, { allProducts: [], chosenProducts: [], customer, recommended: [] })).toEqual({
      kind: "ok",
      products: [],
      numberOfproducts: 0,
    });
  });
});

// Removing "a" from a, b, a takes index 0 only and leaves b, a. For the absent "z", `indexOf`
// gives -1, and without the guard `splice(-1, 1)` would drop the last entry.
test.each([
  [["a"], "b", "add", ["a", "b"]],
  [undefined, "b", "add", ["b"]],
  [["a", "b", "a"], "a", "remove", ["b", "a"]],
  [["a"], "z", "remove", ["a"]],
] as const)("favourites %p %s %s give %p", (list, id, action, expected) => {
  expect(changedFavourites(list as string[] | undefined, id, action)).toEqual(expected);
});

// With 2000 of content and 800 visible the threshold is 2000 - 800 - 400 = 800, so 799 is too
// early. Content of 500 gives -700, so even offset 0 is near.
test.each([
  [0, 2000, 800, false],
  [799, 2000, 800, false],
  [800, 2000, 800, true],
  [0, 500, 800, true],
])("scrolled to %d of %d seeing %d: near the end %p", (offset, height, visible, near) => {
  expect(nearEnd(offset, height, visible)).toBe(near);
});
