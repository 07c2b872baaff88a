/*
 * Checks the content security policy twice: as a header of the server's reply, then by its effect
 * in a real page. The page must first load with no violation, so that the single one counted at
 * the end can be put down to the script the test injects.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { appUnderTest, phoneContext, waitForRoutes } from "../src/harness.ts";

const app = appUnderTest();

test("the web app runs under its content security policy, which blocks injected scripts", async () => {
  const reply = await fetch(app.server.url);
  const policy = reply.headers.get("content-security-policy") ?? "";
  assert.match(policy, /script-src 'self'/);
  // The pattern stops at the next semicolon, so 'unsafe-inline' in another directive does not fail
  // it.
  assert.doesNotMatch(policy, /script-src[^;]*'unsafe-inline'/);
  assert.equal(reply.headers.get("x-content-type-options"), "nosniff");

  // A page of its own (not one of the journeys' pages, whose violations fail the file).
  const context = await phoneContext(app.browser);
  const page = await context.newPage();
  const violations: string[] = [];
  // Attached before the navigation, or violations during loading would be missed.
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.goto(app.server.url);
  await waitForRoutes(page, ["Login"]);
  assert.deepEqual(violations, [], "the export itself loads without a violation");
  const ran = await page.evaluate(async () => {
    const script = document.createElement("script");
    script.textContent = "window.__injected = true;";
    document.head.append(script);
    // Leaves time for the violation's console message to arrive before the count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    return (window as unknown as { __injected?: boolean }).__injected === true;
  });
  assert.equal(ran, false, "an injected inline script does not run");
  assert.equal(violations.length, 1);
  await context.close();
});
