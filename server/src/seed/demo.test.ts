/*
 * Checks the demo data as the services and tables of a started test server show it. One server is
 * shared by the whole suite, and it must already hold the demo when the first test runs, since a
 * further seedDemo call is expected to return false. The tests read through the shop and customer
 * services or straight from the tables, and none of them adds rows of its own.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { sql } from "drizzle-orm";
import type { Shop } from "@solvarenne/contract";
import { customers, employees, shopServices, shops } from "../db/schema.js";
import { customersForFacebook, customersForPhone } from "../modules/customers/service.js";
import { createShopService } from "../modules/shops/service.js";
import { startTestServer, type TestServer } from "../test/server.js";
import { seedDemo } from "./demo.js";

describe("demo seed", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const counts = async () => {
    const db = server.ctx.db;
    // The cast matters because Postgres counts in bigint, which its Node drivers commonly hand
    // over as a string; the check against 4 needs a number.
    const one = async (table: typeof shops | typeof customers | typeof employees | typeof shopServices) =>
      (await db.select({ n: sql<number>`count(*)::int` }).from(table))[0].n;
    return [await one(shops), await one(shopServices), await one(employees), await one(customers)];
  };

  test("seeding again changes nothing", async () => {
    const before = await counts();
    assert.equal(await seedDemo(server.ctx.db), false);
    assert.deepEqual(await counts(), before);
    // Four rows are stored although the next test finds three listed, because the salon whose
    // server is "dev" counts here too.
    assert.equal(before[0], 4);
  });

  test("three listed salons, each with services, stylists, a closed day and a midday break", async () => {
    const listed = await createShopService(server.ctx).listed();
    assert.equal(listed.length, 3);
    const stylists = await server.ctx.db.select().from(employees);
    for (const shop of listed) {
      assert.ok(shop.settings.descriptions && shop.settings.MessageWelcome, shop.settings.name);
      assert.ok((shop.services ?? []).every((s) => s.price > 0 && s.duration > 0));
      const days = Object.values(shop.opening ?? {});
      assert.equal(days.length, 7);
      // Loose equality accepts null and undefined alike. A day without a break still has a morning
      // start, so it cannot pass for a closed one.
      assert.ok(
        days.some((d) => d.morning?.start == null),
        `${shop.settings.name} has a closed day`,
      );
      assert.ok(
        days.some((d) => d.morning?.end != null && d.evening?.start != null),
        `${shop.settings.name} has a break`,
      );
      assert.ok(stylists.some((e) => e.shopId === shop._id && e.roles === "Estilista"));
      assert.ok(stylists.some((e) => e.shopId === shop._id && e.roles !== "Estilista"));
    }
  });

  test("the demo numbers and Facebook accounts have the records the guide names", async () => {
    const db = server.ctx.db;
    const shopNames = (list: { shop?: unknown }[]) =>
      list.map((c) => (c.shop as Shop | null)?.settings.name ?? null);
    // The order of the salons is checked too, not just their presence.
    assert.deepEqual(shopNames(await customersForPhone(db, "+34600000001")), [
      "Aurora Peluquería",
      "Salón Brisa",
      "Estudio Coral",
    ]);
    assert.deepEqual(shopNames(await customersForPhone(db, "+34600000003")), [
      "Aurora Peluquería",
      "Salón Brisa",
      "Estudio Coral",
    ]);
    // The rest array proves that this number has exactly one record.
    const [emma, ...more] = await customersForPhone(db, "+34600000002");
    assert.deepEqual([emma.language, more.length], ["en", 0]);
    const [marta] = await customersForPhone(db, "+34600000004");
    assert.deepEqual([marta.email, marta.facebook], ["marta.fb@example.com", null]);
    const [ana] = await customersForFacebook(db, "fb-test-1");
    assert.deepEqual([ana.email, (ana.shop as Shop).settings.server], ["ana.fb@example.com", "prod"]);
    const [luis] = await customersForFacebook(db, "fb-test-2");
    assert.deepEqual([luis.email, luis.shop], ["luis.fb@example.com", null]);
  });
});
