/*
 * Tests picture uploads over HTTP against a started test server: what is refused, the hourly cap
 * and the removal of unreferenced files. The tests share one server, its stored files and a manual
 * clock, so each moves the clock past the hour instead of waiting. The cap is set to four uploads,
 * low enough to reach with a few requests.
 */
import assert from "node:assert/strict";
import { crc32 } from "node:zlib";
import { after, before, describe, test } from "node:test";
import { customersForPhone } from "../customers/service.js";
import { purgeUnreferencedUploads } from "../../jobs/purge.js";
import { encodePng } from "../../lib/png.js";
import { manualClock } from "../../test/clock.js";
import { tinyJpeg, tinyPng } from "../../test/pictures.js";
import { bearer, startTestServer, tokenFor, type TestServer } from "../../test/server.js";

const DAY = 24 * 60 * 60_000;

/**
 * The part is labelled JPEG even when it holds a PNG, so an accepted PNG shows that the bytes
 * decide.
 */
function form(bytes: Buffer): FormData {
  const body = new FormData();
  body.append("image", new Blob([new Uint8Array(bytes)], { type: "image/jpeg" }), "image-1.jpg");
  return body;
}

/** A PNG whose header claims another size (the CRC made right, so only the size is wrong). */
function pngClaiming(width: number, height: number): Buffer {
  // Works on a copy, as other tests upload `tinyPng` itself. Width and height sit at 16 and 20,
  // after the signature (8), length (4) and type (4); the CRC at 29 covers bytes 12 to 28.
  const bytes = Buffer.from(tinyPng);
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  bytes.writeUInt32BE(crc32(bytes.subarray(12, 29)), 29);
  return bytes;
}

describe("uploaded pictures", () => {
  const clock = manualClock();
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer({ clock, limits: { uploadsPerHour: 4 } });
    token = await tokenFor(server.ctx, "+34600000001");
  });
  after(() => server.close());

  // The default is read at each call, after `before` has set the token.
  const upload = async (bytes: Buffer, as = token) => {
    // No Content-Type is given: `fetch` must add it itself, with the boundary of the form.
    const reply = await fetch(`${server.url}/api/image-upload`, {
      method: "POST",
      headers: { Authorization: `Bearer ${as}` },
      body: form(bytes),
    });
    return { status: reply.status, json: (await reply.json()) as { imageUrl?: string; error?: string } };
  };

  test("a file must decode as a JPEG or PNG of sane size, not merely start like one", async () => {
    const broken = Buffer.from(tinyPng);
    broken[broken.length - 20] ^= 0xff; // inside the image data: its CRC no longer holds
    // Seven refusals exceed the cap of four, yet each must be 415 and not 429. The 33 bytes are
    // the signature (8) and the whole IHDR chunk (25).
    const cases: [string, Buffer][] = [
      ["four bytes of a JPEG head", tinyJpeg.subarray(0, 4)],
      ["a JPEG without its end", tinyJpeg.subarray(0, tinyJpeg.length - 2)],
      [
        "a JPEG of no rows",
        Buffer.from(tinyJpeg.toString("hex").replace("ffc0000b08000800", "ffc0000b08000000"), "hex"),
      ],
      ["a PNG signature and header only", tinyPng.subarray(0, 33)],
      ["a PNG with damaged data", broken],
      ["a PNG whose rows do not add up", pngClaiming(9, 8)],
      ["a PNG of 9,000 × 9,000", pngClaiming(9000, 9000)],
    ];
    for (const [name, bytes] of cases) {
      const { status, json } = await upload(bytes);
      assert.equal(status, 415, name);
      assert.equal(typeof json.error, "string", name);
    }
    clock.advance(61 * 60_000);
    for (const bytes of [tinyJpeg, tinyPng, encodePng(640, 480, (x, y) => [x % 256, y % 256, 7])]) {
      assert.equal((await upload(bytes)).status, 200);
    }
  });

  test("uploads of one sign-in are capped per hour, also when they come in parallel", async () => {
    clock.advance(61 * 60_000);
    const other = await tokenFor(server.ctx, "+34600000002");
    // All seven are sent before a reply is awaited, so a cap that counted only finished uploads
    // would let too many through.
    const statuses = (await Promise.all(Array.from({ length: 7 }, () => upload(tinyPng, other)))).map(
      (r) => r.status,
    );
    // Compares counts, because which of the parallel requests win is not fixed.
    assert.deepEqual(
      [statuses.filter((s) => s === 200).length, statuses.filter((s) => s === 429).length],
      [4, 3],
    );
    clock.advance(61 * 60_000);
    assert.equal((await upload(tinyPng, other)).status, 200, "the next hour takes pictures again");
  });

  test("pictures that no record names are deleted after a day; the ones a record names stay", async () => {
    clock.advance(61 * 60_000);
    const kept = (await upload(tinyPng)).json.imageUrl!;
    const dropped = (await upload(tinyJpeg)).json.imageUrl!;
    const [customer] = await customersForPhone(server.ctx.db, "+34600000001");
    // Saving the URL on the customer is what makes `kept` a referenced picture.
    const saved = await fetch(`${server.url}/api/customers/${customer._id}`, {
      method: "PUT",
      headers: bearer(token),
      body: JSON.stringify({ image: kept }),
    });
    assert.equal(saved.status, 200);
    const purge = () =>
      purgeUnreferencedUploads(
        server.ctx.db,
        server.ctx.media,
        clock.now(),
        server.settings.limits.unreferencedUploadLifetimeMs,
      );
    assert.equal(await purge(), 0, "nothing goes within the first day");
    // One millisecond past the day.
    clock.advance(DAY + 1);
    // Not an exact count, since accepted pictures of the earlier tests are unreferenced too.
    assert.ok((await purge()) >= 1);
    // Swaps the origin of the stored URL for the test server's and keeps the path.
    const served = async (url: string) => (await fetch(url.replace(/^https?:\/\/[^/]+/, server.url))).status;
    assert.equal(await served(kept), 200);
    assert.equal(await served(dropped), 404);
  });
});
