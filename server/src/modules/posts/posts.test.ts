/*
 * Exercises the posts routes over real HTTP against one test server that is started once and
 * shared by the whole suite. Three callers' tokens are made up front, and stored state is checked
 * by reading it back through the API, not the database. Ratings, customers and posts written by
 * one test stay for the ones after it, so the tests depend on their order. The publishing test has
 * to follow the list test, because its post takes over as the newest in Aurora.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Post, PostActivity } from "@solvarenne/contract";
import { customers } from "../../db/schema.js";
import { adminKeyOf } from "../../http/auth.js";
import { encodePng } from "../../lib/png.js";
import { DEMO_SHOP_IDS } from "../../seed/demo.js";
import { demoPostId } from "../../seed/posts.js";
import { bearer, startTestServer, tokenFor, type TestServer } from "../../test/server.js";
import sharp from "sharp";

// Demo records: Lucía (+34600000001) is c01 in Aurora, c02 in Brisa; Pablo (+34600000003) is c05 in
// Aurora; Emma (+34600000002) has only a Brisa record.
const LUCIA_AURORA = "5e1d00000000000000000c01";
const LUCIA_BRISA = "5e1d00000000000000000c02";
/**
 * Holds only until the last test publishes a newer Aurora post.
 */
const AURORA_NEWEST = demoPostId(0, 8);
/**
 * Receives nothing but refused ratings, so its activity must be the same before and after.
 */
const AURORA_UNRATED = demoPostId(0, 0);

