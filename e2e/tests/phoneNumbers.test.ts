/*
 * Follows a phone number from what is typed or pasted, through the zone and the cleaned field, to
 * the address the code is sent to. The outgoing message is read from the server's data directory,
 * which shows the full international number and not just what the form displays. Each test that
 * sends a code uses a different number, so the long send interval affects only the last one, which
 * asks twice.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { tid } from "../src/app.ts";
import { appUnderTest, waitForSmsCode } from "../src/harness.ts";

// The real interval between two codes of a number, so that a second code asked at once is refused.
const app = appUnderTest({ SMS_SEND_INTERVAL_MS: "30000" });
const { freshPage } = app;

describe("phone numbers on the phone form", () => {
  test("a UK number typed with its trunk 0 goes to +44 without it", async () => {
    const page = await freshPage();
    await tid(page, "login.zone").click();
    await tid(page, "login.zone.44").click();
    await tid(page, "login.phone").fill("07911123456");
    // Eleven digits typed, ten kept: the leading 0 is gone from the field itself, before anything
    // is sent.
    assert.equal(await tid(page, "login.phone").inputValue(), "7911123456");
    await tid(page, "login.phone.send").click();
    await tid(page, "login.code").waitFor();
    assert.match(await waitForSmsCode(app.server.dataDir, "+447911123456"), /^\d{5}$/);
    await page.context().close();
  });

  test("a Brazilian number pasted in the Spanish zone picks Brazil and goes there", async () => {
    const page = await freshPage();
    await tid(page, "login.phone").fill("+55 11 91234-5678");
    // The Portuguese placeholder shows that the zone has changed; the reads below look at the form
    // once and would not wait for it to settle.
    await page.getByPlaceholder("Número de telefone").waitFor();
    assert.match(await tid(page, "login.zone").innerText(), /\+55/);
    assert.equal(await tid(page, "login.phone").inputValue(), "11912345678");
    await tid(page, "login.phone.send").click();
    await tid(page, "login.code").waitFor();
    assert.match(await waitForSmsCode(app.server.dataDir, "+5511912345678"), /^\d{5}$/);
    await page.context().close();
  });

  test("a number of a country not offered, or no mobile, shows no send icon", async () => {
    const page = await freshPage();
    await tid(page, "login.phone").fill("+351 912 345 678");
    await tid(page, "login.notice")
      .getByText("No ofrecemos el prefijo de ese país", { exact: false })
      .waitFor();
    // A count does not wait, so the notice is awaited first; otherwise a zero could just mean the
    // form had not reacted yet.
    assert.equal(await tid(page, "login.phone.send").count(), 0);
    // Without a prefix the number is taken in the current zone: the notice goes, but nine digits
    // starting with 9 still offer no send.
    await tid(page, "login.phone").fill("912345678");
    assert.equal(await tid(page, "login.notice").count(), 0);
    assert.equal(await tid(page, "login.phone.send").count(), 0);
    await page.context().close();
  });

  test("a second code asked too soon says, in Spanish, how many seconds to wait", async () => {
    const page = await freshPage();
    await tid(page, "login.phone").fill("612 345 678");
    await tid(page, "login.phone.send").click();
    await tid(page, "login.code").waitFor();
    // The first code must have gone out before the second is asked for, as the interval runs
    // between two codes of one number.
    await waitForSmsCode(app.server.dataDir, "+34612345678");
    // The code form's link, then the phone form's send after changing nothing.
    await tid(page, "login.resend").click();
    // The seconds left depend on how long the steps took, so any number is accepted.
    await page.getByText(/^Podrás pedir otro código en \d+ s$/).waitFor();
    await tid(page, "login.changeNumber").click();
    // The field is not filled again: the number is still there after going back, and this refusal
    // arrives as an alert.
    await tid(page, "login.phone.send").click();
    const alert = tid(page, "alert");
    await alert.waitFor();
    assert.match(await tid(page, "alert.message").innerText(), /^Podrás pedir otro código en \d+ s$/);
    await page.context().close();
  });
});
