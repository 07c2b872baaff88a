/*
 * Tests the recommendation rule on hand-made product rows, then the catalogue, recommendations,
 * orders and video page over HTTP. The first group calls `recommend` directly and needs no server.
 * The second starts one test server with demo data before its tests and shares it, along with two
 * customers' tokens, until the group ends. Its expectations rest on that demo data, so a change
 * there can fail them without any change in the code under test.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Product, Recommendation } from "@solvarenne/contract";
import { startTestServer, tokenFor, type TestServer } from "../../test/server.js";
import { getJson } from "../../test/shop.js";
import type { ProductRow } from "./repo.js";
import { recommend, RECOMMENDATIONS_MAX } from "./service.js";

/**
 * The defaults make a product that can be offered, being public and in stock, but that suits no
 * answer. A case therefore states only what matters to it; rows without a category share "champu"
 * and so count as one family.
 */
const row = (id: string, fields: Partial<ProductRow> = {}): ProductRow => ({
  id,
  shopId: "s",
  name: id,
  brand: "",
  description: "",
  category: "champu",
  priceCents: 100,
  stock: 5,
  stockVersion: 0,
  isPublic: true,
  images: [],
  videos: [],
  suits: [],
  position: 0,
  ...fields,
});

describe("the recommendation rule", () => {
  const curly = row("curly", { suits: ["hairTexture:Rizado"] });
  const curlyDamaged = row("curlyDamaged", { suits: ["hairTexture:Rizado", "hairState:Danado"] });
  const dry = row("dry", { category: "crema", suits: ["skinType:Seca"] });
  const comb = row("comb", { category: "herramienta" });
  const hidden = row("hidden", { isPublic: false, suits: ["hairTexture:Rizado"] });
  const soldOut = row("soldOut", { stock: 0, suits: ["hairTexture:Rizado"] });
  const catalogue = [comb, curly, dry, curlyDamaged, hidden, soldOut];
  // Each case holds its name, the answers, the ids bought and the ids expected. In the case with
  // dry skin and "curly" bought, "dry" comes through the answer, and "curly" and "curlyDamaged"
  // through the shampoo family; "hidden" and "soldOut" are of that family too but stay out.
  const cases: [string, Parameters<typeof recommend>[1], string[], string[]][] = [
    ["no answers and no purchases: nothing", {}, [], []],
    ["one answer: the products made for it", { hairTexture: "Rizado" }, [], ["curly", "curlyDamaged"]],
    [
      "more matching answers rank higher",
      { hairTexture: "Rizado", hairState: "Danado" },
      [],
      ["curlyDamaged", "curly"],
    ],
    ["skin answers count like hair answers", { skinType: "Seca" }, [], ["dry"]],
    ["answers of other fields do not match", { hairColor: "Rizado" }, [], []],
    ["a bought family adds its products", {}, ["comb"], ["comb"]],
    ["answers outrank purchases", { skinType: "Seca" }, ["curly"], ["dry", "curly", "curlyDamaged"]],
    // Bought, hidden and sold out: they still lend their family's point, but are never offered.
    [
      "hidden and sold-out products never",
      { hairTexture: "Rizado" },
      ["hidden", "soldOut"],
      ["curly", "curlyDamaged"],
    ],
  ];
  for (const [name, answers, purchased, expected] of cases) {
    test(name, () => {
      const got = recommend(catalogue, answers, new Set(purchased)).map((r) => r._id);
      // The order is compared for these two cases, which are picked by name, so renaming one drops
      // its order check. The others sort both sides and check only which products come.
      if (name === "more matching answers rank higher" || name === "hidden and sold-out products never") {
        assert.deepEqual(got, expected);
      } else {
        // Copies are sorted because `sort` works in place and would reorder the lists of the case
        // itself.
        assert.deepEqual([...got].sort(), [...expected].sort());
      }
    });
  }
  test("at most twelve, highest score first, then catalogue order", () => {
    // Odd positions match both answers and even ones only the skin answer, which gives ten
    // products of each kind. The first three expected are therefore p1, p3 and p5, although p0
    // stands first in the catalogue.
    const many = Array.from({ length: 20 }, (_, i) =>
      row(`p${i}`, { position: i, suits: i % 2 ? ["skinType:Seca", "hairType:Fino"] : ["skinType:Seca"] }),
    );
    const got = recommend(many, { skinType: "Seca", hairType: "Fino" }, new Set());
    assert.equal(got.length, RECOMMENDATIONS_MAX);
    assert.deepEqual(
      got.slice(0, 3).map((r) => r._id),
      ["p1", "p3", "p5"],
    );
    // The product and the answers both name the skin first, so the order expected here is set by
    // `recommend` and not by its input.
    assert.deepEqual(got[0].reasons, ["hairType:Fino", "skinType:Seca"]);
  });
});

