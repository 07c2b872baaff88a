/*
 * Checks how the shop's requests split long lists and put the replies together again: catalogue
 * pages by cursor, products by id in batches, orders page after page. Each test queues replies in
 * the fake API, calls one request function, then compares the outcome and the queries sent. The
 * queries matter as much as the results, since a wrong cursor or batch would repeat or lose items.
 */
import type { Order, Product } from "@solvarenne/contract";
import { fakeServices } from "../../test/fakes";
import { getProductPage, getProductsByIds, getShippings, ORDERS_PAGE, PRODUCTS_PAGE } from "./shopRequests";

const ME = "5e1d00000000000000000c01";
const SALON = "5e1d00000000000000000a01";
/**
 * Belongs to the customer's salon unless another is named, which is what the salon filter is tried
 * with.
 */
const p = (id: string, shop = SALON): Product => ({
  _id: id,
  shop,
  name: id,
  price: 1,
  stock: 1,
  images: [],
  videos: [],
});

describe("the shop asks for pages", () => {
  const salon = { _id: ME, shopId: SALON };
  test("a catalogue page of the own salon, the first without a cursor, the next with the one before's", async () => {
    const services = fakeServices();
    // "x" belongs to another salon, so the second page comes out with "c" alone.
    services.api.reply(
      "GET",
      "/api/products/",
      { json: { items: [p("a"), p("b")], next: "c1" } },
      { json: { items: [p("c"), p("x", "5e1d00000000000000000a02")], next: null } },
    );
    expect(await getProductPage(services, "getProducts", "t", salon)).toEqual({
      kind: "ok",
      products: [p("a"), p("b")],
      next: "c1",
    });
    expect(await getProductPage(services, "getProducts", "t", salon, "c1")).toEqual({
      kind: "ok",
      products: [p("c")],
      next: null,
    });
    // `toEqual` treats an undefined `cursor` like a missing one, so the first query passes either
    // way.
    expect(services.api.calls.map((c) => c.query)).toEqual([
      { customer: ME, limit: PRODUCTS_PAGE, cursor: undefined },
      { customer: ME, limit: PRODUCTS_PAGE, cursor: "c1" },
    ]);
  });

  // Each case asks with cursor "c1", and only the fields named in the expectation are compared.
  // That is why the repeated cursor can be checked by `next` alone: "c1" came back for "c1" and
  // has to turn into null.
  test.each([
    [
      "a refused page",
      { json: { error: "limit must be a whole number from 1 to 100" }, status: 400 },
      { kind: "refused" },
    ],
    ["a reply that is no list", { json: { items: "none" } }, { kind: "failed" }],
    // A server handing the same cursor back would make the list ask for one page for ever.
    ["a page naming its own cursor as the next", { json: { items: [p("a")], next: "c1" } }, { next: null }],
    [
      "an older server's bare list, read as the only page",
      { json: [p("a"), p("b", "5e1d00000000000000000a02")] },
      { kind: "ok", products: [p("a")], next: null },
    ],
  ])("%s", async (_name, reply, expected) => {
    const services = fakeServices();
    services.api.reply("GET", "/api/products/", reply);
    expect(await getProductPage(services, "getProducts", "t", salon, "c1")).toMatchObject(expected);
  });

  test("the checkout's products by id: each id once, a hundred per request, none for an empty cart", async () => {
    const services = fakeServices();
    const ids = Array.from({ length: 150 }, (_, i) => `id${i}`);
    services.api.reply("GET", "/api/products/", { json: [p("id0")] }, { json: [p("id120")] });
    // The repeated "id0" makes 151 ids, of which 150 are distinct. They go out as 100 and 50, and
    // the products are joined in the order of the requests.
    const outcome = await getProductsByIds(services, "getProducts", "t", ME, [...ids, "id0"]);
    expect(outcome).toEqual({ kind: "ok", products: [p("id0"), p("id120")] });
    expect(services.api.calls.map((c) => c.query)).toEqual([
      { customer: ME, ids: ids.slice(0, 100).join(",") },
      { customer: ME, ids: ids.slice(100).join(",") },
    ]);

    const none = fakeServices();
    // No reply is queued here: an empty cart is answered with "ok" before the API is reached.
    expect(await getProductsByIds(none, "getProducts", "t", ME, [])).toEqual({ kind: "ok", products: [] });
    expect(none.api.calls).toEqual([]);
  });

  test("the orders: every page, not cut", async () => {
    const services = fakeServices();
    // An `_id` is enough, as the list check keeps records with a text `_id` and looks at nothing
    // else.
    const order = (id: string) => ({ _id: id }) as Order;
    services.api.reply(
      "GET",
      `/api/orders/customer/${ME}`,
      { json: { items: [order("o1"), order("o2")], next: "k" } },
      { json: { items: [order("o3")], next: null } },
    );
    const outcome = await getShippings(services, "t", ME);
    // The `&&` narrows the type for `orders`; a failed outcome gives false, which does not match
    // the list.
    expect(outcome.kind === "ok" && outcome.orders.map((o) => o._id)).toEqual(["o1", "o2", "o3"]);
    // The "k" of the first page is sent with the second request, and the null that comes back ends
    // the loop.
    expect(services.api.calls.map((c) => c.query?.cursor)).toEqual([undefined, "k"]);
    expect(services.api.calls[0].query?.limit).toBe(ORDERS_PAGE);
  });
});
