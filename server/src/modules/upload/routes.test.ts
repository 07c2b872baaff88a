/*
 * Drives the upload and media routes over real HTTP against a started test server, from the
 * multipart request through to the address in the reply and the picture served there. The tests
 * share one server and one token, so the pictures they store count towards the quotas of a single
 * owner. Only the test of the public address starts a second server, which it closes itself.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import sharp from "sharp";
import { tinyJpeg, tinyPng } from "../../test/pictures.js";
import { startTestServer, tokenFor, type TestServer } from "../../test/server.js";

const png = tinyPng;
const jpeg = tinyJpeg;

function form(bytes: Buffer, field = "image", type = "image/jpeg"): FormData {
  const body = new FormData();
  // The file name ends in .jpg whatever the bytes are, so a PNG sent through here shows that
  // neither the name nor the declared type decides the kind.
  body.append(field, new Blob([new Uint8Array(bytes)], { type }), `image-${Date.now()}.jpg`);
  return body;
}

describe("image upload", () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer({ seed: false, limits: { uploadMaxBytes: 4096 } });
    token = await tokenFor(server.ctx, "+34600000001");
  });
  after(() => server.close());

  // No Content-Type is set for a FormData body, because fetch must write that header itself with
  // the boundary. Entries in `headers` are spread last and win over the defaults.
  const upload = (body: FormData | string, auth = true, headers: Record<string, string> = {}) =>
    fetch(`${server.url}/api/image-upload/`, {
      method: "POST",
      headers: { ...(auth ? { Authorization: `Bearer ${token}` } : {}), ...headers },
      body,
    });

  test("a PNG is stored re-encoded under a generated name, with its pixels, and served with a fixed type and nosniff", async () => {
    const reply = await upload(form(png, "image", "text/html"));
    assert.equal(reply.status, 200);
    const { imageUrl } = (await reply.json()) as { imageUrl: string };
    assert.match(imageUrl, new RegExp(`^${server.url}/media/[0-9a-f]{32}\\.png$`));
    const served = await fetch(imageUrl);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get("content-type"), "image/png");
    assert.equal(served.headers.get("x-content-type-options"), "nosniff");
    // Decoded pixels are compared, not file bytes: re-encoding may change the bytes of a PNG, but
    // it is lossless.
    const pixels = (bytes: Buffer) => sharp(bytes).raw().toBuffer();
    assert.deepEqual(await pixels(Buffer.from(await served.arrayBuffer())), await pixels(png));
    assert.ok(await server.ctx.media.backend.get(path.basename(imageUrl)), "kept in the store");
  });

  test("a JPEG is accepted and served as image/jpeg", async () => {
    const reply = await upload(form(jpeg));
    const { imageUrl } = (await reply.json()) as { imageUrl: string };
    assert.match(imageUrl, /\.jpg$/);
    assert.equal((await fetch(imageUrl)).headers.get("content-type"), "image/jpeg");
  });

  test("the configured public address is used for the returned address", async () => {
    // The request goes to the server's real `url`; the returned address is only matched, never
    // fetched, since its host is not this server.
    const other = await startTestServer({ seed: false, publicBaseUrl: "https://salon.example.com" });
    try {
      const t = await tokenFor(other.ctx, "+34600000001");
      const reply = await fetch(`${other.url}/api/image-upload/`, {
        method: "POST",
        headers: { Authorization: `Bearer ${t}` },
        body: form(png),
      });
      const { imageUrl } = (await reply.json()) as { imageUrl: string };
      assert.match(imageUrl, /^https:\/\/salon\.example\.com\/media\/[0-9a-f]{32}\.png$/);
    } finally {
      await other.close();
    }
  });

  test("refusals: no token 401, not a picture 415, too large 413, no image part 400, not multipart 415", async () => {
    // Each case holds a function, so its request is sent only when the loop reaches it. The
    // oversized case keeps the PNG's first bytes and adds 5000 zeros: it passes the check of the
    // first bytes and exceeds the 4096 limit.
    const cases: [string, () => Promise<Response>, number, string][] = [
      ["no token", () => upload(form(png), false), 401, "unauthorized"],
      [
        "HTML bytes",
        () => upload(form(Buffer.from("<html><script>alert(1)</script></html>"))),
        415,
        "not-a-picture",
      ],
      ["too large", () => upload(form(Buffer.concat([png, Buffer.alloc(5000)]))), 413, "too-large"],
      ["other part name", () => upload(form(png, "photo")), 400, "invalid-body"],
      [
        "JSON body",
        () => upload(JSON.stringify({ image: "x" }), true, { "Content-Type": "application/json" }),
        415,
        "invalid-body",
      ],
    ];
    for (const [name, send, status, reason] of cases) {
      const reply = await send();
      assert.equal(reply.status, status, name);
      const json = (await reply.json()) as { error?: unknown; imageUrl?: unknown; reason?: unknown };
      assert.equal(typeof json.error, "string", name);
      assert.equal(json.reason, reason, name);
      assert.equal(json.imageUrl, undefined, name);
    }
    // The folder may not exist, and readdirSync would then throw. A leftover from a refused upload
    // would show as a name without a picture extension.
    const stored = fs.existsSync(path.join(server.settings.dataDir, "media"))
      ? fs.readdirSync(path.join(server.settings.dataDir, "media"))
      : [];
    assert.ok(stored.every((name) => /\.(png|jpg|webp)$/.test(name)));
  });

  test("media names outside the generated form are not served", async () => {
    // The encoded slash keeps each name in one path segment, so fetch does not resolve the ".."
    // away before the server sees it.
    for (const name of ["..%2Fdb.lock", "%2E%2E%2Fserver.key", "x.html", "UPPER.png"]) {
      const reply = await fetch(`${server.url}/media/${name}`);
      assert.equal(reply.status, 404, name);
    }
  });
});
