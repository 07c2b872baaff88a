/*
 * Plays a customer's journeys through the profile screen: personal data and language, beauty
 * profile, payment card, photo, appointment pictures and sign-off, and the checkout that depends
 * on these data. All tests but the one for the Photos tab sign in a new customer, so what one test
 * saves does not show up in another. A typical journey fills fields, saves, reads the alert and
 * compares the screen; where the server must have kept the data, the page is reloaded and read
 * again. Where the sent data matter too, recordBodies collects the request bodies from the moment
 * it is called, so it has to come before the save.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Page, Request } from "playwright-core";
import { phoneSignIn, stored, tid } from "../src/app.ts";
import { assertAccessible } from "../src/axe.ts";
import { appUnderTest, waitForRoutes } from "../src/harness.ts";

const app = appUnderTest();

// A tiny PNG (2 × 2) for the photo upload, whole: the server keeps only pictures that decode.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGPQiKo4EVXBoLGg4sSCCgAkMAW1t+C+CwAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Goes up with each new customer; its last digit ends the phone number.
 */
let nextNumber = 0;
/** A new customer of the first salon, on the home screen; each test gets its own number. */
async function newCustomer(page: Page): Promise<string> {
  // Nine digits: 61, the last six of the clock in milliseconds, and the counter's last digit. A
  // clock ending in 012345 with the counter at 3 gives 610123453. The padding keeps the length
  // when the clock part starts with zeros, and the counter separates two customers made in the
  // same millisecond.
  const digits = `61${String(Date.now() % 1_000_000).padStart(6, "0")}${nextNumber++ % 10}`;
  await phoneSignIn(page, app.server.dataDir, "+34", digits);
  // A new number has to choose its salon before Home opens, a step that the demo customer in the
  // Photos test does not go through.
  await tid(page, "login.salon.0").click();
  await waitForRoutes(page, ["Login", "Home"]);
  return digits;
}

function profileOf(page: Page) {
  // A locator is looked up anew at each use, so the tests can go on using the same `profile` after
  // a reload.
  return page.getByTestId("screen.Logged");
}

async function openProfile(page: Page, below: string[] = ["Login", "Home"]) {
  // The menu is searched inside the screen on top of the stack, the last entry of `below`, because
  // the screens under it stay in the page.
  const top = page.getByTestId(`screen.${below[below.length - 1]}`);
  await top.getByTestId("header.menu").click();
  await top.getByTestId("menu.entry.Logged").click();
  await waitForRoutes(page, [...below, "Logged"]);
  await profileOf(page).getByTestId("profile.aboutMe").waitFor();
}

/** After a reload of the profile's address: the profile again, behind the stored sign-in. */
async function reopenedProfile(page: Page) {
  // A reload at the profile's address builds a shorter stack than the menu does: Home is missing
  // between Login and Logged. The limit is raised to 30 seconds for this restart.
  await waitForRoutes(page, ["Login", "Logged"], 30_000);
  assert.equal(new URL(page.url()).pathname, "/profile");
  await profileOf(page).getByTestId("profile.aboutMe").waitFor();
}

/** The alert's message, then its first button. */
async function dismissAlert(page: Page): Promise<{ title: string; message: string }> {
  const alert = tid(page, "alert");
  await alert.waitFor();
  const title = await tid(page, "alert.title").innerText();
  // The message is optional. `count()` does not wait, which is fine here because the alert is
  // already on the screen; without a message the result holds an empty text.
  const message = (await tid(page, "alert.message").count())
    ? await tid(page, "alert.message").innerText()
    : "";
  await tid(page, "alert.button.0").click();
  // Waiting until the alert has left the page keeps the next call from reading this one again.
  await alert.waitFor({ state: "detached" });
  return { title, message };
}

/** Bodies of the requests whose path matches, as JSON, in order. */
function recordBodies(page: Page, method: string, path: RegExp): unknown[] {
  // Returned at once and filled later by the listener, so a caller must start recording before the
  // action and read the array only after the app has answered, for example once the alert is
  // dismissed.
  const bodies: unknown[] = [];
  page.on("request", (request: Request) => {
    // Only the path is matched; the host and the query play no part.
    if (request.method() === method && path.test(new URL(request.url()).pathname))
      bodies.push(request.postDataJSON());
  });
  return bodies;
}

