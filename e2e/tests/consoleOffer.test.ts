// What the salon offers and sells, changed from its console in Chromium against the real server:
// a service's new price reaches the customer's booking wizard and a hidden one leaves it, a
// product's picture reaches the catalogue, and an order the customer paid is refunded once.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Locator, Page } from "playwright-core";
import type { Order } from "@solvarenne/contract";
import { phoneSignIn, stored, tid } from "../src/app.ts";
import { assertAccessible } from "../src/axe.ts";
import { appUnderTest, waitForRoutes } from "../src/harness.ts";
import { signedInMember } from "../src/salonConsole.ts";

const app = appUnderTest();
const AURORA = "5e1d00000000000000000a01";
const BRISA = "5e1d00000000000000000a02";
const LUCIA_AURORA = "5e1d00000000000000000c01";
const CUT = "5e1d00000000000000001100"; // Corte de pelo, 18 €
const COLOUR = "5e1d00000000000000001102"; // Tinte completo
/**
 * The const assertion keeps role as the literal type "owner"; without it the field would widen to
 * string.
 */
const OWNER = {
  shop: AURORA,
  email: "owner.aurora@example.com",
  name: "Carmen Ruiz",
  role: "owner",
} as const;
const PASSWORD = "una contraseña larga";
// A whole 2 × 2 PNG: the server keeps only pictures that decode.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGPQiKo4EVXBoLGg4sSCCgAkMAW1t+C+CwAAAABJRU5ErkJggg==",
  "base64",
);

let owner: Page | undefined;
/** The owner's console page, signed in once for the file's journeys. */
async function ownerConsole(): Promise<Page> {
  // Signs in on the first call and hands the same page to later ones. The variable is set only
  // after the sign-in resolves, so two overlapping calls would both sign in; the tests here run
  // one after another. None of them closes this page, and as it stays wherever the last test left
  // it, each journey starts by clicking its own nav entry.
  owner ??= await signedInMember(app.browser, app.server, OWNER, PASSWORD);
  return owner;
}

async function customerApi<T>(page: Page, route: string): Promise<T> {
  // The token comes from the app's own storage on that phone, so the request speaks for the
  // customer signed in there and must be made while the page is still open.
  const token = await stored(page, "token");
  const reply = await fetch(`${app.server.url}${route}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: "application/json" },
  });
  // T is the caller's claim and is not checked at run time; a refusal would come back as its JSON
  // body under the same type.
  return (await reply.json()) as T;
}

/** Lucía in Aurora, signed in on a phone at the app's home. */
async function luciaAtHome(): Promise<Page> {
  const page = await app.freshPage();
  await phoneSignIn(page, app.server.dataDir, "+34", "600000001");
  // Waiting for the full route stack, Home on top of Login, means that the sign-in is complete and
  // the token is stored before a caller goes on.
  await waitForRoutes(page, ["Login", "Home"]);
  return page;
}

/** Waits until an attribute of the element differs from the value it had. */
async function changed(element: Locator, name: string, before: string | null): Promise<string | null> {
  // Up to 100 reads with 100 ms between them, so about ten seconds before it gives up. An
  // attribute that disappears counts as a change too and is returned as null, which callers have
  // to allow for.
  for (let i = 0; i < 100; i++) {
    const now = await element.getAttribute(name);
    if (now !== before) return now;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the ${name} stayed ${before}`);
}

