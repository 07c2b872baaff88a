// Steps of the app that several journeys share, driven through the same testIDs as the unit tests.
import type { Page } from "playwright-core";
import { waitForSmsCode } from "./harness.ts";

export const tid = (page: Page, id: string) => page.getByTestId(id);

/** Reads a key of the app's device store (local storage on the web build). */
export async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

/** Types a number on the phone form and sends it; returns the code the outbox received. */
export async function sendPhone(page: Page, dataDir: string, zone: string, digits: string) {
  if (zone !== "+34") {
    await tid(page, "login.zone").click();
    await tid(page, `login.zone.${zone.slice(1)}`).click();
  }
  await tid(page, "login.phone").fill(digits);
  await tid(page, "login.phone.send").click();
  await tid(page, "login.code").waitFor();
  return waitForSmsCode(dataDir, zone + digits);
}

export async function typeCode(page: Page, code: string) {
  await tid(page, "login.code").fill(code);
  await tid(page, "login.code.send").click();
}

/** Phone sign-in of a known number, up to whatever the server's records lead to. */
export async function phoneSignIn(page: Page, dataDir: string, zone: string, digits: string) {
  const code = await sendPhone(page, dataDir, zone, digits);
  await typeCode(page, code);
}

/**
 * Presses the Facebook button and answers the dialog that opens in its popup: an account's
 * testID ("facebook.user.0") or "facebook.cancel". Returns once the popup has closed.
 */
export async function facebookDialog(page: Page, choice: string) {
  const opened = page.waitForEvent("popup");
  await tid(page, "login.facebook").click();
  const dialog = await opened;
  await dialog.getByTestId(choice).click();
  await dialog.waitForEvent("close", { timeout: 15_000 });
}

/** Presses a button of the app's alert by its text, and waits until the alert has gone. */
export async function answerAlert(page: Page, text: string) {
  const alert = tid(page, "alert");
  await alert.waitFor();
  await alert.getByRole("button", { name: text, exact: true }).click();
  await alert.waitFor({ state: "detached" });
}
