/*
 * Drives the shop in a browser page, from the catalogue through the checkout to the order cards,
 * finding elements mostly by their test ids. Each test signs in through toCatalogue, fills the
 * cart and reaches the checkout from the cart badge. It then pays in the bank's frame through
 * payOnBankPage or, when the total is zero, with the checkout's own button. Outcomes are read from
 * the app's alerts with alertText, from the order cards and from the cart kept in storage. An
 * alert has to be closed before the next one is read, since both carry the same test id.
 */
import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { describe, test } from "node:test";
import type { FrameLocator, Locator, Page } from "playwright-core";
import { phoneSignIn, stored } from "../src/app.ts";
import { assertAccessible } from "../src/axe.ts";
import { appUnderTest, waitForRoutes } from "../src/harness.ts";

const app = appUnderTest();

/** Lucía in Aurora: curly, damaged hair and dry skin, so she has recommendations. */
async function toCatalogue(digits = "600000001"): Promise<{ page: Page; products: Locator }> {
  const page = await app.freshPage();
  await phoneSignIn(page, app.server.dataDir, "+34", digits);
  // Home has to be on the route stack before its menu is used. The drawer is then opened first
  // because the Products entry is looked up inside it.
  await waitForRoutes(page, ["Login", "Home"]);
  const home = page.getByTestId("screen.Home");
  await home.getByTestId("header.menu").click();
  await home.getByTestId("drawer").getByTestId("menu.entry.Products").click();
  const products = page.getByTestId("screen.Products");
  // The first tile shows that the list has content, so callers can switch tabs or press cart
  // buttons straight away.
  await products.getByTestId("products.tile.0").waitFor();
  return { page, products };
}

/**
 * Waits for the alert, so calling this also waits for the action that raises it. The alert stays
 * open; the caller closes it.
 */
const alertText = async (page: Page) => {
  const alert = page.getByTestId("alert");
  await alert.waitFor();
  const title = await alert.getByTestId("alert.title").innerText();
  // The message is optional. count() answers at once, whereas innerText() on a missing element
  // would wait until it timed out; a title with no message gives "".
  const message = (await alert.getByTestId("alert.message").count())
    ? await alert.getByTestId("alert.message").innerText()
    : "";
  return { title, message };
};
/**
 * Waits until the alert is gone as well as pressing its first button. Otherwise a following
 * alertText could read the old alert, for instance between the two failed payments on one
 * checkout.
 */
const closeAlert = async (page: Page) => {
  await page.getByTestId("alert").getByTestId("alert.button.0").click();
  await page.getByTestId("alert").waitFor({ state: "detached" });
};

/** Opens the bank's page from the checkout and pays with the card; gives the frame of the page. */
async function payOnBankPage(page: Page, checkout: Locator, card: string, wrongCode = false): Promise<void> {
  // The checkout must already be open with something to pay. The function returns after its last
  // click, not when the payment is settled, so the caller waits for the outcome.
  await checkout.getByTestId("checkout.pay").click();
  const window = page.getByTestId("checkout.payment");
  await window.waitFor();
  // The bank's fields live in an iframe, which locators on the page itself don't look into. A
  // frame locator is resolved anew at each use, so the same one still works when the frame moves
  // from the card form to the code step.
  const bank: FrameLocator = page.frameLocator('[data-testid="checkout.payment.page"]');
  await bank.getByLabel("Número de tarjeta").fill(card);
  await bank.getByLabel("Caducidad (MM/AA)").fill("12/35");
  await bank.getByLabel("Código de seguridad").fill("123");
  await bank.getByLabel("Titular").fill("Lucía García");
  await bank.getByRole("button", { name: /Pagar/ }).click();
  // Only cards starting with 4111 are taken through the code step. "4000 0000 0000 0002" skips
  // this block, as the bank refuses it without asking for a code.
  if (card.startsWith("4111")) {
    const code = (await bank.locator("#otp").innerText()).trim();
    assert.match(code, /^\d{6}$/);
    // The wrong code must be well formed yet certain to differ: it is 000000, or 111111 if the
    // real code happens to be 000000.
    await bank
      .getByLabel("Código de verificación")
      .fill(wrongCode ? (code === "000000" ? "111111" : "000000") : code);
    await bank.getByRole("button", { name: "Confirmar" }).click();
  }
}