async function save(page: Page) {
  await profileOf(page).getByTestId("profile.save").click();
}

describe("profile", () => {
  test("name, address and language: saved, confirmed in Spanish, then the texts switch", async () => {
    const page = await app.freshPage();
    await newCustomer(page);
    await openProfile(page);
    const profile = profileOf(page);
    await assertAccessible(page, "About me tab", '[data-testid="screen.Logged"]');

    // A name longer than the server takes is cut where the server's limit is.
    await profile.getByTestId("profile.name").fill("V".repeat(300));
    assert.equal((await profile.getByTestId("profile.name").inputValue()).length, 100);
    await profile.getByTestId("profile.name").fill("Valeria");
    await profile.getByTestId("profile.surname").fill("Núñez Ortega");
    await profile.getByTestId("profile.address").fill("Calle de Alcalá 20");
    await profile.getByTestId("profile.city").fill("Madrid");
    await profile.getByTestId("profile.state").fill("Madrid");
    await profile.getByTestId("profile.postalCode").fill("28014");
    await profile.getByTestId("profile.language").selectOption("en");
    // The texts change only after the save.
    assert.equal(await profile.getByTestId("profile.tab.0").innerText(), "Sobre Mí");
    await save(page);
    // The confirmation is still in Spanish although English was just chosen. The next line waits
    // for the tab's new text instead of reading it at once, since the switch follows the save.
    assert.deepEqual(await dismissAlert(page), { title: "", message: "Datos guardados con éxito" });
    await profile.getByTestId("profile.tab.0").getByText("About Me").waitFor();
    // The choice must also be in the stored session, not just on the screen.
    assert.equal(JSON.parse((await stored(page, "logData")) ?? "null").language, "en");

    // The side menu is built anew in English.
    await profile.getByTestId("header.menu").click();
    await profile.getByTestId("menu.entry.Logged").getByText("My Profile").waitFor();

    await page.reload();
    await reopenedProfile(page);
    assert.equal(await profile.getByTestId("profile.name").inputValue(), "Valeria");
    assert.equal(await profile.getByTestId("profile.postalCode").inputValue(), "28014");
    assert.equal(await profile.getByTestId("profile.language").inputValue(), "en");
    await page.context().close();
  });

  test("beauty profile: an unchanged save sends the fields with a value, a moved slider its server text", async () => {
    const page = await app.freshPage();
    await newCustomer(page);
    await openProfile(page);
    const profile = profileOf(page);
    // Started before the first save, so that `bodies[0]` belongs to the unchanged save and
    // `bodies[1]` to the one after the sliders moved.
    const bodies = recordBodies(page, "PUT", /^\/api\/customers\//);

    await profile.getByTestId("profile.tab.1").click();
    await profile.getByTestId("profile.hair").waitFor();
    await assertAccessible(page, "Hair tab", '[data-testid="screen.Logged"]');
    await save(page);
    await dismissAlert(page);
    // Keeps the fields whose names start with one of the beauty prefixes, so that names and
    // addresses in the same body don't disturb the comparison. Filtering leaves the order of the
    // keys as sent, which the last check on `bodies[1]` relies on.
    const beauty = (body: unknown) =>
      Object.fromEntries(
        Object.entries(body as Record<string, unknown>).filter(([k]) =>
          /^(sex|hair|skin|nail|eyebrow|eyelash)/.test(k),
        ),
      );
    // Nothing was touched, yet four fields already have a value and are sent. The sliders without
    // a choice must be left out altogether: a `hairType` of null would fail here.
    assert.deepEqual(beauty(bodies[0]), {
      sex: "Mujer",
      nailType: "Naturales",
      eyebrowType: "Pobladas",
      eyelashType: "Pobladas",
    });

    // Sliders never set read as not chosen, until moved.
    await profile.getByTestId("profile.slider.sliderType.unset").getByText("Sin elegir").waitFor();
    // A slider holds a position, while the server gets a text: position 3 here is sent as Grueso,
    // and position 2 of the colour slider below as Rubio.
    await profile.getByTestId("profile.slider.sliderType").fill("3");
    await profile.getByTestId("profile.slider.sliderType.unset").waitFor({ state: "detached" });
    await profile.getByTestId("profile.slider.sliderColor").fill("2");
    // The hair values must outlive the change of tab, because the one save further down sends the
    // fields of both tabs.
    await profile.getByTestId("profile.tab.2").click();
    await profile.getByTestId("profile.others").waitFor();
    await assertAccessible(page, "Other tab", '[data-testid="screen.Logged"]');
    await profile.getByTestId("profile.slider.sliderNailPolish").fill("2");
    await profile.getByTestId("profile.picker.sliderBrowType").selectOption("Micropigmentacion");
    await save(page);
    await dismissAlert(page);
    assert.deepEqual(beauty(bodies[1]), {
      sex: "Mujer",
      hairType: "Grueso",
      hairColor: "Rubio",
      nailType: "Naturales",
      nailPolish: "Semipermanente",
      eyebrowType: "Micropigmentacion",
      eyelashType: "Pobladas",
    });
    // `deepEqual` on objects ignores the order of the keys, so the order is compared on its own as
    // a list.
    assert.deepEqual(Object.keys(beauty(bodies[1])), [
      "sex",
      "hairType",
      "hairColor",
      "nailType",
      "nailPolish",
      "eyebrowType",
      "eyelashType",
    ]);

    // The server kept them: a new profile screen shows the sliders where they were left.
    await page.reload();
    await reopenedProfile(page);
    await profile.getByTestId("profile.tab.1").click();
    // The way back: the text Grueso from the server has to become position 3 again.
    assert.equal(await profile.getByTestId("profile.slider.sliderType").inputValue(), "3");
    await page.context().close();
  });

  test("a new card: its checks and alerts, then only the masked tail after a reload", async () => {
    const page = await app.freshPage();
    await newCustomer(page);
    await openProfile(page);
    const profile = profileOf(page);
    // Records both payment calls in one list. The three refused saves must leave it empty, and the
    // accepted one adds two entries, with the card's call second.
    const cardCalls = recordBodies(page, "POST", /^\/api\/payments\/(payer|card)$/);
    await profile.getByTestId("profile.name").fill("Irene");
    await profile.getByTestId("profile.surname").fill("Castro");
    await profile.getByTestId("profile.card.number").fill("4242424242424242");
    await profile.getByTestId("profile.card.expiration").fill("12/39");
    await save(page);
    // The name and card are filled in but the address is not, and that alone stops the save.
    assert.deepEqual(await dismissAlert(page), {
      title: "Atención",
      message: "Para guardar una tarjeta debes introducir también una dirección.",
    });

    await profile.getByTestId("profile.address").fill("Gran Vía 1");
    await profile.getByTestId("profile.city").fill("Madrid");
    await profile.getByTestId("profile.state").fill("Madrid");
    await profile.getByTestId("profile.postalCode").fill("28013");
    // The last digit is changed from 2 to 1, so the check digit no longer fits: the Luhn sum falls
    // from 80 to 79, which is not a multiple of 10.
    await profile.getByTestId("profile.card.number").fill("4242424242424241");
    await save(page);
    assert.match((await dismissAlert(page)).message, /^Hay algún error en los datos de pago/);
    // The number is right again, so the only thing left to refuse is the expiry, January 2020,
    // which lies in the past.
    await profile.getByTestId("profile.card.number").fill("4242424242424242");
    await profile.getByTestId("profile.card.expiration").fill("0120");
    await save(page);
    assert.match((await dismissAlert(page)).message, /^Hay algún error en los datos de pago/);
    assert.deepEqual(cardCalls, [], "nothing was registered");

    await profile.getByTestId("profile.card.expiration").fill("12/39");
    await save(page);
    assert.deepEqual(await dismissAlert(page), { title: "", message: "Datos guardados con éxito" });
    assert.equal(cardCalls.length, 2);
    // The card is sent without the slash, 12/39 as 1239, and with one name joined from the two
    // fields. The test does not know the new customer's id, so it takes it from the first call and
    // checks that both calls agree.
    assert.deepEqual(cardCalls[1], {
      customer: (cardCalls[0] as { customer: string }).customer,
      cardNumber: "4242424242424242",
      expiration: "1239",
      name: "Irene Castro",
    });
    // The mask replaces the typed number right after the save, before any reload.
    assert.equal(await profile.getByTestId("profile.card.number").inputValue(), "**** **** **** 4242");

    await page.reload();
    await reopenedProfile(page);
    assert.equal(await profile.getByTestId("profile.card.number").inputValue(), "**** **** **** 4242");
    assert.equal(await profile.getByTestId("profile.card.expiration").inputValue(), "**/**");
    // Editing empties both fields, so a customer types the whole card anew and never adds to the
    // masked text.
    await profile.getByTestId("profile.card.edit").click();
    assert.equal(await profile.getByTestId("profile.card.number").inputValue(), "");
    assert.equal(await profile.getByTestId("profile.card.expiration").inputValue(), "");
    assert.ok(!app.server.output().includes("4242424242424242"), "the card number reached the server's log");
    await page.context().close();
  });

  test("the stored card pays on the bank's page through its 3-D Secure step", async () => {
    const page = await app.freshPage();
    await newCustomer(page);
    await openProfile(page);
    const profile = profileOf(page);
    await profile.getByTestId("profile.name").fill("Olga");
    await profile.getByTestId("profile.surname").fill("Prieto");
    await profile.getByTestId("profile.address").fill("Gran Vía 1");
    await profile.getByTestId("profile.city").fill("Madrid");
    await profile.getByTestId("profile.state").fill("Madrid");
    await profile.getByTestId("profile.postalCode").fill("28013");
    await profile.getByTestId("profile.card.number").fill("4111111111111111");
    await profile.getByTestId("profile.card.expiration").fill("12/39");
    await save(page);
    assert.deepEqual(await dismissAlert(page), { title: "", message: "Datos guardados con éxito" });

    // Entered again (at the app's own address, not the profile's), the record handed to the screens
    // carries the name the checkout asks for.
    await page.goto(new URL("/", page.url()).href);
    // Signing in again is not needed: the stored session leads straight to Home.
    await waitForRoutes(page, ["Login", "Home"]);
    const home = page.getByTestId("screen.Home");
    await home.getByTestId("header.menu").click();
    // The entry is looked up inside the drawer, so that another element of the same name on the
    // screen can't be hit.
    await home.getByTestId("drawer").getByTestId("menu.entry.Products").click();
    const products = page.getByTestId("screen.Products");
    await products.getByTestId("products.tab.2").click();
    await products.getByTestId("products.tile.0.cart").click();
    await products.getByTestId("shop.cartBadge").click();
    const checkout = page.getByTestId("screen.CheckOut");
    await checkout.getByTestId("checkout.line.0").waitFor();
    await checkout.getByTestId("checkout.pay").click();
    // The payment page sits in a frame of the checkout, and its elements can only be reached
    // through a frame locator.
    const bank = page.frameLocator('[data-testid="checkout.payment.page"]');
    // The button names the last four digits of the card saved above, 1111, so finding it shows
    // that the stored card is the one on offer.
    await bank.getByRole("button", { name: "Pagar con la tarjeta •••• 1111" }).click();
    // The bank's page itself shows the one-time code. It is trimmed because spaces around it would
    // end up in the field.
    const code = (await bank.locator("#otp").innerText()).trim();
    await bank.getByLabel("Código de verificación").fill(code);
    await bank.getByRole("button", { name: "Confirmar" }).click();
    // This alert belongs to the app's page again, outside the bank's frame.
    assert.deepEqual(await dismissAlert(page), {
      title: "Enhorabuena",
      message: "Tu compra se ha realizado con éxito",
    });
    // The customer is new, so the first card can only be the order just paid.
    const card = page.getByTestId("screen.Shippings").getByTestId("orders.card.0");
    await card.waitFor();
    assert.equal(await card.getByTestId("orders.card.0.status").innerText(), "PAGADO");
    await page.context().close();
  });

  test("a new photo shows at once and stays after the save", async () => {
    const page = await app.freshPage();
    await newCustomer(page);
    await openProfile(page);
    const profile = profileOf(page);
    await profile.getByTestId("profile.photo").click();
    assert.equal(await tid(page, "alert.title").innerText(), "Selecciona una imagen");
    // Not awaited here on purpose: the chooser opens only with the click on the next line, and a
    // listener added after that click could miss it.
    const chooser = page.waitForEvent("filechooser");
    await tid(page, "alert.button.1").click();
    await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: PNG });
    const image = profile.getByTestId("profile.photo.image");
    await image.waitFor();
    // Kept for the comparison after the reload. The address contains /media/ even before the save,
    // so the picture is not shown from a local blob or data address.
    const shown = await image.locator("img").first().getAttribute("src");
    assert.match(shown ?? "", /\/media\//);

    await save(page);
    await dismissAlert(page);
    await page.reload();
    await reopenedProfile(page);
    await profile.getByTestId("profile.photo.image").waitFor();
    // The same address as before shows that the save kept this very picture.
    assert.equal(
      await profile.getByTestId("profile.photo.image").locator("img").first().getAttribute("src"),
      shown,
    );
    await page.context().close();
  });

  test("the Photos tab lists the pictures of the customer's appointments, one at full size when touched", async () => {
    const page = await app.freshPage();
    // The demo customer is used because this test needs appointments that already exist; a new
    // customer has none.
    await phoneSignIn(page, app.server.dataDir, "+34", "600000001");
    await waitForRoutes(page, ["Login", "Home"]);
    // Two pictures on the appointment in three days, one on the one in ten days (the demo bookings).
    const token = (await stored(page, "token")) ?? "";
    const pictures: string[] = [];
    // The first id stands twice to put two pictures on one appointment. Uploading in this order
    // also fixes the order expected of the thumbnails.
    for (const id of ["5e1d00000000000000000d02", "5e1d00000000000000000d02", "5e1d00000000000000000d03"]) {
      const form = new FormData();
      form.append("image", new Blob([PNG], { type: "image/png" }), "photo.png");
      // No content type is set: `fetch` writes the multipart one itself, with the boundary that
      // the server needs to split the form.
      const upload = await fetch(`${app.server.url}/api/image-upload`, {
        method: "POST",
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
      const { imageUrl } = (await upload.json()) as { imageUrl: string };
      const attach = await fetch(`${app.server.url}/api/appointments/image`, {
        method: "POST",
        headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
        body: JSON.stringify({ id, photoUrl: imageUrl }),
      });
      // The reply's text serves as the failure message, so that a refusal shows its reason.
      assert.equal(attach.status, 200, await attach.text());
      pictures.push(imageUrl);
    }

    await openProfile(page);
    const profile = profileOf(page);
    await profile.getByTestId("profile.tab.3").click();
    // The third thumbnail is awaited first, since the counts below are taken at once.
    await profile.getByTestId("profile.photos.thumb.2").waitFor();
    assert.equal(await profile.locator('[data-testid^="profile.photos.thumb."]').count(), 3);
    assert.equal(await profile.getByTestId("profile.photos.message").count(), 0);
    // The save button is absent on this tab.
    assert.equal(await profile.getByTestId("profile.save").count(), 0);
    const sources = await profile
      .locator('[data-testid^="profile.photos.thumb."] img')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute("src")));
    // Compares addresses and order together: the two pictures of the nearer appointment as they
    // were uploaded, then the one of the later appointment.
    assert.deepEqual(sources, pictures);
    await assertAccessible(page, "Photos tab", '[data-testid="screen.Logged"]');

    await profile.getByTestId("profile.photos.thumb.1").click();
    const viewer = tid(page, "profile.photos.viewer");
    await viewer.waitFor();
    // Thumbnails are numbered from zero, so the one touched above is the second upload.
    assert.equal(await viewer.locator("img").first().getAttribute("src"), pictures[1]);
    // The dialog takes its role once it has slid in.
    await page.getByRole("dialog", { name: "MIS FOTOS" }).waitFor();
    await assertAccessible(page, "photo viewer");
    await tid(page, "profile.photos.close").click();
    // Once the viewer is gone, the three thumbnails must still be there.
    await viewer.waitFor({ state: "detached" });
    assert.equal(await profile.locator('[data-testid^="profile.photos.thumb."]').count(), 3);
    await page.context().close();
  });

  test("a customer without appointments sees that there are none", async () => {
    const page = await app.freshPage();
    await newCustomer(page);
    await openProfile(page);
    const profile = profileOf(page);
    await profile.getByTestId("profile.tab.3").click();
    // The text is awaited, not read at once, because the answer about the appointments may arrive
    // after the tab has opened.
    await profile.getByTestId("profile.photos.message").getByText("No hay Reservas").waitFor();
    await page.context().close();
  });

  test("from the checkout, a customer without a name is asked for the payment data and lands back on the checkout once they are complete", async () => {
    const page = await app.freshPage();
    await newCustomer(page);
    const home = page.getByTestId("screen.Home");
    await home.getByTestId("header.menu").click();
    await home.getByTestId("drawer").getByTestId("menu.entry.Products").click();
    const products = page.getByTestId("screen.Products");
    await products.getByTestId("products.tile.0").waitFor();
    await products.getByTestId("products.tile.0.cart").click();
    await products.getByTestId("shop.cartBadge").click();
    // One touch on the cart adds two screens: the checkout opens and, with the customer's data
    // missing, puts the profile on top.
    await waitForRoutes(page, ["Login", "Home", "Products", "CheckOut", "Logged"]);
    assert.deepEqual(await dismissAlert(page), {
      title: "Atención",
      message: "Por favor, introduce Nombre, Dirección y datos de la Tarjeta.",
    });

    const profile = profileOf(page);
    await profile.getByTestId("profile.name").fill("Nora");
    await profile.getByTestId("profile.surname").fill("Vidal");
    await save(page);
    // Name alone: the payer and the card are still missing, and the screen stays.
    assert.deepEqual(await dismissAlert(page), {
      title: "Atención",
      message: "Por favor completa los datos necesarios: Dirección, Tarjeta de Crédito",
    });
    await profile.getByTestId("profile.address").fill("Calle Colón 5");
    await profile.getByTestId("profile.city").fill("Valencia");
    await profile.getByTestId("profile.state").fill("Valencia");
    await profile.getByTestId("profile.postalCode").fill("46004");
    await profile.getByTestId("profile.card.number").fill("4242424242424242");
    // Typed without the slash this time; 1239 must be accepted just like 12/39 in the card test.
    await profile.getByTestId("profile.card.expiration").fill("1239");
    await save(page);
    // The completed profile pushes a new checkout on the stack and does not go back to the old
    // one.
    await waitForRoutes(page, ["Login", "Home", "Products", "CheckOut", "Logged", "CheckOut"]);
    const checkouts = page.getByTestId("screen.CheckOut");
    // Two checkout screens are now in the page, so `last()` picks the one on top.
    await checkouts.last().getByTestId("checkout.line.0").waitFor();
    await page.context().close();
  });

  test("sign-off leaves the four sign-in keys at none and shows the sign-in screen", async () => {
    const page = await app.freshPage();
    await newCustomer(page);
    await openProfile(page);
    await profileOf(page).getByTestId("profile.signOff").click();
    // Signing off only pushes the sign-in screen; the older screens stay in the stack until the
    // reload below leaves Login alone.
    await waitForRoutes(page, ["Login", "Home", "Logged", "Login"]);
    // The keys are not removed but hold the word none, so code that reads them has to treat that
    // word as signed out.
    for (const key of ["logger", "logData", "users", "token"])
      assert.equal(await stored(page, key), "none", key);
    await page.reload();
    await waitForRoutes(page, ["Login"]);
    await page.context().close();
  });
});
