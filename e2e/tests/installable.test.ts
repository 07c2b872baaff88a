import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { answerAlert } from "../src/app.ts";
import { assertAccessible } from "../src/axe.ts";
import { appUnderTest, waitForRoutes } from "../src/harness.ts";

const app = appUnderTest();

describe("install and open without a network", () => {
  test("the manifest names the app; after one visit the app opens offline, and the service worker keeps nothing of the API", async () => {
    const manifest = (await (await fetch(`${app.server.url}/manifest.webmanifest`)).json()) as {
      name: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string }[];
    };
    assert.equal(manifest.name, "Solvarenne");
    assert.equal(manifest.display, "standalone");
    assert.match(manifest.theme_color, /^#[0-9a-f]{6}$/i);
    for (const icon of manifest.icons)
      assert.equal((await fetch(`${app.server.url}${icon.src}`)).status, 200);

    const page = await app.freshPage();
    // The registration is not part of the first page: it comes once the sign-in has drawn.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    assert.equal(scope, `${app.server.url}/`);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    assert.ok(cached.includes("/index.html"), "the page is kept");
    assert.ok(
      cached.some((url) => url.startsWith("/_expo/static/js/")),
      "the scripts are kept",
    );
    assert.deepEqual(
      cached.filter((url) => /^\/(api|media|salon|embed)\//.test(url)),
      [],
    );

    await page.context().setOffline(true);
    await page.reload();
    await waitForRoutes(page, ["Login"]);
    await page.getByTestId("login.phone").waitFor();
    await page.getByTestId("offline.notice").getByText("Sin conexión", { exact: true }).waitFor();
    await assertAccessible(page, "the sign-in offline, with its notice");
    // Nothing is sent while offline: the action says it needs the network.
    await page.getByTestId("login.phone").fill("600000001");
    await page.getByTestId("login.phone.send").click();
    await page
      .getByTestId("alert")
      .getByText("Esto necesita conexión a internet", { exact: false })
      .waitFor();
    await answerAlert(page, "Aceptar");
    assert.ok(!existsSync(join(app.server.dataDir, "outbox", "sms.jsonl")), "no code was asked for");
    // An address of a screen opens the app too (its sign-in first); the API and uploads are not answered.
    const offline = await page.evaluate(() =>
      Promise.all(
        ["/api/health", "/media/demo-shop-aurora.png", "/salon/"].map((url) =>
          fetch(url).then(
            (reply) => `status ${reply.status}`,
            () => "no network",
          ),
        ),
      ),
    );
    assert.deepEqual(offline, ["no network", "no network", "no network"]);
    await page.goto(`${app.server.url}/appointments`);
    await waitForRoutes(page, ["Login"]);
    assert.equal(new URL(page.url()).pathname, "/appointments");
    // The staff console is no page of this app: offline, it is not answered with the app's page.
    await assert.rejects(page.goto(`${app.server.url}/salon/`));
    await page.context().close();
  });
});
