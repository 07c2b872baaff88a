import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { LIST_LIMITS } from "@solvarenne/contract";
import { newId } from "../db/ids.js";
import { appointments, customers, employees, orders, posts, products, shops } from "../db/schema.js";
import { bearer, startTestServer, tokenFor, type TestServer } from "../test/server.js";

// A salon of its own, with a thousand records of every list: the pages must give each exactly once.
const PHONE = "+34699990001";
const COUNT = 1000;

describe("list pages", () => {
  let server: TestServer;
  let token: string;
  let customer: string;
  const made: Record<string, string[]> = {};

  before(async () => {
    server = await startTestServer();
    const db = server.ctx.db;
    const now = server.settings.clock.now();
    const shop = newId(now);
    customer = newId(now);
    const stylist = newId(now);
    await db.insert(shops).values({ id: shop, name: "Salón de páginas", server: "prod", city: "Vigo" });
    await db.insert(customers).values({ id: customer, shopId: shop, phoneNumber: PHONE, name: "Ana" });
    await db.insert(employees).values({ id: stylist, shopId: shop, name: "Iria", roles: "Estilista" });
    const ids = () => Array.from({ length: COUNT }, () => newId(now));
    // Few distinct sort values, so most of a page boundary falls inside a run of ties.
    const minute = (i: number) => new Date(now.getTime() + ((i % 13) - 6) * 60_000 * 60 * 24);
    made.products = ids();
    await db.insert(products).values(
      made.products.map((id, i) => ({
        id,
        shopId: shop,
        name: `Producto ${i}`,
        stock: 1,
        position: i % 7,
      })),
    );
    made.posts = ids();
    await db
      .insert(posts)
      .values(
        made.posts.map((id, i) => ({ id, shopId: shop, title: `Entrada ${i}`, publishedAt: minute(i) })),
      );
    made.orders = ids();
    await db.insert(orders).values(
      made.orders.map((id, i) => ({
        id,
        customerId: customer,
        shopId: shop,
        appointmentId: id,
        orderType: "product",
        amountCents: 100,
        pickUp: true,
        shippingAddress: { address: null, state: null, postalCode: null, city: null },
        state: "paid",
        createdAt: minute(i),
      })),
    );
    made.appointments = ids();
    await db.insert(appointments).values(
      made.appointments.map((id, i) => ({
        id,
        shopId: shop,
        customerId: customer,
        employeeId: stylist,
        startsAt: minute(i),
        endsAt: new Date(minute(i).getTime() + 3_600_000),
        durationMinutes: 60,
        totalPriceCents: 0,
        createdAt: now,
        updatedAt: now,
      })),
    );
    token = await tokenFor(server.ctx, PHONE);
  });
  after(() => server.close());

  const get = async (path: string) => {
    const reply = await fetch(`${server.url}${path}`, { headers: bearer(token) });
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
  };

  /** Follows `next` from the first page to the last; gives the ids in the order received. */
  async function walk(path: string, limit: number): Promise<string[]> {
    return (await walkItems(path, limit)).map((i) => i._id as string);
  }

  async function walkItems(path: string, limit: number): Promise<Record<string, unknown>[]> {
    const seen: Record<string, unknown>[] = [];
    let cursor: string | null = null;
    const glue = path.includes("?") ? "&" : "?";
    for (let pages = 0; pages < COUNT; pages++) {
      const { status, body } = await get(
        `${path}${glue}limit=${limit}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ""}`,
      );
      assert.equal(status, 200, JSON.stringify(body));
      const items = body.items as Record<string, unknown>[];
      assert.ok(items.length <= limit);
      seen.push(...items);
      cursor = body.next as string | null;
      if (cursor === null) return seen;
      assert.equal(items.length, limit, "only the last page may be short");
    }
    throw new Error("the pages never end");
  }

  const routes = () => [
    { list: "products", path: `/api/products/?customer=${customer}`, cap: LIST_LIMITS.products.cap },
    { list: "posts", path: `/api/posts/customer/${customer}`, cap: LIST_LIMITS.posts.cap },
    { list: "orders", path: `/api/orders/customer/${customer}`, cap: LIST_LIMITS.orders.cap },
    {
      list: "appointments",
      path: `/api/appointments/customer/${customer}?when=past`,
      cap: LIST_LIMITS.appointments.cap,
    },
  ];

  /** The sort value of an item and whether the list ascends by it (then by id, the same way). */
  const orderOf: Record<string, { key: (item: Record<string, unknown>) => string; ascending: boolean }> = {
    products: { key: (p) => String(made.products.indexOf(p._id as string) % 7), ascending: true },
    posts: { key: (p) => p.date as string, ascending: false },
    orders: { key: (o) => o.created as string, ascending: false },
    appointments: { key: (a) => a.start as string, ascending: false },
  };

  test("every list refuses a limit above its cap, or not a whole number, and a cursor it did not make", async () => {
    for (const { list, path, cap } of routes()) {
      const glue = path.includes("?") ? "&" : "?";
      for (const [query, reason] of [
        [`limit=${cap + 1}`, "bad-limit"],
        ["limit=0", "bad-limit"],
        ["limit=-3", "bad-limit"],
        ["limit=ten", "bad-limit"],
        ["limit=5&cursor=bm90LWEta2V5", "bad-cursor"],
        [`limit=5&cursor=${Buffer.from('["x"]').toString("base64url")}`, "bad-cursor"],
      ]) {
        const { status, body } = await get(`${path}${glue}${query}`);
        assert.equal(status, 400, `${list} ${query}`);
        assert.equal(body.reason, reason, `${list} ${query}`);
      }
      const { status } = await get(`${path}${glue}limit=${cap}`);
      assert.equal(status, 200, `${list} at its cap`);
    }
  });

  test("pages go through a thousand records without a gap or a repeat, in the list's order", async () => {
    for (const { list, path } of routes()) {
      for (const limit of [1 + (COUNT % 7), 37]) {
        const items = await walkItems(path, limit);
        const seen = items.map((i) => i._id as string);
        const ordered = items.filter((i) => made[list].includes(i._id as string));
        const { key, ascending } = orderOf[list];
        for (let i = 1; i < ordered.length; i++) {
          const [a, b] = ascending ? [ordered[i - 1], ordered[i]] : [ordered[i], ordered[i - 1]];
          const before = key(a) < key(b) || (key(a) === key(b) && (a._id as string) < (b._id as string));
          assert.ok(before, `${list}: out of order at ${i} (limit ${limit})`);
        }
        assert.equal(new Set(seen).size, seen.length, `${list}: a record came twice (limit ${limit})`);
        const expected = new Set(made[list]);
        const ours = seen.filter((id) => expected.has(id));
        if (list === "appointments") {
          // The past ones only (those that start now or before); the upcoming ones make the rest.
          const upcoming = await walk(`/api/appointments/customer/${customer}?when=upcoming`, 41);
          assert.equal(ours.length + upcoming.filter((id) => expected.has(id)).length, COUNT, list);
          assert.deepEqual(new Set([...ours, ...upcoming]).size, COUNT, list);
        } else {
          assert.equal(ours.length, COUNT, `${list}: records missing (limit ${limit})`);
        }
        // The order of the bare list (cut at its documented length) is the order of the pages.
        const bare = await get(path.replace("?when=past", ""));
        const bareIds = (bare.body as unknown as { _id: string }[]).map((r) => r._id);
        const uncut = LIST_LIMITS[list as keyof typeof LIST_LIMITS].uncut;
        if (list === "appointments") {
          // Earliest first: the latest `uncut` past ones, then every upcoming one.
          assert.deepEqual(bareIds.slice(0, uncut), seen.slice(0, uncut).reverse());
        } else {
          assert.equal(bareIds.length, Math.min(uncut, seen.length), list);
          assert.deepEqual(bareIds, seen.slice(0, uncut), list);
        }
      }
    }
  });

  test("a page item carries what the list shows; the checkout's products come by id", async () => {
    const postPage = await get(`/api/posts/customer/${customer}?limit=3`);
    const post = (postPage.body.items as Record<string, unknown>[])[0];
    assert.deepEqual(Object.keys(post).sort(), ["_id", "date", "excerpt", "pictures", "shop", "title"]);

    const page = await get(`/api/appointments/customer/${customer}?limit=2&when=upcoming`);
    const [item] = page.body.items as Record<string, unknown>[];
    assert.equal(typeof item.shop, "string");
    assert.deepEqual(item.employee, { _id: (item.employee as { _id: string })._id, name: "Iria" });
    assert.deepEqual(page.body.shops, [
      { _id: item.shop, name: "Salón de páginas", location: { address: "", city: "Vigo" }, services: [] },
    ]);

    // Positions 5 and 3, and an id of no product of the salon.
    const wanted = [made.products[5], made.products[10], "5e1d000000000000000aaaaa"];
    const byIds = await get(`/api/products/?customer=${customer}&ids=${wanted.join(",")}`);
    assert.equal(byIds.status, 200);
    assert.deepEqual(
      (byIds.body as unknown as { _id: string }[]).map((p) => p._id),
      [made.products[10], made.products[5]],
      "known ids only, in catalogue order",
    );
  });
});
