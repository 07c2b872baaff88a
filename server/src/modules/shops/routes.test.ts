/*
 * Runs the salon routes over real HTTP against a test server and checks the JSON that a client
 * receives. One server and one bearer token are set up before the tests and shared by them all.
 * The tests only send GET requests, so none depends on what another left behind. Expected values
 * come from the demo seed, so changing that data can break these assertions.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Shop } from "@solvarenne/contract";
import { DEMO_SHOP_IDS } from "../../seed/demo.js";
import { bearer, startTestServer, tokenFor, type TestServer } from "../../test/server.js";

describe("salon routes", () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = await tokenFor(server.ctx, "+34600000001");
  });
  after(() => server.close());

  test("the list is a bare array of the listed salons only, in their order", async () => {
    const reply = await fetch(`${server.url}/api/shops`, { headers: bearer(token) });
    assert.equal(reply.status, 200);
    const shops = (await reply.json()) as Shop[];
    assert.ok(Array.isArray(shops));
    // Strict and order-sensitive: an extra, missing or swapped salon fails here.
    assert.deepEqual(
      shops.map((s) => s._id),
      [DEMO_SHOP_IDS.aurora, DEMO_SHOP_IDS.brisa, DEMO_SHOP_IDS.coral],
    );
    // `every` also passes on an empty array, so this relies on the three ids asserted above.
    assert.ok(shops.every((s) => s.settings.server === "prod"));
    for (const s of shops) {
      assert.ok(s.settings.name && s.location?.address && s.location.city, s._id);
      // The port is matched as `\d+` so that no fixed one is needed; a missing picture becomes "",
      // which fails the pattern.
      assert.match(
        s.settings.mainPicture?.path ?? "",
        /^http:\/\/127\.0\.0\.1:\d+\/media\/demo-shop-\w+\.png$/,
      );
    }
  });

  test("one salon comes as { shop } with its settings, services and opening table", async () => {
    const reply = await fetch(`${server.url}/api/shops/${DEMO_SHOP_IDS.aurora}`, { headers: bearer(token) });
    assert.equal(reply.status, 200);
    const { shop } = (await reply.json()) as { shop: Shop };
    assert.equal(shop.settings.name, "Aurora Peluquería");
    assert.ok(shop.settings.descriptions);
    assert.ok(shop.settings.MessageWelcome);
    assert.equal(typeof shop.settings.showAppServicesPrice, "boolean");
    const cut = shop.services?.find((s) => s.name === "Corte de pelo");
    assert.deepEqual({ price: cut?.price, duration: cut?.duration }, { price: 18, duration: 30 });
    // Ids are 24 lowercase hex digits.
    assert.match(cut?._id ?? "", /^[0-9a-f]{24}$/);
    assert.deepEqual(Object.keys(shop.opening ?? {}).sort(), ["1", "2", "3", "4", "5", "6", "7"]);
    assert.deepEqual(shop.opening?.["2"], {
      morning: { start: 930, end: 1400 },
      evening: { start: 1600, end: 2030 },
    });
    // A closed day keeps its key with a null start; a missing `morning` would give undefined and
    // fail.
    assert.equal(shop.opening?.["1"].morning?.start, null, "Monday is closed");
  });

  test("an unknown salon is a 404 and a malformed id a 400, both with a JSON error", async () => {
    // Well formed but unknown, so it yields 404, whereas `abc` below yields 400.
    const unknown = await fetch(`${server.url}/api/shops/5e1d0000000000000000ffff`, {
      headers: bearer(token),
    });
    assert.equal(unknown.status, 404);
    const refusal = (await unknown.json()) as { error: string; reason?: string };
    assert.deepEqual([typeof refusal.error, refusal.reason], ["string", "not-found"]);
    const malformed = await fetch(`${server.url}/api/shops/abc`, { headers: bearer(token) });
    assert.equal(malformed.status, 400);
    assert.equal(typeof ((await malformed.json()) as { error: string }).error, "string");
  });

  test("both routes need a token", async () => {
    for (const path of ["/api/shops", `/api/shops/${DEMO_SHOP_IDS.aurora}`]) {
      assert.equal((await fetch(`${server.url}${path}`)).status, 401, path);
    }
  });
});