describe("catalogue, recommendations and orders over HTTP", () => {
  let server: TestServer;
  let lucia: string;
  let pablo: string;
  // These are ids of customer records, while `lucia` and `pablo` hold the tokens sent with the
  // requests.
  const LUCIA = "5e1d00000000000000000c01";
  const PABLO_BRISA = "5e1d00000000000000000c06";
  before(async () => {
    server = await startTestServer();
    lucia = await tokenFor(server.ctx, "+34600000001");
    pablo = await tokenFor(server.ctx, "+34600000003");
  });
  after(() => server.close());

  test("each demo salon sells 25 or more products, with hidden, sold-out, pictured and filmed ones", async () => {
    for (const customer of [LUCIA, "5e1d00000000000000000c02", "5e1d00000000000000000c03"]) {
      const { status, body } = await getJson<Product[]>(server, lucia, `/api/products/?customer=${customer}`);
      assert.equal(status, 200);
      assert.ok(body.length >= 25, customer);
      assert.ok(body.some((p) => p.public === false));
      assert.ok(body.some((p) => p.stock === 0));
      assert.ok(body.some((p) => p.videos.length > 0));
      assert.ok(body.some((p) => p.images.length === 0));
      assert.ok(body.some((p) => p.price === 0));
      // The cast drops the undefined of `find`; a catalogue without a single picture fails on the
      // next line.
      const pictured = body.find((p) => p.images.length > 0) as Product;
      assert.match(pictured.images[0], /^http:\/\/127\.0\.0\.1:\d+\/media\/demo-product-[a-z-]+-1\.png$/);
      const picture = await fetch(pictured.images[0]);
      assert.equal(picture.headers.get("content-type"), "image/png");
      assert.ok(body.every((p) => p.brand === undefined || p.brand.name !== ""));
    }
  });

  test("a catalogue or recommendations of another customer is a 404, no token a 401", async () => {
    for (const path of [
      `/api/products/?customer=${LUCIA}`,
      `/api/recommended/customer/${LUCIA}`,
      `/api/orders/customer/${LUCIA}`,
    ]) {
      // Pablo is signed in but does not own this record, and the answer is the same as for a
      // record that does not exist. The second request sends no token at all.
      assert.equal((await getJson(server, pablo, path)).status, 404, path);
      assert.equal((await fetch(`${server.url}${path}`)).status, 401, path);
    }
    // Without a customer: the catalogues of every salon of the caller, each product naming its salon.
    const all = await getJson<Product[]>(server, lucia, "/api/products/");
    assert.equal(all.status, 200);
    assert.deepEqual([...new Set(all.body.map((p) => p.shop))].sort(), [
      "5e1d00000000000000000a01",
      "5e1d00000000000000000a02",
      "5e1d00000000000000000a03",
    ]);
  });

  test("recommendations follow the beauty answers and past purchases of each demo customer", async () => {
    const products = (await getJson<Product[]>(server, lucia, `/api/products/?customer=${LUCIA}`)).body;
    const { body } = await getJson<Recommendation[]>(server, lucia, `/api/recommended/customer/${LUCIA}`);
    assert.ok(body.length > 0);
    const byId = new Map(products.map((p) => [p._id, p]));
    // A recommended id missing from the catalogue fails as well: its visibility is undefined and
    // passes the first half, but its stock counts as 0.
    assert.ok(body.every((r) => byId.get(r._id)?.public !== false && (byId.get(r._id)?.stock ?? 0) > 0));
    // Lucía: curly, damaged hair and dry skin; she bought a shampoo and a mask.
    assert.equal(byId.get(body[0]._id)?.name, "Mascarilla de Keratina");
    // Pablo in Brisa has no answers, only a conditioner bought: conditioners come.
    const pabloRecs = (
      await getJson<Recommendation[]>(server, pablo, `/api/recommended/customer/${PABLO_BRISA}`)
    ).body;
    // The length is checked first because `every` is true for an empty list.
    assert.ok(pabloRecs.length > 0 && pabloRecs.every((r) => r.reasons.includes("purchases")));
  });

  test("orders list the paid ones with their lines, stages and totals", async () => {
    const { body } = await getJson<
      {
        _id: string;
        amount: number;
        orderList: { name: string; price: number; quantity: number }[];
        orderStatusChange: { status: string }[];
        created: string;
      }[]
    >(server, lucia, `/api/orders/customer/${LUCIA}`);
    assert.equal(body.length, 1);
    const [order] = body;
    assert.deepEqual(
      order.orderStatusChange.map((c) => c.status),
      ["10", "20", "30", "40"],
    );
    assert.equal(order.created, "2026-11-20T10:25:00.000Z");
    // The amount is expected to be 5 more than the sum of the lines: two pieces at 10 would make
    // 25.
    assert.equal(order.amount, order.orderList.reduce((s, l) => s + l.price * l.quantity, 0) + 5);
  });

  test("the video embed page plays a video of our own", async () => {
    const page = await fetch(`${server.url}/embed/solvarenne-rizos?rel=0&autoplay=0&showinfo=0&controls=0`);
    assert.equal(page.status, 200);
    const html = await page.text();
    assert.match(html, /<video id="video" src="\/videos\/solvarenne-rizos\.mp4"/);
    // The leading space limits the match to attributes of the tag. Only "1" turns either option
    // on, so "0" must leave both out.
    assert.doesNotMatch(html, / controls| autoplay/);
    // Asks for the first 100 bytes, as players do when they load or seek in parts; 206 shows that
    // the range was honoured.
    const video = await fetch(`${server.url}/videos/solvarenne-rizos.mp4`, {
      headers: { Range: "bytes=0-99" },
    });
    assert.equal(video.status, 206);
    assert.equal(video.headers.get("content-type"), "video/mp4");
    assert.equal((await fetch(`${server.url}/embed/unknown-video`)).status, 404);
    // The encoded slash keeps this a single path segment, so it reaches the route and is refused
    // by the id pattern with a 400. The unknown id above has a valid form and gets its 404 from
    // the check for the file.
    assert.equal((await fetch(`${server.url}/embed/..%2Fsecret`)).status, 400);
  });
});
