/*
 * Checks the cart's rules as plain functions, without a device store or a screen: reading the
 * stored text, changing lines, reading typed quantities, and working out totals and payment lines.
 * Two small builders supply products and lines with defaults, so each case spells out just the
 * fields it is about. Stored carts are written as JSON text and go through parseCart first, as the
 * functions that take a stored cart expect.
 */
import type { Product } from "@solvarenne/contract";
import {
  addToCart,
  cartPrice,
  cartProducts,
  checkoutLines,
  emptyLines,
  parseCart,
  paymentLines,
  quantityNumber,
  quantityText,
  removeLine,
  replaceLine,
  typedQuantity,
  withoutPaid,
  type CartLine,
} from "./cart";

/**
 * The defaults are in stock (5 units) and priced at 10; `fields` is spread last and so overrides
 * them.
 */
const product = (id: string, fields: Partial<Product> = {}): Product => ({
  _id: id,
  name: `p${id}`,
  price: 10,
  stock: 5,
  images: [],
  videos: [],
  ...fields,
});
/**
 * The quantity may be a number or typed text, because a cart line can hold either.
 */
const line = (id: string, quantity: number | string, fields: Partial<Product> = {}): CartLine => ({
  ...product(id, fields),
  quantity,
});

describe("the stored cart", () => {
  // The last case counts 2 because reading keeps an element without an id; such an element goes
  // only when the cart is changed.
  test.each([
    ["absent", null, 0],
    ["empty text", "", 0],
    ["not JSON", "{oops", 0],
    ["not a list", '{"_id":"a"}', 0],
    ["a list", '[{"_id":"a","quantity":2},{"quantity":1}]', 2],
  ])("%s gives %d stored elements", (_name, text, count) => {
    expect(parseCart(text)).toHaveLength(count);
  });

  // "a" was stored with quantity 3 and comes back with 1: adding starts the line afresh and does
  // not add to the old quantity.
  test("adding replaces the product's line at the end with quantity 1 and drops lines without an id", () => {
    const stored = parseCart('[{"_id":"a","quantity":3},{"quantity":1},{"_id":"b","quantity":2}]');
    const { lines, outOfStock } = addToCart(stored, product("a"));
    expect(outOfStock).toBe(false);
    expect(lines.map((l) => [l._id, l.quantity])).toEqual([
      ["b", 2],
      ["a", 1],
    ]);
  });

  // The old line goes even though nothing is added, so a product that has sold out does not linger
  // in the cart.
  test("adding a product without stock adds nothing and takes its old line out", () => {
    const { lines, outOfStock } = addToCart(
      parseCart('[{"_id":"a","quantity":1}]'),
      product("a", { stock: 0 }),
    );
    expect(outOfStock).toBe(true);
    expect(lines).toEqual([]);
  });

  test("the checkout's lines come in catalogue order, fresh, from the products in stock the cart names", () => {
    // "c" carries an old price of 999 and a quantity stored as text, and "gone" names a product
    // that the catalogue below does not have.
    const stored = parseCart(
      '[{"_id":"c","quantity":"2","price":999},{"_id":"a","quantity":1},{"_id":"gone","quantity":1}]',
    );
    const all = [
      product("a", { price: 3 }),
      product("b"),
      product("c", { price: 4 }),
      product("d", { stock: 0 }),
    ];
    // "c" takes its price of 4 from the catalogue and keeps its quantity as the text "2". The
    // order a, c is the catalogue's, not the stored one.
    expect(checkoutLines(all, stored).map((l) => [l._id, l.quantity, l.price])).toEqual([
      ["a", 1, 3],
      ["c", "2", 4],
    ]);
    const soldOut = parseCart('[{"_id":"d","quantity":1}]');
    expect(checkoutLines(all, soldOut)).toEqual([]);
    // cartProducts follows the same rule on stock as checkoutLines: "d" is in the cart but has
    // none, so it is left out.
    expect(cartProducts(all, [...stored, ...soldOut]).map((p) => p._id)).toEqual(["a", "c"]);
  });

  test("replacing and removing lines", () => {
    const lines = [line("a", 1), line("b", 2)];
    // The replaced line moves to the end instead of keeping its place.
    expect(replaceLine(lines, line("a", 4)).map((l) => [l._id, l.quantity])).toEqual([
      ["b", 2],
      ["a", 4],
    ]);
    expect(removeLine(lines, { _id: "a" }).map((l) => l._id)).toEqual(["b"]);
  });

  test("after a confirmed payment the paid products leave the stored cart", () => {
    expect(withoutPaid(parseCart('[{"_id":"a"},{"_id":"b"}]'), new Set(["a"])).map((l) => l._id)).toEqual([
      "b",
    ]);
  });
});

