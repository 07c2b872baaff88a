// The salon's console in Chromium against the real server: the owner sets a password from the
// link the staff command printed, signs in, works through the day, answers a chat, adds a product
// and publishes a post, and the customer's side sees each change.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { assertAccessible } from "../src/axe.ts";
import { appUnderTest, waitForSmsCode } from "../src/harness.ts";
import { desktop, staffLink } from "../src/salonConsole.ts";

const app = appUnderTest();
const AURORA = "5e1d00000000000000000a01";
const OWNER = "owner.aurora@example.com";
/**
 * Twenty characters, well past the minimum of 10 that the page quotes when it refuses "corta".
 */
const PASSWORD = "una contraseña larga";
const LUCIA_AURORA = "5e1d00000000000000000c01";
/**
 * The id of Lucía's coming appointment. It finds the booking in the agenda, the conversation in
 * the inbox and the thread in the chat route, since a chat is tied to its appointment.
 */
const LUCIA_NEXT = "5e1d00000000000000000d02";
// A whole 2 × 2 PNG: the server keeps only pictures that decode.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGPQiKo4EVXBoLGg4sSCCgAkMAW1t+C+CwAAAABJRU5ErkJggg==",
  "base64",
);

/** A customer's access token through the phone sign-in, as the app gets one. */
async function customerToken(phoneNumber: string): Promise<string> {
  // The status is not looked at, only the JSON body. A refused step therefore shows up later, when
  // no code arrives or the grant carries no token.
  const post = async (route: string, body: unknown) =>
    (await fetch(`${app.server.url}${route}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Accept: "application/json" },
      body: JSON.stringify(body),
    }).then((r) => r.json())) as Record<string, unknown>;
  // The order matters: the code exists only once it has been sent, it is read from the server's
  // data directory, and after it is confirmed the same code serves as the password of the token
  // request.
  await post("/api/oauth/phone-number/send-code", { phoneNumber });
  const code = await waitForSmsCode(app.server.dataDir, phoneNumber);
  await post("/api/oauth/phone-number", { phoneNumber, code });
  const grant = await post("/api/oauth/sms/token/", {
    grant_type: "password",
    username: phoneNumber,
    password: code,
    client_id: "web-ui",
    client_secret: "slv-web-ui-secret-0001",
  });
  // Stops here with a clear failure if the grant was refused, instead of sending "Bearer
  // undefined" in the calls that follow.
  assert.equal(typeof grant.access_token, "string");
  return grant.access_token as string;
}

/**
 * Leaving out the body makes a GET, passing one makes a POST. Refusals come back as their JSON
 * body instead of throwing, which the closed-day check at the end of the journey relies on to read
 * the reason.
 */
const asCustomer = async (token: string, route: string, body?: unknown) =>
  (await fetch(`${app.server.url}${route}`, {
    method: body === undefined ? "GET" : "POST",
    headers: {
      Authorization: `Bearer ${token}`,
      "Content-Type": "application/json",
      Accept: "application/json",
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then((r) => r.json())) as unknown;

describe("the salon console", () => {
  test("an owner sets the password, signs in, books a walk-in, answers a chat, adds a product, publishes a post and closes a day", async () => {
    const page = await desktop(app.browser);
    await page.goto(
      await staffLink(app.server, { shop: AURORA, email: OWNER, name: "Carmen Ruiz", role: "owner" }),
    );
    await page.getByRole("heading", { name: "Elige tu contraseña" }).waitFor();
    await assertAccessible(page, "set-password page");
    // Five characters, so the form must refuse it and stay open for the second try on the same
    // link.
    await page.getByTestId("password.input").fill("corta");
    await page.getByTestId("password.submit").click();
    await page.getByTestId("password.refusal").getByText("al menos 10 caracteres").waitFor();
    await page.getByTestId("password.input").fill(PASSWORD);
    await page.getByTestId("password.submit").click();
    await page.getByTestId("password.done").waitFor();
    await page.getByTestId("password.signin").click();

    await page.getByRole("heading", { name: "Entrar en la consola" }).waitFor();
    await assertAccessible(page, "sign-in page");
    await page.getByTestId("signin.email").fill(OWNER);
    // A wrong password first: the refusal names neither the address nor the password as the
    // culprit, and the form must still accept the right one afterwards without the address being
    // typed again.
    await page.getByTestId("signin.password").fill("no es la buena");
    await page.getByTestId("signin.submit").click();
    await page.getByTestId("signin.refusal").getByText("Correo o contraseña incorrectos.").waitFor();
    await page.getByTestId("signin.password").fill(PASSWORD);
    await page.getByTestId("signin.submit").click();

    // The seeded day: Lucía's coming appointment, found by stepping through the days.
    await page.getByRole("heading", { name: "Agenda del día" }).waitFor();
    const seeded = page.getByTestId(`agenda.booking.${LUCIA_NEXT}`);
    // isVisible answers at once without waiting, so the pause gives the next day time to draw
    // before it is judged; without it the loop could step past the right day. An appointment three
    // days ahead takes three clicks. After ten the loop gives up, and the wait below reports the
    // failure.
    for (let i = 0; i < 10 && !(await seeded.isVisible()); i++) {
      await page.getByTestId("agenda.next").click();
      await page.waitForTimeout(300);
    }
    await seeded.getByText("Lucía").waitFor();
    await assertAccessible(page, "agenda");
    await page.getByTestId("agenda.weekToggle").click();
    // The week may show the name more than once, and waitFor fails on several matches, hence
    // first().
    await page.getByTestId("agenda.week").getByText("Lucía").first().waitFor();
    await assertAccessible(page, "agenda week");
    // Back to the day view, which the walk-in steps below work in.
    await page.getByTestId("agenda.weekToggle").click();

    // A walk-in on the next Saturday at 12:00 (the salon opens 10:00 to 18:00 that day).
    const saturday = new Date();
    // Lands on a Saturday 14 to 20 days ahead. On a Wednesday (getDay 3) the last term is (6 - 3 +
    // 7) % 7 = 3, so 17 days; on a Saturday it is 0, so 14; on a Sunday it is 6, so 20. setDate
    // carries any overflow into the next month.
    saturday.setDate(saturday.getDate() + 14 + ((6 - saturday.getDay() + 7) % 7));
    // Built from the local date parts because toISOString would give the UTC day, which can differ
    // near midnight. getMonth counts from 0, hence the + 1, and padStart turns 3 into "03".
    const dayText = `${saturday.getFullYear()}-${String(saturday.getMonth() + 1).padStart(2, "0")}-${String(saturday.getDate()).padStart(2, "0")}`;
    await page.getByTestId("agenda.day").fill(dayText);
    await page.getByTestId("agenda.book").click();
    const dialog = page.getByTestId("book.dialog");
    await dialog.waitFor();
    await dialog.getByTestId("book.name").fill("Rosa Vidal");
    await dialog.getByTestId("book.phone").fill("+34611222333");
    await dialog.getByTestId("book.service.0").check();
    await dialog.getByTestId("book.hour").selectOption("12");
    await assertAccessible(page, "booking dialog");
    await dialog.getByTestId("book.submit").click();
    // The dialog has to be gone before the agenda is searched: its closing is the sign that the
    // booking was accepted.
    await dialog.waitFor({ state: "detached" });
    await page.locator("[data-testid^='agenda.booking.']").getByText("Rosa Vidal").waitFor();

    // A customer books the same day from the app: the open agenda shows it by itself, well before
    // its slow reload would.
    const lucia = await customerToken("+34600000001");
    // Sent outside the browser while the console page stays on dayText. Nothing touches that page
    // between this request and the wait below, so the new entry can only come from the agenda
    // refreshing itself.
    const own = (await asCustomer(lucia, "/api/appointments", {
      customer: LUCIA_AURORA,
      shop: AURORA,
      employee: "5e1d00000000000000001e00",
      services: ["5e1d00000000000000001100"],
      start: new Date(`${dayText}T15:00:00+01:00`).toISOString(),
    })) as { appointment: { _id: string } };
    // The short limit is the point of the check: five seconds instead of Playwright's default of
    // thirty. A refused booking would carry no appointment, and reading its _id would fail the
    // test here.
    await page
      .getByTestId(`agenda.booking.${own.appointment._id}`)
      .getByText("Lucía")
      .waitFor({ timeout: 5000 });

    // The chat inbox: answer Lucía's conversation.
    await page.getByTestId("nav.navInbox").click();
    await page.getByRole("heading", { name: "Mensajes de los clientes" }).waitFor();
    await page.getByTestId(`inbox.conversation.${LUCIA_NEXT}`).click();
    await page.getByTestId("inbox.messages").getByText("¿puedo llevar una foto").waitFor();
    await page.getByTestId("inbox.reply").fill("Sí, tráela y la vemos.");
    await page.getByTestId("inbox.send").click();
    // Seeing the answer in the thread shows that it was sent; the same text is compared with the
    // customer's own view of the chat further down.
    await page.getByTestId("inbox.messages").getByText("Sí, tráela y la vemos.").waitFor();
    await assertAccessible(page, "chat inbox");

    // The shop: a new product with three units.
    await page.getByTestId("nav.navShop").click();
    await page.getByRole("heading", { name: "Productos de la tienda" }).waitFor();
    await page.getByTestId("shop.new.name").fill("Sérum de brillo");
    await page.getByTestId("shop.new.brand").fill("Solva");
    await page.getByTestId("shop.new.category").fill("serum");
    // Typed with a decimal comma, as a Spanish reader would write it.
    await page.getByTestId("shop.new.price").fill("14,90");
    await page.getByTestId("shop.new.stock").fill("3");
    await page.getByTestId("shop.new.submit").click();
    await page.getByRole("rowheader", { name: "Sérum de brillo" }).waitFor();
    await assertAccessible(page, "shop");

    // A post with a picture.
    await page.getByTestId("nav.navPosts").click();
    await page.getByRole("heading", { name: "Publicaciones del salón" }).waitFor();
    await page.getByTestId("posts.new.title").fill("Reflejos de invierno");
    // The script element is there to be removed: the customer's copy, compared further down, must
    // keep the paragraph and the strong text and nothing else.
    await page
      .getByTestId("posts.new.content")
      .fill("<p>Luz <strong>cálida</strong> para el pelo.</p><script>x()</script>");
    await page
      .getByTestId("posts.new.picture")
      .setInputFiles({ name: "look.png", mimeType: "image/png", buffer: PNG });
    await page.getByTestId("posts.new.submit").click();
    await page
      .locator("[data-testid^='posts.item.']")
      .getByRole("heading", { name: "Reflejos de invierno" })
      .waitFor();
    await assertAccessible(page, "posts");

    // The hours: close the Saturday of the walk-in's week after.
    const closed = new Date(saturday);
    closed.setDate(closed.getDate() + 7);
    const closedText = `${closed.getFullYear()}-${String(closed.getMonth() + 1).padStart(2, "0")}-${String(closed.getDate()).padStart(2, "0")}`;
    await page.getByTestId("nav.navHours").click();
    await page.getByRole("heading", { name: "Horario del salón" }).waitFor();
    await page.getByTestId("hours.newDay").fill(closedText);
    await page.getByTestId("hours.addDay").click();
    await page.getByTestId("hours.closedDays").getByText(closedText).waitFor();
    // Adding the day and saving the hours are separate steps. The notice is awaited before moving
    // on, because the customer's checks below need the closed day to be stored on the server.
    await page.getByTestId("hours.save").click();
    await page.getByTestId("hours.notice").getByText("Guardado").waitFor();
    await assertAccessible(page, "hours");

    // The salon's texts: the welcome and the cancellation policy in English too.
    await page.getByTestId("nav.navTexts").click();
    await page.getByRole("heading", { name: "Textos del salón" }).waitFor();
    await page.getByTestId("texts.welcome.es").fill("Bienvenida a Aurora, pide tu cita.");
    // Each text has a field per language. This one goes into English and is read back under the
    // key "en", while the Spanish welcome above is read back as MessageWelcome.
    await page.getByTestId("texts.policy.en").fill("Cancel up to 24 hours before, free of charge.");
    await page.getByTestId("texts.save").click();
    await page.getByTestId("texts.notice").getByText("Guardado").waitFor();
    await assertAccessible(page, "salon texts");
    await page.getByTestId("nav.navOrders").click();
    await page.getByTestId("orders.item.5e1d000000000000000d0001").getByText("Entregado").waitFor();
    await assertAccessible(page, "orders");
    await page.getByTestId("nav.navCustomers").click();
    await page.getByTestId("customers.search").fill("Lucía");
    await page.getByTestId(`customers.hit.${LUCIA_AURORA}`).click();
    await page.getByTestId("customers.detail").getByRole("heading", { name: /Lucía/ }).waitFor();
    await assertAccessible(page, "customers");
    await page.getByTestId("nav.navStaff").click();
    await page.getByTestId("staff.list").getByText(OWNER).waitFor();
    await assertAccessible(page, "staff");
    await page.getByTestId("nav.navAudit").click();
    // The row is looked up by the action's name, and waitFor is strict, so the table must hold a
    // single match for it.
    await page.getByTestId("audit.table").getByText("salon.hours").waitFor();
    await assertAccessible(page, "audit log");

    // What the customer sees: the answer in the chat, the product in the catalogue.
    const chat = (await asCustomer(lucia, "/api/chat", {
      customer: LUCIA_AURORA,
      employee: "5e1d00000000000000001e00",
      appointment: LUCIA_NEXT,
    })) as { chats: { message: string; sendby: string }[] };
    // at(-1) takes the last message, so the check also demands that the owner's answer closes the
    // thread and is marked as the employee's.
    assert.deepEqual(chat.chats.map((m) => [m.sendby, m.message]).at(-1), [
      "employee",
      "Sí, tráela y la vemos.",
    ]);
    const catalogue = (await asCustomer(lucia, "/api/products/")) as { name: string; stock: number }[];
    // Comparing the whole filtered list checks two things at once: the stock is the number 3, and
    // the product exists once. A product added twice would give [3, 3].
    assert.deepEqual(
      catalogue.filter((p) => p.name === "Sérum de brillo").map((p) => p.stock),
      [3],
    );

    const trending = (await asCustomer(lucia, `/api/posts/customer/${LUCIA_AURORA}`)) as {
      title: string;
      content: string;
      pictures: string[];
    }[];
    // Index 0 holds the customer's feed to showing the newly published post first.
    assert.equal(trending[0].title, "Reflejos de invierno");
    assert.equal(trending[0].content, "<p>Luz <strong>cálida</strong> para el pelo.</p>");
    assert.equal(trending[0].pictures.length, 1);

    const shop = (await asCustomer(lucia, `/api/shops/${AURORA}`)) as {
      shop: {
        closedDays: string[];
        settings: { MessageWelcome: string; cancellationPolicy: Record<string, string> };
      };
    };
    // An exact match: the added Saturday must be the salon's sole closed day, so a day closed by
    // other data would fail here.
    assert.deepEqual(shop.shop.closedDays, [closedText]);
    assert.equal(shop.shop.settings.MessageWelcome, "Bienvenida a Aurora, pide tu cita.");
    assert.equal(shop.shop.settings.cancellationPolicy.en, "Cancel up to 24 hours before, free of charge.");
    // Midday at a fixed offset is 11:00 UTC, which keeps the instant well inside closedText's day.
    const noon = new Date(`${closedText}T12:00:00+01:00`);
    const booking = (await asCustomer(lucia, "/api/appointments", {
      customer: LUCIA_AURORA,
      shop: AURORA,
      employee: "5e1d00000000000000001e00",
      services: ["5e1d00000000000000001100"],
      start: noon.toISOString(),
    })) as { reason?: string };
    // The reason is compared, not just the refusal, so a booking turned down on other grounds,
    // such as a busy stylist, does not pass for a closed day.
    assert.equal(booking.reason, "closed");

    await page.getByTestId("signOut").click();
    await page.getByRole("heading", { name: "Entrar en la consola" }).waitFor();
    await page.context().close();
  });
});
