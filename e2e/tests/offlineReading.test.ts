import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Page } from "playwright-core";
import { answerAlert, phoneSignIn, stored } from "../src/app.ts";
import { assertAccessible } from "../src/axe.ts";
import { appUnderTest, waitForRoutes } from "../src/harness.ts";

const app = appUnderTest();

/** The top screen of a route name (screens below it in the stack stay in the page). */
const screen = (page: Page, route: string) => page.getByTestId(`screen.${route}`).last();

async function openFromMenu(page: Page, below: string[], entry: string): Promise<void> {
  const top = screen(page, below[below.length - 1]);
  await top.getByTestId("header.menu").click();
  await top.getByTestId(`menu.entry.${entry}`).click();
  await waitForRoutes(page, [...below, entry]);
}

describe("reading offline", () => {
  test("after one visit the app opens offline behind the stored sign-in, shows the last appointments, orders and salon, sends nothing, and starts afresh when the network returns", async () => {
    const page = await app.freshPage();
    await phoneSignIn(page, app.server.dataDir, "+34", "600000001");
    await waitForRoutes(page, ["Login", "Home"]);
    const home = screen(page, "Home");
    await home.getByTestId("home.title").filter({ hasText: /\S/ }).waitFor();
    await home.getByTestId("home.appointment.date").filter({ hasText: /\S/ }).waitFor();
    const salon = await home.getByTestId("home.title").innerText();
    const next = await home.getByTestId("home.appointment.date").innerText();
    await openFromMenu(page, ["Login", "Home"], "Appointments");
    const cards = screen(page, "Appointments").getByTestId(/^appointments\.card\.\d+$/);
    await cards.first().waitFor();
    const upcoming = await cards.count();
    await openFromMenu(page, ["Login", "Home", "Appointments"], "Shippings");
    await screen(page, "Shippings").getByTestId("orders.card.0").waitFor();
    const order = await screen(page, "Shippings").getByTestId("orders.card.0").innerText();
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    const token = (await stored(page, "token")) ?? "";
    const kept = (await stored(page, "offlineReads")) ?? "";
    assert.ok(token.length > 0 && kept.length > 0);
    assert.ok(!kept.includes(token), "no token is kept with the replies");

    // Offline from here on: every call the app would make to the server is counted, but for the
    // push direct channel's stream, which the browser keeps trying to reach as on any lost connection.
    const sent: string[] = [];
    page.on("request", (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith("/api/") && !pathname.startsWith("/api/push/channel/"))
        sent.push(`${request.method()} ${pathname}`);
    });
    await page.context().setOffline(true);
    await page.reload();
    // The reload opens the orders again, behind the stored sign-in, with what the device kept.
    await waitForRoutes(page, ["Login", "Shippings"]);
    const orders = screen(page, "Shippings");
    assert.equal(await orders.getByTestId("orders.card.0").innerText(), order);
    await page.getByTestId("offline.notice").getByText("Sin conexión", { exact: true }).waitFor();
    await assertAccessible(page, "the orders offline");

    await openFromMenu(page, ["Login", "Shippings"], "Appointments");
    const offlineCards = screen(page, "Appointments").getByTestId(/^appointments\.card\.\d+$/);
    await offlineCards.first().waitFor();
    assert.equal(await offlineCards.count(), upcoming);
    await assertAccessible(page, "the appointments offline");
    // A booking needs the network: it says so, and nothing is sent.
    await screen(page, "Appointments").getByTestId("appointments.new").click();
    await page
      .getByTestId("alert")
      .getByText("Esto necesita conexión a internet", { exact: false })
      .waitFor();
    // The alert is a dialog once it has slid in.
    await page.locator('[role="dialog"] [role="alert"]').waitFor();
    await assertAccessible(page, "a booking attempt offline");
    await answerAlert(page, "Aceptar");
    assert.equal(await screen(page, "Appointments").getByTestId("appointments.draft").count(), 0);

    await openFromMenu(page, ["Login", "Shippings", "Appointments"], "Home");
    const offlineHome = screen(page, "Home");
    // The pushed screen draws its content a moment after its card: wait for the stored salon.
    await offlineHome.getByTestId("home.title").filter({ hasText: salon }).waitFor();
    await offlineHome.getByTestId("home.appointment.date").filter({ hasText: next }).waitFor();
    assert.equal(await offlineHome.getByTestId("home.title").innerText(), salon);
    assert.equal(await offlineHome.getByTestId("home.appointment.date").innerText(), next);
    assert.equal(await page.getByTestId("alert").count(), 0, "the offline notice says it, no alert");
    await assertAccessible(page, "the home offline");
    assert.deepEqual(sent, [], "nothing was sent while offline");

    // The network returns: the app starts again at its address, renewing the sign-in.
    const renewed = page.waitForRequest((request) => request.url().endsWith("/api/oauth/sms/token/"));
    await page.context().setOffline(false);
    await renewed;
    await waitForRoutes(page, ["Login", "Home"]);
    await page.getByTestId("offline.notice").waitFor({ state: "detached" });
    await screen(page, "Home").getByTestId("home.appointment.date").getByText(next).waitFor();
    assert.notEqual(await stored(page, "token"), token, "a renewed sign-in");
    await page.context().close();
  });
});