describe("quantities", () => {
  // Text that is not all digits gives NaN and not 0, which keeps a half-typed "1/" apart from a
  // cleared field. toBe compares with Object.is, so NaN matches NaN.
  test.each([
    [3, 3],
    ["12", 12],
    ["", 0],
    ["1/2", Number.NaN],
    ["x", Number.NaN],
  ])("%p reads as %p", (value, expected) => {
    expect(quantityNumber(value)).toBe(expected);
  });

  // A capped quantity comes back as the stock, the number 5, while an accepted one stays text,
  // "3". "1/" is not capped because it reads as NaN, and NaN > 5 is false.
  test.each([
    ["12 with stock 5 is capped", "12", 5, 5, true],
    ["3 stays the typed text", "3", 5, "3", false],
    ["letters go", "2a", 5, "2", false],
    ["cleared is the empty text", "", 5, "", false],
    ["a slash stays, not capped", "1/", 5, "1/", false],
  ])("%s", (_name, typed, stock, quantity, capped) => {
    expect(typedQuantity(typed, { stock })).toEqual({ quantity, capped });
  });

  // "1/" is shown as 0 because NaN is not finite; the text itself is not changed by this.
  test.each([
    ["", "0"],
    [4, "4"],
    ["1/", "0"],
  ])("the field shows %p as %s", (q, text) => {
    expect(quantityText(q)).toBe(text);
  });

  // A quantity such as "1/" would not be listed here, since NaN is not 0; cartPrice reports that
  // line in `overStock` instead.
  test("lines that cannot be paid: 0 or cleared", () => {
    expect(emptyLines([line("a", 0), line("b", ""), line("c", 1)]).map((l) => l._id)).toEqual(["a", "b"]);
  });
});

describe("cartPrice", () => {
  // The first case in cents: 2 × 1250 + 399 = 2899, and pick-up adds 500, which makes 3399 or
  // 33.99. In the case of the fallen stock, 4 is above 2, so "a" adds nothing and is reported, and
  // "b" alone gives 2. The missing price needs a cast because the type asks for a number.
  test.each<[string, CartLine[], boolean, number, string[]]>([
    [
      "2 × 12.5 + 1 × 3.99 with pick-up",
      [line("a", 2, { price: 12.5 }), line("b", 1, { price: 3.99 })],
      true,
      33.99,
      [],
    ],
    [
      "the same sent to an address",
      [line("a", 2, { price: 12.5 }), line("b", 1, { price: 3.99 })],
      false,
      28.99,
      [],
    ],
    ["no lines with pick-up", [], true, 5, []],
    ["a cleared quantity adds nothing and stays", [line("a", "", { price: 7 })], false, 0, []],
    [
      "a quantity above a fallen stock is removed",
      [line("a", 4, { stock: 2 }), line("b", 1, { price: 2 })],
      false,
      2,
      ["a"],
    ],
    ["a slash in the quantity removes the line", [line("a", "1/")], false, 0, ["a"]],
    ["no price counts 0", [line("a", 3, { price: undefined as unknown as number })], false, 0, []],
    ["cents never drift", [line("a", 3, { price: 0.1 }), line("b", 1, { price: 0.2 })], false, 0.5, []],
  ])("%s", (_name, lines, pickUp, total, removed) => {
    const result = cartPrice(lines, pickUp);
    // An exact comparison is possible because the sum is made in whole cents: 3 × 10 + 20 = 50
    // gives 0.5.
    expect(result.total).toBe(total);
    expect(result.overStock.map((l) => l._id)).toEqual(removed);
  });

  test("payment lines come in ascending id order with prices rounded to cents", () => {
    // 3.999 is rounded to 4, while the quantity "2" is passed on as the text it was.
    expect(paymentLines([line("b", "2", { price: 3.999 }), line("a", 1, { price: 12.5 })])).toEqual([
      { product: "a", price: 12.5, quantity: 1 },
      { product: "b", price: 4, quantity: "2" },
    ]);
  });
});
