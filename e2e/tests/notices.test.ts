import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { tid } from "../src/app.ts";
import { appUnderTest, axeFindings, routes, waitForSmsCode } from "../src/harness.ts";

// This file stops its own server in the middle of a journey.
const app = appUnderTest();

describe("failures the customer is told of", () => {
  test("a code send while the server is down says so; once the server is back, Enter sends it", async () => {
    const page = await app.freshPage();
    await tid(page, "login.phone").fill("600000001");
    const resume = await app.server.pause();
    try {
      await tid(page, "login.phone.send").click();
      await tid(page, "alert").waitFor();
      assert.equal(await tid(page, "alert.title").innerText(), "Error");
      assert.equal(await tid(page, "alert.message").innerText(), "Ha ocurrido algún problema");
      // The notice is a dialog named by its title and message, and passes axe like the screens.
      await page.getByRole("dialog", { name: "Error. Ha ocurrido algún problema" }).waitFor();
      assert.deepEqual(await axeFindings(page), []);
      await tid(page, "alert.button.0").click();
      await tid(page, "alert").waitFor({ state: "detached" });
      // Nothing moved: the number is still there with its send icon.
      assert.deepEqual(await routes(page), ["Login"]);
      assert.equal(await tid(page, "login.phone").inputValue(), "600000001");
    } finally {
      await resume();
    }
    await tid(page, "login.phone").press("Enter");
    await tid(page, "login.code").waitFor();
    assert.match(await waitForSmsCode(app.server.dataDir, "+34600000001"), /^\d{5}$/);
    await page.context().close();
  });
});
