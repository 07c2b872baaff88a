/*
 * Checks the ways into the app: a phone number with a code, Facebook, and a launch from a
 * notification, along with the banner of a push that arrives later. Each test opens its own page,
 * signs in through the helpers, waits for the expected route stack and closes its browser context
 * at the end. Most then read what the app has stored. There, logData.data is the customer's id,
 * which together with the stored token lets a test fetch the customer's record from the server.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { describe, test } from "node:test";
import { facebookDialog, phoneSignIn, sendPhone, stored, tid, typeCode } from "../src/app.ts";
import { appUnderTest, routes, waitForRoutes, waitForSmsCode } from "../src/harness.ts";

const app = appUnderTest();
const { freshPage } = app;

describe("phone sign-in", () => {
  test("a new English number: wrong code, resend, salon list, entry, and a reload that restores", async () => {
    const page = await freshPage();
    // UK mobiles have ten national digits (and the range for fiction, 07700 900xxx, reaches no phone).
    const digits = "7911123456";
    await tid(page, "login.zone").click();
    await tid(page, "login.zone.44").click();
    // The country also sets the language: the English placeholder shows that the choice of 44 has
    // taken effect, and the texts expected below are English.
    await page.getByPlaceholder("Phone number").waitFor();
    const first = await sendPhone(page, app.server.dataDir, "+44", digits);
    await page.getByText("Enter the code that we have sent", { exact: false }).waitFor();

    // A code certain to be wrong: 00000, or 11111 if 00000 was the one sent.
    const wrong = first === "00000" ? "11111" : "00000";
    await typeCode(page, wrong);
    await page.getByText("Error in validation code").waitFor();
    // The refused code is cleared, leaving the field empty for the next one.
    assert.equal(await tid(page, "login.code").inputValue(), "");

    await tid(page, "login.resend").click();
    await page.getByText("Code Sent").waitFor();
    // The first code is passed in so that the wait can tell the resent message from the one
    // already there.
    const second = await waitForSmsCode(app.server.dataDir, "+44" + digits, first);
    await typeCode(page, second);

    await page.getByText("CHOOSE YOUR BEAUTY SALON:").waitFor();
    const rows = page.locator('[data-testid^="login.salon."]');
    // allInnerTexts() doesn't wait for rows to appear, so the heading has to be awaited first.
    const names = await rows.allInnerTexts();
    assert.equal(names.length, 4, `three listed salons and the not-listed row: ${names}`);
    assert.match(names[3], /My salon is not Available/);
    await tid(page, "login.salon.0").click();
    await waitForRoutes(page, ["Login", "Home"]);
    assert.equal(await stored(page, "logger"), "sms");
    // The reply's `customer` may be a list (stored as it came) or one record (stored as "{}").
    const users = JSON.parse((await stored(page, "users")) ?? "null");
    const entered = JSON.parse((await stored(page, "logData")) ?? "null");
    // In the list form, this new number must have exactly one record, and its id must be the one
    // the session was entered with.
    if (Array.isArray(users))
      assert.deepEqual(
        users.map((u: { _id: string }) => u._id),
        [entered.data],
      );
    else assert.deepEqual(users, {});

    // No code is typed after the reload, so reaching Home again depends on what the app had
    // stored.
    await page.reload();
    await waitForRoutes(page, ["Login", "Home"]);
    await page.context().close();
  });

  test("the demo number with three records stores all three users and enters with the first", async () => {
    const page = await freshPage();
    await phoneSignIn(page, app.server.dataDir, "+34", "600000001");
    await waitForRoutes(page, ["Login", "Home"]);
    const users = JSON.parse((await stored(page, "users")) ?? "null");
    assert.equal(users.length, 3);
    const session = JSON.parse((await stored(page, "logData")) ?? "null");
    // With several records for one number, the session takes the first in the reply's order.
    assert.equal(session.data, users[0]._id);
    assert.equal(typeof session.customer.shop, "string");
    await page.context().close();
  });
});

describe("Facebook sign-in", () => {
  // Accepts either a bare array or an object holding it under users, and returns the array in both
  // cases.
  async function facebookUsers(): Promise<{ id: string; name: string; email?: string }[]> {
    const reply = await fetch(`${app.server.url}/api/dev/facebook/users`);
    type TestUser = { id: string; name: string; email?: string };
    const json = (await reply.json()) as TestUser[] | { users: TestUser[] };
    return Array.isArray(json) ? json : json.users;
  }

  test("a known account enters the app, and a reload restores it without asking", async () => {
    const page = await freshPage();
    await facebookDialog(page, "facebook.user.0");
    await waitForRoutes(page, ["Login", "Home"]);
    assert.equal(await stored(page, "logger"), "facebook");
    // Kept to compare after the reload, which must put a different token in its place.
    const firstToken = await stored(page, "token");

    // The drawer shows the account's Facebook picture, from where the stand-in serves it.
    const picture = page.waitForResponse((r) => r.url().includes("/picture?type=large"));
    // Opening the drawer sets off the picture request. The listener above is already waiting by
    // then, so a quick reply isn't missed.
    await page.getByTestId("screen.Home").getByTestId("header.menu").click();
    const answered = await picture;
    assert.equal(new URL(answered.url()).pathname, "/api/dev/facebook/graph/fb-test-1/picture");
    assert.equal(answered.status(), 200);

    await page.reload();
    await waitForRoutes(page, ["Login", "Home"]);
    // The Facebook dialog would be a second page in this context, so a count of one means none is
    // open.
    assert.equal(page.context().pages().length, 1, "the dialog is not opened again");
    const renewed = await stored(page, "token");
    // The first half matters: a missing token is null, which also differs from firstToken and
    // would otherwise pass.
    assert.ok(renewed && renewed !== firstToken, "the restore renews the access token");
    await page.context().close();
  });

  test("a cancelled log-in shows the phone form again", async () => {
    const page = await freshPage();
    await facebookDialog(page, "facebook.cancel");
    await tid(page, "login.phone").waitFor();
    // Cancelling must leave Login alone on the stack, with no other screen opened over it.
    assert.deepEqual(await routes(page), ["Login"]);
    await page.context().close();
  });

  test("an account without a customer falls back to the phone and joins it by e-mail", async () => {
    const users = await facebookUsers();
    // The position in this list is also the number in the dialog's test id, so the server and the
    // dialog must list the users in the same order.
    const unknown = users.findIndex((u) => /new|nuev/i.test(u.name) || u.email?.includes("new"));
    // findIndex gives -1 when nobody matches; stopping here shows the list instead of a failed
    // click on facebook.user.-1.
    assert.ok(unknown >= 0, `a test user unknown to the salon: ${JSON.stringify(users)}`);
    const page = await freshPage();
    await facebookDialog(page, `facebook.user.${unknown}`);
    // The customer is told why the phone form is back.
    await tid(page, "alert.message")
      .getByText("No encontramos a nadie con esta cuenta de Facebook", { exact: false })
      .waitFor();
    await tid(page, "alert.button.0").click();
    await tid(page, "login.phone").waitFor();
    await phoneSignIn(page, app.server.dataDir, "+34", "611222333");
    await page.getByText("ELIGE TU SALÓN DE BELLEZA:").waitFor();
    await tid(page, "login.salon.0").click();
    await waitForRoutes(page, ["Login", "Home"]);
    const session = JSON.parse((await stored(page, "logData")) ?? "null");
    const token = await stored(page, "token");
    // Asks the server rather than the stored copy, to show that the Facebook account's e-mail was
    // saved on the customer made through the phone.
    const reply = await fetch(`${app.server.url}/api/customers/${session.data}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const { customer } = (await reply.json()) as { customer: { email?: string } };
    assert.equal(customer.email, users[unknown].email);
    await page.context().close();
  });
});

describe("push notifications", () => {
  test("a push sent with the command shows its banner", async () => {
    const page = await freshPage();
    await phoneSignIn(page, app.server.dataDir, "+34", "622333444");
    await tid(page, "login.salon.1").click();
    await waitForRoutes(page, ["Login", "Home"]);
    const session = JSON.parse((await stored(page, "logData")) ?? "null");
    // The device token reaches the customer record during entry.
    for (let i = 0; i < 50; i++) {
      // The stored token is read again on each turn, so a renewed one is picked up.
      const token = await stored(page, "token");
      const reply = await fetch(`${app.server.url}/api/customers/${session.data}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      const { customer } = (await reply.json()) as { customer: { FCMToken?: string } };
      // After 50 tries the loop ends without an error; a device token that never came would then
      // show up as a missing banner.
      if (customer.FCMToken) break;
      await page.waitForTimeout(100);
    }
    // The bare "--" ends npm's own options, so the rest reach the script. The server address and
    // data directory point it at the server under test, and "../.." from e2e/tests is the folder
    // above e2e, where npm is run.
    const sent = spawnSync(
      "npm",
      [
        "run",
        "push",
        "--silent",
        "--",
        "--customer",
        session.data,
        "--title",
        "Oferta",
        "--body",
        "20% en tintes",
        "--server",
        app.server.url,
        "--data-dir",
        app.server.dataDir,
      ],
      { encoding: "utf8", cwd: new URL("../..", import.meta.url).pathname },
    );
    // The command's output serves as the message, so a failed run shows its reason.
    assert.equal(sent.status, 0, sent.stderr + sent.stdout);
    await tid(page, "push.banner").waitFor();
    assert.equal(await tid(page, "push.banner.title").innerText(), "Oferta");
    assert.equal(await tid(page, "push.banner.body").innerText(), "20% en tintes");
    await page.context().close();
  });

  test("a launch from a notification for the recommended products enters onto the products", async () => {
    // The notification's target travels in the address and must outlast the sign-in, which comes
    // after the page has loaded.
    const page = await freshPage(`${app.server.url}/?push_section=products&push_option=recommended`);
    await phoneSignIn(page, app.server.dataDir, "+34", "600000002");
    // Products takes the place of Home above Login; Home isn't on the stack at all.
    await waitForRoutes(page, ["Login", "Products"]);
    // The function runs inside the page, where the app puts this object on the global scope; the
    // cast only satisfies the type checker. What comes back is a copy of the top route with its
    // parameters, which the route names alone don't show.
    const top = await page.evaluate(() =>
      (
        globalThis as unknown as { __solvarenne: { top(): { name: string; option?: string } } }
      ).__solvarenne.top(),
    );
    // The record the sign-in's reply carried is handed on as just had: the catalogue does not ask again.
    assert.deepEqual(top, { name: "Products", fresh: true, option: "recommended" });
    await page.context().close();
  });
});