describe("the shop", () => {
  test("browse, favour, a product's pictures and video, the cart, paying through 3-D Secure, the orders", async () => {
    const { page, products } = await toCatalogue();
    // Lucía has recommendations: the screen ends on the Recommended tab.
    await products.locator('[data-testid="products.tab.0"][aria-selected="true"]').waitFor();
    await assertAccessible(page, "the catalogue");

    // All: ten tiles at first (a virtualized list draws those on screen), ten more near the end.
    await products.getByTestId("products.tab.2").click();
    await products.getByTestId("products.tile.0").getByText("CHAMPÚ RIZOS DEFINIDOS").waitFor();
    // Wheel events go to whatever is under the mouse, so the pointer has to be over the list
    // before the loop scrolls.
    await products.getByTestId("products.list").hover();
    // Scrolls at most 40 times, with 100 ms between turns for tiles to load. Tile 12 is the
    // thirteenth, beyond the first ten, so it appears only after more have been fetched. If the
    // loop runs out, the waitFor after it fails the test.
    for (let i = 0; i < 40 && (await products.getByTestId("products.tile.12").count()) === 0; i++) {
      await page.mouse.wheel(0, 1200);
      await page.waitForTimeout(100);
    }
    await products.getByTestId("products.tile.12").waitFor();

    // Favour the first tile: it leaves All and shows on Favourites; unfavour it again.
    await products.getByTestId("products.list").evaluate((el) => el.scrollTo(0, 0));
    const first = await products.getByTestId("products.tile.0").innerText();
    assert.match(first, /CHAMPÚ RIZOS DEFINIDOS/);
    await products.getByTestId("products.tile.0.favourite").click();
    // Tile ids number positions, not products: once the favourite has left, tile 0 is the next
    // product. Waiting for its text shows that the list has moved up.
    await products.getByTestId("products.tile.0").getByText("CHAMPÚ REPARADOR INTENSO").waitFor();
    await products.getByTestId("products.tab.1").click();
    await products.getByTestId("products.tile.0").getByText("CHAMPÚ RIZOS DEFINIDOS").waitFor();
    await products.getByTestId("products.tile.0.unfavourite").click();
    // It was the only favourite, so after its removal no tile 0 is left on this tab.
    await products.getByTestId("products.tile.0").waitFor({ state: "detached" });

    // The product: its first picture, thumbnails of the others and of both videos; a video plays in its embed page.
    await products.getByTestId("products.tab.2").click();
    await products.getByTestId("products.tile.0").getByText("CHAMPÚ RIZOS DEFINIDOS").waitFor();
    await products.getByTestId("products.tile.0.open").click();
    const detail = page.getByTestId("screen.Product");
    await detail.getByTestId("product.picture").waitFor();
    assert.equal(await detail.getByTestId("product.brand").innerText(), "AURELIA NATURA");
    assert.equal(await detail.getByTestId("product.price").innerText(), "12.50 €");
    // Four is two further pictures plus the two videos; thumbnail 2, opened next, is one of the
    // videos.
    assert.equal(await detail.getByTestId("product.thumbs").locator("[role=button]").count(), 4);
    await detail.getByTestId("product.thumb.2").click();
    const video = detail.getByTestId("product.video");
    await video.waitFor();
    // The pattern is anchored at the end, so the player's parameters must match exactly and in
    // this order. A missing src becomes "" and fails the match.
    assert.match(
      (await video.getAttribute("src")) ?? "",
      /\/embed\/solvarenne-rizos\?rel=0&autoplay=0&showinfo=0&controls=0$/,
    );
    // Asks only that the video element exists in the embedded page, not that it is visible or
    // playing.
    await page.frameLocator('[data-testid="product.video"]').locator("video").waitFor({ state: "attached" });
    await assertAccessible(page, "the product detail");

    // Into the cart, and on to the checkout from the badge.
    await detail.getByTestId("product.buy").click();
    // The count of 1 shows that the product has reached the cart before the badge opens the
    // checkout.
    await detail.getByTestId("shop.cartBadge.count").getByText("1").waitFor();
    await detail.getByTestId("shop.cartBadge").click();
    const checkout = page.getByTestId("screen.CheckOut");
    await checkout.getByTestId("checkout.line.0").waitFor();
    // 12.50 for one unit plus the 5.00 pick-up surcharge.
    assert.equal(await checkout.getByTestId("checkout.total").innerText(), "17.50 €");
    // The pick-up surcharge on its own line.
    assert.match(
      await checkout.getByTestId("checkout.pickUpLine").innerText(),
      /Recogida en el salón\s*5\.00 €/,
    );

    // A quantity above the stock is capped, with its alert; then two units.
    const quantity = checkout.getByTestId("checkout.line.0.quantity");
    await quantity.fill("999");
    assert.deepEqual(await alertText(page), {
      title: "Ítem del carro",
      message: "Supera la cantidad del inventario",
    });
    await closeAlert(page);
    // The quantity drops to the stock, 40, rather than going back to the earlier 1.
    assert.equal(await quantity.inputValue(), "40");
    await quantity.fill("2");
    // 2 x 12.50 + 5.00 = 30.00: the surcharge is charged once, not per unit. The text is waited
    // for because the total follows the typing.
    await checkout.getByTestId("checkout.total").getByText("30.00 €").waitFor();
    await assertAccessible(page, "the checkout");

    // Paying with the card that goes through after the challenge.
    await payOnBankPage(page, checkout, "4111 1111 1111 1111");
    assert.deepEqual(await alertText(page), {
      title: "Enhorabuena",
      message: "Tu compra se ha realizado con éxito",
    });
    await closeAlert(page);
    const orders = page.getByTestId("screen.Shippings");
    const card = orders.getByTestId("orders.card.0");
    await card.waitFor();
    // [\s\S]* also crosses line breaks, so this fixes the order of the parts but not the layout.
    // The 12.50 is the unit price, not the 25.00 for both.
    assert.match(
      await card.getByTestId("orders.card.0.line.0").innerText(),
      /Champú Rizos Definidos[\s\S]*2 x[\s\S]*12\.50 €[\s\S]*Aurelia Natura/,
    );
    assert.equal(await card.getByTestId("orders.card.0.status").innerText(), "PAGADO");
    // The VAT checked below is contained in this total, not added to it: 30.00 x 21 / 121 = 5.21.
    assert.equal(await card.getByTestId("orders.card.0.total").innerText(), "30.00 €");
    assert.match(
      await card.getByTestId("orders.card.0.pickUp").innerText(),
      /Recogida en el salón\s*5\.00 €/,
    );
    // What the receipt holds shows on the card too: the VAT inside the total and the paying card.
    assert.match(await card.getByTestId("orders.card.0.vat").innerText(), /5\.21 €/);
    assert.equal(await card.getByTestId("orders.card.0.card").innerText(), "•••• 1111");
    assert.equal(await stored(page, "cart"), "[]", "the paid line left the cart");

    // The receipt comes down as the order's PDF.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      card.getByTestId("orders.card.0.receipt").click(),
    ]);
    assert.match(download.suggestedFilename(), /^recibo-[0-9a-f]{24}\.pdf$/);
    // path() waits for the download to finish, so the whole file is there to read.
    const receipt = await readFile(await download.path());
    // A PDF begins with these five bytes; latin1 maps each byte to one character, so binary
    // content can't upset the comparison.
    assert.equal(receipt.subarray(0, 5).toString("latin1"), "%PDF-");
    assert.ok(receipt.length > 1000, `a receipt of ${receipt.length} bytes`);
    // The button is enabled again once the receipt has been handled. This wait has to precede the
    // alert count, which reads the page at once and could otherwise run before an error showed.
    await card.locator('[data-testid="orders.card.0.receipt"]:not([aria-disabled="true"])').waitFor();
    assert.equal(await page.getByTestId("alert").count(), 0);
    await assertAccessible(page, "the orders");
  });

  test("a declined card and a failed challenge show the bank's message and leave the cart as it was", async () => {
    const { page, products } = await toCatalogue("600000003");
    await products.getByTestId("products.tab.2").click();
    await products.getByTestId("products.tile.1.cart").click();
    await products.getByTestId("shop.cartBadge").click();
    const checkout = page.getByTestId("screen.CheckOut");
    await checkout.getByTestId("checkout.line.0").waitFor();
    // The stored text is kept as it is, so the comparisons after each failure catch any change to
    // the cart, not just a lost line.
    const cart = await stored(page, "cart");

    await payOnBankPage(page, checkout, "4000 0000 0000 0002");
    assert.deepEqual(await alertText(page), {
      title: "Ha ocurrido algún problema",
      message: "Operación denegada por el banco emisor",
    });
    await closeAlert(page);
    assert.equal(await stored(page, "cart"), cart);

    // Pays again from the same checkout, which must still be usable after the refusal; this time
    // the card is accepted and the code is wrong.
    await payOnBankPage(page, checkout, "4111 1111 1111 1111", true);
    assert.deepEqual(await alertText(page), {
      title: "Ha ocurrido algún problema",
      message: "Autenticación 3-D Secure fallida",
    });
    await closeAlert(page);
    assert.equal(await stored(page, "cart"), cart);
    await checkout.getByTestId("checkout.line.0").waitFor();
  });

  test("paid while the app's confirmation never arrives: the page is closed, and the order is there, paid", async () => {
    const { page, products } = await toCatalogue();
    await products.getByTestId("products.tab.2").click();
    await products.getByTestId("products.tile.1.cart").click();
    await products.getByTestId("shop.cartBadge").click();
    const checkout = page.getByTestId("screen.CheckOut");
    await checkout.getByTestId("checkout.line.0").waitFor();
    // Read here rather than written out, to be compared with the order card after the second
    // sign-in.
    const total = await checkout.getByTestId("checkout.total").innerText();
    // The network is lost right after the 3-D Secure step: the confirmation never reaches the server.
    let blocked = 0;
    // Must be in place before paying, or the confirmation could get through. Only this request is
    // cut off; the bank's own steps still run.
    await page.route("**/api/payments/checkout/tpv/response", (route) => {
      blocked++;
      return route.abort("internetdisconnected");
    });
    await payOnBankPage(page, checkout, "4111 1111 1111 1111");
    // Waits up to 100 x 50 ms, about five seconds, for the app to try. The check that follows
    // fails on no attempt and also on a second one already counted.
    for (let i = 0; i < 100 && blocked === 0; i++) await page.waitForTimeout(50);
    assert.equal(blocked, 1, "the app asked for its confirmation, which was blocked");
    await page.close();

    const again = await app.freshPage();
    await phoneSignIn(again, app.server.dataDir, "+34", "600000001");
    await waitForRoutes(again, ["Login", "Home"]);
    const home = again.getByTestId("screen.Home");
    await home.getByTestId("header.menu").click();
    await home.getByTestId("drawer").getByTestId("menu.entry.Shippings").click();
    const orders = again.getByTestId("screen.Shippings");
    const card = orders.getByTestId("orders.card.0");
    // The order has to turn up paid although this customer's app never confirmed it.
    await card.waitFor({ timeout: 10_000 });
    assert.equal(await card.getByTestId("orders.card.0.status").innerText(), "PAGADO");
    assert.equal(await card.getByTestId("orders.card.0.total").innerText(), total);
  });

  test("the free sample sent home is ordered with no bank step", async () => {
    const { page, products } = await toCatalogue("600000003");
    await products.getByTestId("products.tab.2").click();
    await products.getByTestId("products.list").hover();
    // The sample is found by its text, as its position isn't fixed here. The prefix also matches
    // ids inside a tile, such as products.tile.3.cart; first() below takes the earliest match in
    // document order, and a tile comes before its contents.
    const sample = products
      .locator('[data-testid^="products.tile."]')
      .filter({ hasText: "MUESTRA DE REGALO" });
    for (let i = 0; i < 40 && (await sample.count()) === 0; i++) {
      await page.mouse.wheel(0, 1200);
      await page.waitForTimeout(100);
    }
    // The id found gives the button's id: products.tile.11 leads to products.tile.11.cart.
    const tile = await sample.first().getAttribute("data-testid");
    await products.getByTestId(`${tile}.cart`).click();
    await products.getByTestId("shop.cartBadge").click();
    const checkout = page.getByTestId("screen.CheckOut");
    await checkout.getByTestId("checkout.line.0").waitFor();
    // Turns pick-up off. The surcharge line goes, and the address fields are filled in for sending
    // the sample home.
    await checkout.getByTestId("checkout.pickUp").click();
    await checkout.getByTestId("checkout.pickUpLine").waitFor({ state: "detached" });
    await checkout.getByTestId("checkout.address").fill("Calle Mayor 1");
    await checkout.getByTestId("checkout.city").fill("Madrid");
    await checkout.getByTestId("checkout.postalCode").fill("28013");
    assert.equal(await checkout.getByTestId("checkout.total").innerText(), "0.00 €");
    await checkout.getByTestId("checkout.pay").click();
    assert.deepEqual(await alertText(page), {
      title: "Enhorabuena",
      message: "Tu compra se ha realizado con éxito",
    });
    // Counted after the success alert has appeared, so a bank window that was merely slow to open
    // can't be mistaken for none.
    assert.equal(await page.getByTestId("checkout.payment").count(), 0, "no bank page");
    await closeAlert(page);
    const card = page.getByTestId("screen.Shippings").getByTestId("orders.card.0");
    await card.waitFor();
    assert.equal(await card.getByTestId("orders.card.0.total").innerText(), "0.00 €");
    assert.equal(await card.getByTestId("orders.card.0.pickUp").count(), 0);

    // Cancelled while still received: the card reads so, and its cancel button is gone.
    await card.getByTestId("orders.card.0.cancel").click();
    // The second button confirms the cancelling, so closeAlert, which presses the first, can't be
    // used here.
    await page.getByTestId("alert").getByTestId("alert.button.1").click();
    assert.deepEqual(await alertText(page), {
      title: "Cancelado",
      message: "Pedido cancelado. Te hemos devuelto el importe.",
    });
    await closeAlert(page);
    assert.equal(await card.getByTestId("orders.card.0.status").innerText(), "CANCELADO");
    assert.equal(await card.getByTestId("orders.card.0.cancel").count(), 0);

    // Order again: the sample is back in the cart, and the checkout opens with it.
    await card.getByTestId("orders.card.0.again").click();
    // The checkout used for the purchase may still be in the DOM under the newer screens, so only
    // the visible one is considered.
    await page
      .getByTestId("screen.CheckOut")
      .filter({ visible: true })
      .getByTestId("checkout.line.0")
      .waitFor();
    assert.match((await stored(page, "cart")) ?? "", /"quantity":1/);
  });
});
