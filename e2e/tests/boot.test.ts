/*
 * Opens the server's address in a phone context and checks that startup took its steps in the
 * listed order, ended on the Login route alone and raised no uncaught page error.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { appUnderTest, phoneContext, routes, waitForRoutes } from "../src/harness.ts";

const app = appUnderTest();

test("the app boots against the server onto the sign-in route alone", async () => {
  const context = await phoneContext(app.browser);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before goto, so that an error thrown during the first load is recorded too.
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(app.server.url);
  await waitForRoutes(page, ["Login"]);
  const steps = await page.evaluate(
    () => (globalThis as unknown as { __solvarenne: { startupSteps: string[] } }).__solvarenne.startupSteps,
  );
  assert.deepEqual(steps, ["language", "pushToken", "initialNotification", "listener", "ready"]);
  assert.deepEqual(await routes(page), ["Login"]);
  assert.deepEqual(errors, []);
  await context.close();
});
