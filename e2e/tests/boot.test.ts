import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Browser } from "playwright-core";
import {
  launchBrowser,
  phoneContext,
  routes,
  startServer,
  waitForRoutes,
  type RunningServer,
} from "../src/harness.ts";

let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await server?.stop();
});

test("the app boots against the server onto the sign-in route alone", async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(server.url);
  await waitForRoutes(page, ["Login"]);
  const steps = await page.evaluate(
    () => (globalThis as unknown as { __solvarenne: { startupSteps: string[] } }).__solvarenne.startupSteps,
  );
  assert.deepEqual(steps, ["language", "pushToken", "initialNotification", "listener", "ready"]);
  assert.deepEqual(await routes(page), ["Login"]);
  assert.deepEqual(errors, []);
  await context.close();
});