describe("posts", () => {
  let server: TestServer;
  let lucia: string;
  let pablo: string;
  let emma: string;
  before(async () => {
    server = await startTestServer();
    lucia = await tokenFor(server.ctx, "+34600000001");
    pablo = await tokenFor(server.ctx, "+34600000003");
    emma = await tokenFor(server.ctx, "+34600000002");
  });
  after(() => server.close());

  // The body is parsed as JSON whatever the status, so refusals must answer with JSON too. T is a
  // plain cast and checks nothing at run time.
  const get = async <T>(path: string, token: string) => {
    const reply = await fetch(`${server.url}${path}`, { headers: bearer(token) });
    return { status: reply.status, body: (await reply.json()) as T };
  };
  // The body is typed unknown so that tests can send malformed ratings.
  const rate = async (postId: string, token: string, body: unknown) => {
    const reply = await fetch(`${server.url}/api/posts/${postId}`, {
      method: "PUT",
      headers: bearer(token),
      body: JSON.stringify(body),
    });
    return { status: reply.status, body: (await reply.json()) as { post?: Post; error?: string } };
  };
  // Reads with one fixed token, so it works only for posts in salons where that customer has a
  // record. For any other post the reply has no post and this throws.
  const activityOf = async (postId: string) =>
    (await get<{ post: Post }>(`/api/posts/${postId}`, lucia)).body.post.post_activity;

  test("the list holds the posts of the named record's salon, newest first, with pictures under /media", async () => {
    // The path ends in a slash here and has none in the Brisa request below; both forms must be
    // served.
    const { status, body } = await get<Post[]>(`/api/posts/customer/${LUCIA_AURORA}/`, lucia);
    assert.equal(status, 200);
    assert.ok(body.length >= 8);
    assert.ok(body.every((p) => p.shop === DEMO_SHOP_IDS.aurora));
    assert.equal(body[0]._id, AURORA_NEWEST);
    const dates = body.map((p) => p.date);
    // sort() without a comparator compares as text, so this proves time order only while dates are
    // in a form that sorts as text.
    assert.deepEqual(dates, [...dates].sort().reverse());
    assert.ok(body.some((p) => /[áéíóúñ]/.test(p.title)));
    assert.ok(body.some((p) => p.excerpt.length > 100) && body.some((p) => p.excerpt.length < 100));
    assert.ok(body.every((p) => p.excerpt.startsWith("<p>")));
    assert.match(body[0].content, /<p>[\s\S]*<img [^>]*src="data:image\/svg\+xml,[\s\S]*<\/p>/);
    assert.ok(body.some((p) => p.post_activity.some((a) => a.action === "Rate")));
    // Fetched without a token: pictures must be readable without signing in.
    const picture = await fetch(`${server.url}/media/${body[0].pictures[0]}`);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get("content-type"), "image/png");
    assert.ok((await picture.arrayBuffer()).byteLength < 60_000);

    const brisa = await get<Post[]>(`/api/posts/customer/${LUCIA_BRISA}`, lucia);
    assert.ok(brisa.body.length >= 8 && brisa.body.every((p) => p.shop === DEMO_SHOP_IDS.brisa));
    const all = await get<Post[]>("/api/posts", lucia);
    const perShop = new Map<string, Post[]>();
    for (const p of all.body) perShop.set(p.shop, [...(perShop.get(p.shop) ?? []), p]);
    // Checked before the every() below, which would pass on an empty map.
    assert.equal(perShop.size, 3, "without a record: all her salons");
    assert.ok(
      [...perShop.values()].every((list) => list.length >= 8 && list.every((p) => p.pictures.length)),
    );
  });

  test("another customer's record, another salon's post, unknown and malformed ids are refused", async () => {
    // The caller has a record only in Brisa, so the first two ids exist but are out of reach. They
    // must give the same 404 as ids that do not exist; only a malformed id gives 400.
    const cases: [string, string, number][] = [
      ["someone else's record", `/api/posts/customer/${LUCIA_AURORA}`, 404],
      ["another salon's post", `/api/posts/${AURORA_NEWEST}`, 404],
      ["an unknown post", "/api/posts/5e1d0000000000000000ffff", 404],
      ["an unknown record", "/api/posts/customer/5e1d0000000000000000ffff", 404],
      ["a malformed id", "/api/posts/abc", 400],
    ];
    for (const [name, path, expected] of cases) {
      const { status, body } = await get<{ error?: unknown; post?: unknown }>(path, emma);
      assert.equal(status, expected, name);
      assert.equal(typeof body.error, "string", name);
    }
    const before = await activityOf(AURORA_NEWEST);
    // The body would be valid from the customer it names; only the token differs.
    const put = await rate(AURORA_NEWEST, emma, {
      user: LUCIA_AURORA,
      post_activity: [{ customer: LUCIA_AURORA, action: "Rate", rate: 5 }],
    });
    assert.equal(put.status, 404);
    assert.deepEqual(await activityOf(AURORA_NEWEST), before);
    assert.equal((await fetch(`${server.url}/api/posts`)).status, 401);
  });

  test("a rating appends only the caller's entry; vote, total and the others' entries of the body are not trusted", async () => {
    const before = await activityOf(AURORA_NEWEST);
    const others = before.filter((a) => a.customer !== LUCIA_AURORA);
    // At least two are needed so that the forged list can rewrite one and drop another.
    assert.ok(others.length >= 2 && others.some((a) => a.action !== "Rate"), "the seed has entries to keep");
    const forged: PostActivity[] = [
      { customer: others[0].customer, action: "Rate", rate: 1 }, // rewritten
      // the rest of the others' entries removed
      { customer: "5e1d00000000000000000c09", action: "Rate", rate: 1 }, // added in another's name
      { customer: LUCIA_AURORA, action: "Rate", rate: 4 },
    ];
    const reply = await rate(AURORA_NEWEST, lucia, {
      vote: 99,
      total: -3,
      user: LUCIA_AURORA,
      post_activity: forged,
    });
    assert.equal(reply.status, 200);
    // The new entry goes last because this customer had none before: n stored entries become n +
    // 1, with all the others intact.
    assert.deepEqual(reply.body.post?.post_activity, [
      ...before,
      { customer: LUCIA_AURORA, action: "Rate", rate: 4 },
    ]);
    assert.deepEqual(await activityOf(AURORA_NEWEST), reply.body.post?.post_activity);

    // A second rating replaces the first in its place; a body without her entry changes nothing.
    const again = await rate(AURORA_NEWEST, lucia, {
      user: LUCIA_AURORA,
      post_activity: [{ customer: LUCIA_AURORA, action: "Rate", rate: "2" }],
    });
    assert.deepEqual(again.body.post?.post_activity, [
      ...before,
      { customer: LUCIA_AURORA, action: "Rate", rate: 2 },
    ]);
    const none = await rate(AURORA_NEWEST, lucia, { user: LUCIA_AURORA, post_activity: [] });
    assert.deepEqual(none.body.post?.post_activity, again.body.post?.post_activity);
  });

  test("stars outside whole numbers 1 to 5 are refused and store nothing", async () => {
    const before = await activityOf(AURORA_UNRATED);
    // "4.0" is refused although it equals 4, so text must be a plain digit. "" and null matter
    // because Number() turns both into 0.
    for (const stars of [0, 6, 4.5, -1, "7", "4.0", "", null, "cuatro"]) {
      const reply = await rate(AURORA_UNRATED, lucia, {
        user: LUCIA_AURORA,
        post_activity: [{ customer: LUCIA_AURORA, action: "Rate", rate: stars }],
      });
      assert.equal(reply.status, 400, String(stars));
      assert.equal(typeof reply.body.error, "string");
    }
    const noRate = await rate(AURORA_UNRATED, lucia, {
      user: LUCIA_AURORA,
      post_activity: [{ customer: LUCIA_AURORA, action: "Rate" }],
    });
    assert.equal(noRate.status, 400);
    // In turn: no list, a list that is not an array, and an entry without a customer.
    for (const body of [{}, { post_activity: "x" }, { post_activity: [{ action: "Rate" }] }]) {
      assert.equal((await rate(AURORA_UNRATED, lucia, body)).status, 400, JSON.stringify(body));
    }
    assert.deepEqual(await activityOf(AURORA_UNRATED), before);
  });

  test("20 customers rating at once leave 20 entries", async () => {
    const post = demoPostId(0, 1);
    // Ids run from ...d100 to ...d113 in hex, clear of the ...d200 used by the next test.
    const raters = Array.from({ length: 20 }, (_, i) => ({
      id: `5e1d0000000000000000d${(0x100 + i).toString(16)}`,
      phoneNumber: `+346110000${String(i).padStart(2, "0")}`,
      shopId: DEMO_SHOP_IDS.aurora,
      name: `Cliente ${i}`,
    }));
    await server.ctx.db.insert(customers).values(raters);
    const tokens = await Promise.all(raters.map((r) => tokenFor(server.ctx, r.phoneNumber)));
    const stored = await activityOf(post);
    // All requests start without waiting for each other. If each one wrote back the list it
    // carried, the last would erase the other ratings.
    const replies = await Promise.all(
      raters.map((r, i) =>
        rate(post, tokens[i], {
          vote: 0,
          total: 0,
          user: r.id,
          // Every request carries the list as it was before any of them.
          post_activity: [...stored, { customer: r.id, action: "Rate", rate: (i % 5) + 1 }],
        }),
      ),
    );
    assert.ok(replies.every((r) => r.status === 200));
    const after = await activityOf(post);
    const ratings = after.filter((a) => raters.some((r) => r.id === a.customer));
    assert.equal(ratings.length, 20);
    // Maps compare without regard to order, as arrival order is not fixed. Rater 7 must have (7 %
    // 5) + 1 = 3. The count above is still needed, since a map would hide a duplicate entry.
    assert.deepEqual(
      new Map(ratings.map((a) => [a.customer, a.rate])),
      new Map(raters.map((r, i) => [r.id, (i % 5) + 1])),
    );
  });

  test("a caller with two records in the post's salon must name one in user", async () => {
    const second = "5e1d0000000000000000d200";
    // The caller's token was made before this record existed, so the new record must be found
    // through a token already issued.
    await server.ctx.db
      .insert(customers)
      .values({ id: second, phoneNumber: "+34600000003", shopId: DEMO_SHOP_IDS.aurora, name: "Pablo 2" });
    const post = demoPostId(0, 2);
    const entry = { customer: second, action: "Rate", rate: 3 };
    // Naming the record in the entry is not enough; user has to settle which one is rating.
    assert.equal((await rate(post, pablo, { post_activity: [entry] })).status, 400);
    const named = await rate(post, pablo, { user: second, post_activity: [entry] });
    assert.deepEqual(named.body.post?.post_activity.at(-1), entry);
  });

  test("the salon's staff publish a post with its picture through the admin route", async () => {
    // Red rises from 0 to 160 across the nine columns, so shifted or mirrored pixels would show in
    // the comparison below.
    const png = encodePng(9, 4, (x) => [x * 20, 90, 140]);
    const publish = (body: unknown, key = adminKeyOf(server.ctx)) =>
      fetch(`${server.url}/api/admin/posts`, {
        method: "POST",
        headers: { "Content-Type": "application/json", "X-Admin-Key": key },
        body: JSON.stringify(body),
      });
    const body = {
      shop: DEMO_SHOP_IDS.aurora,
      title: "Novedad: peinados de otoño",
      content: "<p>Llegan   las <b>ondas</b> suaves.</p><p>Y el flequillo cortina.</p>",
      picture: png.toString("base64"),
    };
    assert.equal((await publish(body, "wrong")).status, 401);
    // Valid base64, but the bytes are not an accepted picture type.
    assert.equal((await publish({ ...body, picture: Buffer.from("<svg/>").toString("base64") })).status, 415);
    assert.equal((await publish({ ...body, shop: "5e1d0000000000000000ffff" })).status, 404);
    const reply = await publish(body);
    assert.equal(reply.status, 200);
    const { post } = (await reply.json()) as { post: Post };
    // The opening tag stays while the other tags go, the paragraph break becomes one space, and
    // the run of three spaces shrinks to one.
    assert.equal(post.excerpt, "<p>Llegan las ondas suaves. Y el flequillo cortina.");
    assert.equal(post.content, body.content);
    const served = await fetch(`${server.url}/media/${post.pictures[0]}`);
    // Stored re-encoded: the same pixels, new bytes.
    const pixels = (bytes: Buffer) => sharp(bytes).raw().toBuffer();
    // Compares decoded pixels, because re-encoding may change the file's bytes without changing
    // the image.
    assert.deepEqual(await pixels(Buffer.from(await served.arrayBuffer())), await pixels(png));
    const list = await get<Post[]>(`/api/posts/customer/${LUCIA_AURORA}`, lucia);
    assert.equal(list.body[0]._id, post._id, "the newest comes first");
  });
});
