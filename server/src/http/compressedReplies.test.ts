/*
 * Checks which encoding a request header leads to, then asks a running server for the product list
 * and compares its replies in plain, br and gzip form. The first group calls the chooser directly
 * and needs no server. The second shares one server and one token, set up once before its test.
 * Its steps build on each other: the plain reply is the reference for the decoded ones, and the
 * product's name is changed only after the repeated request has been compared.
 */
import assert from "node:assert/strict";
import { request as httpRequest } from "node:http";
import { after, before, describe, test } from "node:test";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { eq } from "drizzle-orm";
import { products } from "../db/schema.js";
import { startTestServer, tokenFor, type TestServer } from "../test/server.js";
import { chosenEncoding } from "./compressedReplies.js";

describe("the encoding a request accepts", () => {
  // A q of 0 refuses an encoding: in "br;q=0, gzip;q=0.5" br counts 0 and gzip 0.5, so gzip goes
  // out. "*" covers both names and br is tried first. The array is joined to "gzip,br;q=0" before
  // it is split.
  for (const [header, expected] of [
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["*", "br"],
    ["identity", null],
    [undefined, null],
    ["gzip;q=0, br;q=0", null],
    [["gzip", "br;q=0"], "gzip"],
  ] as const) {
    test(`${String(header)}: ${String(expected)}`, () => {
      assert.equal(chosenEncoding(header), expected);
      // A string header is answered from the remembered results the second time, null included;
      // the array is worked out anew.
      assert.equal(chosenEncoding(header), expected, "asked again");
    });
  }
});

/** The raw reply: fetch would undo the compression it is about. */
function raw(
  url: string,
  headers: Record<string, string>,
): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("a large list reply goes out compressed, its bytes kept until its data change", () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = await tokenFor(server.ctx, "+34600000001");
  });
  after(() => server.close());

  test("br and gzip decode to the JSON; the same data give the same bytes, changed data new ones", async () => {
    const url = `${server.url}/api/products/`;
    const ask = (encoding: string) =>
      raw(url, { Authorization: `Bearer ${token}`, "Accept-Encoding": encoding });
    const plain = await ask("identity");
    assert.equal(plain.headers["content-encoding"], undefined);
    assert.ok(plain.body.length >= 8192, `a large reply (${plain.body.length} bytes)`);

    const first = await ask("gzip, deflate, br");
    assert.equal(first.headers["content-encoding"], "br");
    assert.equal(first.headers.vary, "accept-encoding");
    assert.deepEqual(
      JSON.parse(brotliDecompressSync(first.body).toString()),
      JSON.parse(plain.body.toString()),
    );
    const again = await ask("gzip, deflate, br");
    // The kept bytes are found by encoding and hash of the JSON, so unchanged data lead to the
    // same entry.
    assert.ok(again.body.equals(first.body));

    const gz = await ask("gzip");
    assert.equal(gz.headers["content-encoding"], "gzip");
    assert.deepEqual(JSON.parse(gunzipSync(gz.body).toString()), JSON.parse(plain.body.toString()));

    const [one] = JSON.parse(plain.body.toString()) as { _id: string }[];
    // Written straight to the database: the list's text changes, its hash with it, and the bytes
    // kept for the old text no longer match.
    await server.ctx.db.update(products).set({ name: "Otro nombre" }).where(eq(products.id, one._id));
    const changed = await ask("gzip, deflate, br");
    const list = JSON.parse(brotliDecompressSync(changed.body).toString()) as { _id: string; name: string }[];
    assert.equal(list.find((p) => p._id === one._id)?.name, "Otro nombre");
  });
});
