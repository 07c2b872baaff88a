/*
 * Drives one product screen's model against fake services, with the cart kept in memory. Each test
 * builds its own model through setup, and those that need the cart badge or the back button first
 * await onFirstShow, which reads the cart and then registers the button's handler. State, store,
 * alerts and navigation are then inspected.
 */
import type { Product } from "@solvarenne/contract";
import { translate } from "../core/localization";
import { fakeServices, FakeNavigator, MemoryStore } from "../../test/fakes";
import { ProductModel } from "./productModel";

const product: Product = {
  _id: "p1",
  name: "Champú",
  price: 12.5,
  stock: 2,
  images: ["http://s/1.png", "http://s/2.png"],
  videos: ["v1"],
};

function setup(cart?: string, item: Product = product) {
  const services = fakeServices({ store: new MemoryStore(cart ? { cart } : {}) });
  const nav = new FakeNavigator();
  const model = new ProductModel(
    services,
    { token: "t", data: { _id: "c" }, platform: "web", product: item },
    nav,
  );
  return { services, nav, model };
}

test("the badge counts every stored line; buying twice keeps one line with quantity 1", async () => {
  const { model, services } = setup('[{"_id":"old","quantity":3}]');
  await model.onFirstShow();
  // The badge is the number of lines, not of pieces: one line with quantity 3 gives 1.
  expect(model.state.cartLength).toBe(1);
  await model.buyProduct();
  await model.buyProduct();
  expect(model.state.cartLength).toBe(2);
  expect(services.store.json("cart")).toEqual([
    { _id: "old", quantity: 3 },
    { ...product, quantity: 1 },
  ]);
});

test("buying a product without stock: the alert, its line goes and the badge goes down", async () => {
  const { model, services } = setup('[{"_id":"p1","quantity":1}]', { ...product, stock: 0 });
  await model.onFirstShow();
  await model.buyProduct();
  expect(services.alerts.shown).toEqual([
    { title: translate("Attention"), message: translate("noProductStock") },
  ]);
  expect(model.state.cartLength).toBe(0);
});

test("media: the first picture leads, a touched thumbnail swaps with it", () => {
  // No onFirstShow is needed: the constructor already derives image and thumbs from the product.
  const { model } = setup();
  expect(model.state.image).toBe("http://s/1.png");
  model.setImage("v1");
  expect(model.state).toMatchObject({ image: "v1", thumbs: ["http://s/2.png", "http://s/1.png"] });
});

test("the back button takes the screen off while it is on the stack, and is let go with it", async () => {
  const { model, services, nav } = setup();
  await model.onFirstShow();
  expect(services.backHandler.press()).toBe(true);
  expect(nav.pops).toBe(1);
  // Disposing must release the handler, or a later back press would still pop for a screen that is
  // gone.
  model.dispose();
  expect(services.backHandler.count).toBe(0);
});