describe("the salon's offer from the console", () => {
  test("the owner reprices a service and hides another; the customer's wizard offers the new price and not the hidden one", async () => {
    const page = await ownerConsole();
    await page.getByTestId("nav.navOffer").click();
    await page.getByRole("heading", { name: "Servicios y estilistas" }).waitFor();
    const cut = page.getByTestId(`offer.service.${CUT}`);
    // Entered with a comma; the customer's wizard must later show the same price as 21.50.
    await cut.getByTestId(`offer.service.${CUT}.price`).fill("21,50");
    await cut.getByTestId(`offer.service.${CUT}.save`).click();
    await cut.getByTestId(`offer.service.${CUT}.notice`).getByText("Guardado").waitFor();
    const colour = page.getByTestId(`offer.service.${COLOUR}`);
    // The button flips the state, so this step relies on the service being on offer beforehand.
    // Waiting for "Oculto" confirms both the direction and that the change has gone through.
    await colour.getByTestId(`offer.service.${COLOUR}.toggle`).click();
    await colour.getByTestId(`offer.service.${COLOUR}.state`).getByText("Oculto").waitFor();
    // A blank name is refused with the console's own text, and nothing is added.
    await page.getByTestId("offer.newStylist.name").fill("   ");
    await page.getByTestId("offer.newStylist.submit").click();
    await page.getByTestId("offer.newStylist.notice").getByText("Escribe un nombre.").waitFor();
    await page.getByTestId("offer.newStylist.name").fill("Irene Sol");
    await page.getByTestId("offer.newStylist.submit").click();
    // The new stylist appears as an editable row, so the name is matched through the text box's
    // label, "Nombre" followed by the name.
    await page.getByTestId("offer.stylists").getByRole("textbox", { name: "Nombre Irene Sol" }).waitFor();
    await assertAccessible(page, "services and stylists");

    // The phone signs in after the console's changes are confirmed, so the wizard loads the new
    // offer from the start.
    const phone = await luciaAtHome();
    await tid(phone, "screen.Home").getByTestId("home.newAppointment").click();
    await waitForRoutes(phone, ["Login", "Home", "Appointments"]);
    await tid(phone, "screen.Appointments").getByTestId("draft.addService").click();
    await phone.getByRole("dialog", { name: "SELECCIONAR SERVICIOS" }).waitFor();
    const sheet = tid(phone, "sheet.services");
    // The trailing space in the pattern requires more text after the name, since the button's
    // label also carries the price and the duration.
    const offered = sheet.getByRole("button", { name: /^Corte de pelo / });
    assert.match((await offered.getAttribute("aria-label")) ?? "", /21\.50 €.*30 min/);
    // allInnerTexts does not wait and would return an empty list from a sheet that is still
    // loading. Reading the label above has already waited for a service to be drawn.
    const names = await sheet.getByTestId(/^sheet\.services\.item\./).allInnerTexts();
    // A service left untouched has to be present; otherwise the absence checked next would also
    // hold for an empty list.
    assert.ok(
      names.some((n) => /Mechas/.test(n)),
      names.join(" | "),
    );
    assert.ok(
      !names.some((n) => /Tinte completo/.test(n)),
      `the hidden service is offered: ${names.join(" | ")}`,
    );
    await tid(phone, "sheet.services")
      .getByRole("button", { name: /^Corte de pelo / })
      .click();
    await tid(phone, "screen.Appointments").getByTestId("draft.selectStylist").click();
    await tid(phone, "sheet.stylists").getByRole("button", { name: "Irene Sol", exact: true }).waitFor();
    await phone.context().close();
  });

  test("the owner puts a picture on a product, which the customer's catalogue then shows", async () => {
    const page = await ownerConsole();
    await page.getByTestId("nav.navShop").click();
    await page.getByRole("heading", { name: "Productos de la tienda" }).waitFor();
    // The row is found by its product name because the id is not known in advance; the id is then
    // cut out of the row's test id, so "shop.product.abc" gives "abc".
    const row = page
      .getByRole("row")
      .filter({ has: page.getByRole("rowheader", { name: "Champú Rizos Definidos" }) });
    const id = ((await row.getAttribute("data-testid")) ?? "").replace("shop.product.", "");
    const image = row.getByTestId(`shop.product.${id}.picture.image`);
    // Read before the upload, as changed() can only notice a new picture by comparing it with the
    // old address.
    const before = await image.getAttribute("src");
    await row
      .getByTestId(`shop.product.${id}.picture.input`)
      .setInputFiles({ name: "bote.png", mimeType: "image/png", buffer: PNG });
    const after = await changed(image, "src", before);
    // The stored name is 32 hexadecimal digits, not the "bote.png" that was uploaded.
    assert.match(after ?? "", /\/media\/[0-9a-f]{32}\.png$/);
    // A file that is no picture is refused with the console's text; the picture stays.
    await row
      .getByTestId(`shop.product.${id}.picture.input`)
      .setInputFiles({ name: "notas.png", mimeType: "image/png", buffer: Buffer.from("no soy una foto") });
    // Both the name and the declared type say PNG while the bytes are plain text, so the refusal
    // has to come from the content.
    await row
      .getByTestId(`shop.product.${id}.picture.notice`)
      .getByText("Elige una foto JPEG o PNG")
      .waitFor();
    assert.equal(await image.getAttribute("src"), after);
    await assertAccessible(page, "shop with a product's picture");

    const phone = await luciaAtHome();
    const catalogue = await customerApi<{ _id: string; images: string[] }[]>(
      phone,
      `/api/products/?customer=${LUCIA_AURORA}`,
    );
    // The customer's catalogue must list the new picture first and at exactly the address the
    // console displays.
    assert.equal(catalogue.find((p) => p._id === id)?.images[0], after);
    // And the app's product page draws it.
    const home = tid(phone, "screen.Home");
    await home.getByTestId("header.menu").click();
    await home.getByTestId("drawer").getByTestId("menu.entry.Products").click();
    const products = tid(phone, "screen.Products");
    await products.getByTestId("products.tab.2").click();
    await products.getByTestId("products.tile.0").getByText("CHAMPÚ RIZOS DEFINIDOS").waitFor();
    await products.getByTestId("products.tile.0.open").click();
    // The server's picture is drawn by an image element of its own, asking for the copy of the
    // drawn width (`?w=`); the packaged placeholder would be another element.
    const picture = tid(phone, "screen.Product").locator('img[data-testid="product.picture"]');
    await picture.waitFor();
    // The src property gives the resolved absolute address, unlike getAttribute, which gives the
    // text as written. Cutting at "?" drops the width, so "/media/x.png?w=400" compares as
    // "/media/x.png".
    const src = await picture.evaluate((img) => (img as HTMLImageElement).src);
    assert.equal(src.split("?")[0], after, "the product page shows the new picture");
    await phone.context().close();
  });

  test("the welcome an owner writes in English shows on the home of a customer who reads the app in English", async () => {
    const brisaOwner = {
      shop: BRISA,
      email: "owner.brisa@example.com",
      name: "Jordi Puig",
      role: "owner",
    } as const;
    // A different salon with its own owner, so this page is signed in separately from the shared
    // one and closed by the test itself.
    const page = await signedInMember(app.browser, app.server, brisaOwner, PASSWORD);
    await page.getByTestId("nav.navTexts").click();
    await page.getByRole("heading", { name: "Textos del salón" }).waitFor();
    await page.getByTestId("texts.welcome.es").fill("Te esperamos en Salón Brisa.");
    await page.getByTestId("texts.welcome.en").fill("We look forward to seeing you at Salón Brisa.");
    await page.getByTestId("texts.welcome.pt").fill("");
    await page.getByTestId("texts.save").click();
    await page.getByTestId("texts.notice").getByText("Guardado").waitFor();
    await assertAccessible(page, "salon texts in three languages");
    await page.context().close();

    // Emma's record at Brisa is in English.
    const phone = await app.freshPage();
    // Signing in after the save means that the home screen is loaded with the new welcome. The
    // customer's language decides which of the texts appears.
    await phoneSignIn(phone, app.server.dataDir, "+34", "600000002");
    await waitForRoutes(phone, ["Login", "Home"]);
    await tid(phone, "screen.Home")
      .getByTestId("home.welcome")
      .getByText("We look forward to seeing you at Salón Brisa.")
      .waitFor();
    await phone.context().close();
  });

  test("an order the customer paid is refunded once from the console, and reads cancelled for the customer", async () => {
    // Lucía buys one unit and pays through the bank's page with its challenge.
    const phone = await luciaAtHome();
    const home = tid(phone, "screen.Home");
    await home.getByTestId("header.menu").click();
    await home.getByTestId("drawer").getByTestId("menu.entry.Products").click();
    const products = tid(phone, "screen.Products");
    await products.getByTestId("products.tab.2").click();
    await products.getByTestId("products.tile.1.cart").click();
    await products.getByTestId("shop.cartBadge").click();
    const checkout = tid(phone, "screen.CheckOut");
    await checkout.getByTestId("checkout.line.0").waitFor();
    await checkout.getByTestId("checkout.pay").click();
    // The bank's page sits in an iframe, which locators of the outer page do not reach into, so
    // its fields go through a frame locator.
    const bank = phone.frameLocator('[data-testid="checkout.payment.page"]');
    await bank.getByLabel("Número de tarjeta").fill("4111 1111 1111 1111");
    await bank.getByLabel("Caducidad (MM/AA)").fill("12/35");
    await bank.getByLabel("Código de seguridad").fill("123");
    await bank.getByLabel("Titular").fill("Lucía García");
    await bank.getByRole("button", { name: /Pagar/ }).click();
    // The challenge page displays its own code, which is read from there and typed back; trim
    // removes the white space around it.
    const code = (await bank.locator("#otp").innerText()).trim();
    await bank.getByLabel("Código de verificación").fill(code);
    await bank.getByRole("button", { name: "Confirmar" }).click();
    await tid(phone, "alert").getByText("Enhorabuena").waitFor();
    // Takes the first order in the list as the one just paid; its id and amount drive the rest of
    // the test.
    const paid = (await customerApi<Order[]>(phone, `/api/orders/customer/${LUCIA_AURORA}`))[0];
    // An order that has not been refunded has no cancelled field at all, so undefined is expected,
    // not false.
    assert.equal(paid.cancelled, undefined);

    const page = await ownerConsole();
    await page.getByTestId("nav.navOrders").click();
    await page.getByRole("heading", { name: "Pedidos pagados" }).waitFor();
    const item = page.getByTestId(`orders.item.${paid._id}`);
    await item.getByTestId(`orders.item.${paid._id}.refund`).click();
    // The first click only asks for confirmation. toFixed(2) writes the amount the way the
    // question does: 12.5 becomes "12.50".
    await item.getByText(`¿Devolver ${paid.amount.toFixed(2)} €`).waitFor();
    await assertAccessible(page, "orders with a refund to confirm");
    await item.getByTestId(`orders.item.${paid._id}.refundYes`).click();
    await item.getByTestId(`orders.item.${paid._id}.refunded`).getByText("Pago devuelto").waitFor();
    // Refunded once: the button is gone, and the server refuses a second refund.
    assert.equal(await item.getByTestId(`orders.item.${paid._id}.refund`).count(), 0);
    // With the button gone, the second attempt is sent straight to the server. It runs inside the
    // console page so that the owner's session cookie goes with it, and it first fetches the
    // session to get the CSRF token for the header. Status and reason return as a pair.
    const again = await page.evaluate(async (order) => {
      const session = (await (await fetch("/api/salon/session")).json()) as { csrfToken: string };
      const reply = await fetch(`/api/salon/orders/${order}/refund`, {
        method: "POST",
        headers: { "x-csrf-token": session.csrfToken },
      });
      return [reply.status, ((await reply.json()) as { reason?: string }).reason];
    }, paid._id);
    // 409 with this reason shows that the server itself holds to a single refund, whatever the
    // console displays.
    assert.deepEqual(again, [409, "already-refunded"]);
    await assertAccessible(page, "orders with a refunded one");

    // Fetched again with the customer's token, and found by id this time, so the check does not
    // depend on the order of the list.
    const mine = await customerApi<Order[]>(phone, `/api/orders/customer/${LUCIA_AURORA}`);
    assert.equal(mine.find((o) => o._id === paid._id)?.cancelled, true);
    await phone.context().close();
  });
});
