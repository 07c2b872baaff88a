import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, test } from "node:test";
import S3rver from "s3rver";
import sharp from "sharp";
import { purgeUnreferencedUploads } from "../../jobs/purge.js";
import { loadSettings, type MediaSettings } from "../../settings.js";
import { manualClock } from "../../test/clock.js";
import { exifWithGps, jpegSegments, withMetadata } from "../../test/jpegSegments.js";
import { postgresBin, startOwnCluster } from "../../test/postgresCluster.js";
import { startTestServer, tokenFor, type TestServer } from "../../test/server.js";

const DAY = 24 * 60 * 60_000;
const s3Defaults = loadSettings({ NODE_ENV: "test" }, "/").media.s3;

/** A 16 × 8 camera JPEG whose EXIF says "turn 90° clockwise" and holds a GPS position, with XMP, IPTC and a comment. */
async function cameraJpeg(): Promise<Buffer> {
  const plain = await sharp({ create: { width: 16, height: 8, channels: 3, background: "#c08040" } })
    .jpeg()
    .toBuffer();
  return withMetadata(plain, exifWithGps(6));
}

async function upload(server: TestServer, token: string, bytes: Buffer) {
  const form = new FormData();
  form.append("image", new Blob([new Uint8Array(bytes)], { type: "image/jpeg" }), "image-1.jpg");
  const reply = await fetch(`${server.url}/api/image-upload`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: reply.status, imageUrl: ((await reply.json()) as { imageUrl?: string }).imageUrl };
}

/** Uploads, serving, caching, the quota and the purge, the same on every store. */
async function exercise(store: MediaSettings["store"], s3: Partial<MediaSettings["s3"]> = {}) {
  const clock = manualClock();
  const server = await startTestServer({
    seed: false,
    clock,
    limits: { uploadsPerHour: 3 },
    media: { store, s3: { ...s3Defaults, ...s3 } },
  });
  try {
    assert.equal(server.ctx.media.backend.kind, store);
    const token = await tokenFor(server.ctx, "+34600000001");
    const sent = await cameraJpeg();
    const before = await sharp(sent).metadata();
    assert.deepEqual([before.orientation, before.width, before.height, !!before.exif], [6, 16, 8, true]);

    const first = await upload(server, token, sent);
    assert.equal(first.status, 200);
    const served = await fetch(first.imageUrl!);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get("content-type"), "image/jpeg");
    assert.equal(served.headers.get("cache-control"), "public, max-age=31536000, immutable");
    const etag = served.headers.get("etag");
    assert.match(etag ?? "", /^"[A-Za-z0-9_-]{20,}"$/);

    // Stored without any metadata segment, and turned upright as its EXIF asked.
    const stored = Buffer.from(await served.arrayBuffer());
    const kept = jpegSegments(stored).map((s) => s.marker);
    assert.deepEqual(
      kept.filter((m) => (m >= 0xe1 && m <= 0xef) || m === 0xfe),
      [],
      `segments ${kept.map((m) => m.toString(16))}`,
    );
    assert.equal(stored.indexOf("Exif"), -1);
    assert.equal(stored.indexOf("secret place"), -1);
    const after = await sharp(stored).metadata();
    assert.deepEqual(
      [after.exif, after.xmp, after.iptc, after.comments, after.orientation, after.width, after.height],
      [undefined, undefined, undefined, undefined, undefined, 8, 16],
    );

    const again = await fetch(first.imageUrl!, { headers: { "If-None-Match": etag! } });
    assert.equal(again.status, 304);
    assert.equal((await again.arrayBuffer()).byteLength, 0);
    assert.equal((await fetch(first.imageUrl!, { headers: { "If-None-Match": '"other"' } })).status, 200);

    // The hourly quota counts on every store alike.
    assert.equal((await upload(server, token, sent)).status, 200);
    assert.equal((await upload(server, token, sent)).status, 200);
    assert.equal((await upload(server, token, sent)).status, 429);

    // Nothing names these uploads: a day later the purge takes them out of the store.
    clock.advance(DAY + 1);
    const purged = await purgeUnreferencedUploads(
      server.ctx.db,
      server.ctx.media,
      clock.now(),
      server.settings.limits.unreferencedUploadLifetimeMs,
    );
    assert.equal(purged, 3);
    assert.equal((await fetch(first.imageUrl!)).status, 404);
    assert.equal(await server.ctx.media.backend.get(path.basename(first.imageUrl!)), null);
  } finally {
    await server.close();
  }
}

describe("the media store", () => {
  test("in the data folder", () => exercise("local"));

  test("in the database", () => exercise("postgres"));

  test("in an S3-protocol bucket", async () => {
    const directory = fs.mkdtempSync(path.join(os.tmpdir(), "solvarenne-s3-"));
    const s3 = new S3rver({
      port: 0,
      address: "127.0.0.1",
      directory,
      silent: true,
      configureBuckets: [{ name: "salon-media" }],
    });
    const { port } = await s3.run();
    try {
      await exercise("s3", {
        endpoint: `http://127.0.0.1:${port}`,
        bucket: "salon-media",
        prefix: "pictures/",
        accessKeyId: "S3RVER",
        secretAccessKey: "S3RVER",
      });
    } finally {
      await s3.close();
      fs.rmSync(directory, { recursive: true, force: true });
    }
  });

  const bin = postgresBin();
  test(
    "a picture uploaded through one process is served by another on the same PostgreSQL",
    { skip: bin || process.env.TEST_DATABASE_URL ? false : "needs Debian's postgresql" },
    async () => {
      const cluster = process.env.TEST_DATABASE_URL ? undefined : await startOwnCluster(bin!);
      const databaseUrl = cluster?.url ?? "";
      const a = await startTestServer({ seed: false, ...(cluster ? { databaseUrl } : {}) });
      const b = await startTestServer({ seed: false, databaseUrl: a.settings.databaseUrl });
      try {
        assert.equal(a.ctx.media.backend.kind, "postgres");
        const uploaded = await upload(a, await tokenFor(a.ctx, "+34600000001"), await cameraJpeg());
        assert.equal(uploaded.status, 200);
        const name = path.basename(uploaded.imageUrl!);
        assert.notEqual(a.settings.dataDir, b.settings.dataDir);
        const fromB = await fetch(`${b.url}/media/${name}`);
        assert.equal(fromB.status, 200);
        assert.equal((await sharp(Buffer.from(await fromB.arrayBuffer())).metadata()).width, 8);
      } finally {
        await b.close();
        await a.close();
        cluster?.remove();
      }
    },
  );
});
