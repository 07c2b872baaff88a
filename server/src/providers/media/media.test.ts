/*
 * Runs one scenario against the local, PostgreSQL and S3 stores through a real test server, so
 * that the three must behave alike over HTTP. Each run uploads generated camera JPEGs, reads them
 * back whole and by width, then moves a manual clock on and purges them. The steps share one
 * server, one account and one hourly quota, so their order and number matter. Two further tests
 * cover the demo pictures, whose copies are made on request, and two servers that share one
 * database.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, test } from "node:test";
import S3rver from "s3rver";
import sharp from "sharp";
import { eq } from "drizzle-orm";
import { pictureVariants, uploads } from "../../db/schema.js";
import { purgeUnreferencedUploads } from "../../jobs/purge.js";
import { loadSettings, type MediaSettings } from "../../settings.js";
import { manualClock } from "../../test/clock.js";
import { exifWithGps, jpegSegments, withMetadata } from "../../test/jpegSegments.js";
import { postgresBin, startOwnCluster } from "../../test/postgresCluster.js";
import { startTestServer, tokenFor, type TestServer } from "../../test/server.js";

const DAY = 24 * 60 * 60_000;
/**
 * The settings' own S3 defaults, so that a test names just the fields it changes.
 */
const s3Defaults = loadSettings({ NODE_ENV: "test" }, "/").media.s3;

/** A camera JPEG (16 × 8 unless told) whose EXIF says "turn 90° clockwise" and holds a GPS position, with XMP, IPTC and a comment. */
async function cameraJpeg(width = 16, height = 8): Promise<Buffer> {
  const plain = await sharp({ create: { width, height, channels: 3, background: "#c08040" } })
    .jpeg()
    .toBuffer();
  // Orientation 6 means the viewer must turn the picture 90° clockwise, so 16 × 8 pixels are 8 ×
  // 16 once upright.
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
  // A refused upload leaves imageUrl undefined, so callers check the status before they use the
  // address.
  return { status: reply.status, imageUrl: ((await reply.json()) as { imageUrl?: string }).imageUrl };
}

/** The metadata that would tell where or with what a picture was taken: none may be stored. */
async function assertNoMetadata(bytes: Buffer, what: string) {
  const meta = await sharp(bytes).metadata();
  // sharp leaves a field undefined when the file has no such block, so five undefined values mean
  // that none was found.
  assert.deepEqual(
    [meta.exif, meta.xmp, meta.iptc, meta.comments, meta.orientation],
    [undefined, undefined, undefined, undefined, undefined],
    what,
  );
  // The raw bytes are searched as well, since text could survive in a segment that sharp does not
  // report.
  for (const text of ["Exif", "EXIF", "secret place"])
    assert.equal(bytes.indexOf(text), -1, `${what}: ${text}`);
}

/** Uploads, copies by width, serving, caching, the quota and the purge, the same on every store. */
async function exercise(store: MediaSettings["store"], s3: Partial<MediaSettings["s3"]> = {}) {
  // Time is moved by hand, so the purge can be tested a day later without waiting.
  const clock = manualClock();
  // The limit of three uploads an hour is used up exactly below: the small picture, the large one,
  // and the small one again. An upload added in between would break the quota check.
  const server = await startTestServer({
    seed: false,
    clock,
    limits: { uploadsPerHour: 3 },
    media: { store, s3: { ...s3Defaults, ...s3 } },
  });
  try {
    // Without this check a server that picked another store would still pass the rest.
    assert.equal(server.ctx.media.backend.kind, store);
    const token = await tokenFor(server.ctx, "+34600000001");
    const sent = await cameraJpeg();
    const before = await sharp(sent).metadata();
    // Proves that the sent file really has an EXIF block and lies sideways; otherwise the checks
    // on the stored picture would pass without showing anything.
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
    // Markers 0xe1 to 0xef are the JPEG application segments APP1 to APP15, and 0xfe is a comment.
    // APP0 (0xe0), the plain JFIF header, is allowed to stay.
    assert.deepEqual(
      kept.filter((m) => (m >= 0xe1 && m <= 0xef) || m === 0xfe),
      [],
      `segments ${kept.map((m) => m.toString(16))}`,
    );
    await assertNoMetadata(stored, "the picture");
    const after = await sharp(stored).metadata();
    // Width and height have swapped from 16 × 8, so the turn is in the pixels and no orientation
    // tag is needed.
    assert.deepEqual([after.width, after.height], [8, 16]);

    const again = await fetch(first.imageUrl!, { headers: { "If-None-Match": etag! } });
    assert.equal(again.status, 304);
    assert.equal((await again.arrayBuffer()).byteLength, 0);
    // A tag that does not match must bring the whole picture again, not a 304.
    assert.equal((await fetch(first.imageUrl!, { headers: { "If-None-Match": '"other"' } })).status, 200);

    // A picture narrower than every step has one copy, at its own width: nothing is enlarged.
    const small = await fetch(`${first.imageUrl}?w=640`);
    assert.equal(small.headers.get("content-type"), "image/webp");
    // Upright the picture is 8 wide, so variantWidths gives just [8]. No copy reaches 640, and
    // pickWidth falls back to the widest, which is 8.
    assert.deepEqual([(await sharp(Buffer.from(await small.arrayBuffer())).metadata()).width], [8]);

    // A camera picture 1600 × 1000 taken sideways: upright 1000 × 1600, so copies 320, 640 and its own 1000.
    const large = await upload(server, token, await cameraJpeg(1600, 1000));
    assert.equal(large.status, 200);
    const largeName = path.basename(large.imageUrl!);
    // Pairs of the width asked for and the width served. The narrowest copy that is wide enough
    // wins: 320 still gets 320, but 321 needs 640 and 641 needs 1000. Above 1000 the widest copy
    // answers.
    const copies: [number | string, number][] = [
      [1, 320],
      [320, 320],
      [321, 640],
      [640, 640],
      [641, 1000],
      [1080, 1000],
      [9000, 1000],
    ];
    const tags = new Map<number, string>();
    for (const [asked, width] of copies) {
      const reply = await fetch(`${large.imageUrl}?w=${asked}`);
      assert.equal(reply.status, 200, `w=${asked}`);
      assert.equal(reply.headers.get("content-type"), "image/webp", `w=${asked}`);
      assert.equal(reply.headers.get("cache-control"), "public, max-age=31536000, immutable");
      const bytes = Buffer.from(await reply.arrayBuffer());
      const meta = await sharp(bytes).metadata();
      // The upright picture is 1000 × 1600, so each copy is 1.6 times as high as it is wide: 320 ×
      // 512, 640 × 1024, 1000 × 1600.
      assert.deepEqual([meta.format, meta.width, meta.height], ["webp", width, width * 1.6], `w=${asked}`);
      await assertNoMetadata(bytes, `the copy for w=${asked}`);
      const tag = reply.headers.get("etag")!;
      // The first reply for a width is compared with itself and sets the tag; later replies served
      // from the same copy must repeat it.
      assert.equal(tags.get(width) ?? tag, tag, "one tag per copy");
      tags.set(width, tag);
      const recheck = await fetch(`${large.imageUrl}?w=${asked}`, { headers: { "If-None-Match": tag } });
      assert.equal(recheck.status, 304, `w=${asked} recheck`);
    }
    // Seven requests end in three tags, one for each of the widths 320, 640 and 1000.
    assert.equal(new Set(tags.values()).size, 3);
    // A width must be a positive whole number; 640.5 is refused rather than rounded.
    for (const bad of ["0", "-5", "abc", "640.5"]) {
      const reply = await fetch(`${large.imageUrl}?w=${bad}`);
      assert.equal(reply.status, 400, `w=${bad}`);
      assert.equal(((await reply.json()) as { reason?: string }).reason, "invalid-body", `w=${bad}`);
    }
    // Follows the form that variantName builds, with the picture's extension replaced by the width
    // and ".webp".
    const copyNames = [320, 640, 1000].map((w) => largeName.replace(".jpg", `-w${w}.webp`));
    for (const name of copyNames) {
      assert.ok(await server.ctx.media.backend.get(name), `${name} kept in the store`);
      assert.equal(
        (await fetch(`${server.url}/media/${name}`)).status,
        404,
        "no copy is served by its own name",
      );
    }

    // The quota counts a picture with its copies.
    const storedBytes = async (name: string) => (await server.ctx.media.backend.get(name))!.bytes.length;
    // The uploads row has one byte count for the picture and its three copies together.
    const [row] = await server.ctx.db.select().from(uploads).where(eq(uploads.name, largeName));
    let total = await storedBytes(largeName);
    for (const name of copyNames) total += await storedBytes(name);
    assert.equal(row.bytes, total);

    // A picture stored before copies were made answers any width with itself.
    const old = `${"0".repeat(31)}1.jpg`;
    // Written straight to the store, past the upload route, so no copy widths are recorded for it,
    // and it gets no uploads row and uses no quota.
    await server.ctx.media.backend.put(old, stored, "image/jpeg");
    const oldReply = await fetch(`${server.url}/media/${old}?w=320`);
    assert.equal(oldReply.headers.get("content-type"), "image/jpeg");
    // The tag depends on the bytes alone, so the same bytes under another name give the first
    // picture's tag.
    assert.equal(oldReply.headers.get("etag"), etag);

    // The hourly quota counts on every store alike.
    assert.equal((await upload(server, token, sent)).status, 200);
    // This is the fourth upload within the hour, and the clock has not moved since the first.
    assert.equal((await upload(server, token, sent)).status, 429);

    // Nothing names these uploads: a day later the purge takes them and their copies out of the store.
    clock.advance(DAY + 1);
    const purged = await purgeUnreferencedUploads(
      server.ctx.db,
      server.ctx.media,
      clock.now(),
      server.settings.limits.unreferencedUploadLifetimeMs,
    );
    // Three uploads were accepted. The refused one stored nothing to purge, and the picture put
    // directly into the store is not among the uploads.
    assert.equal(purged, 3);
    assert.equal((await fetch(first.imageUrl!)).status, 404);
    assert.equal((await fetch(`${large.imageUrl}?w=320`)).status, 404);
    assert.equal(await server.ctx.media.backend.get(path.basename(first.imageUrl!)), null);
    for (const name of [largeName, ...copyNames])
      assert.equal(await server.ctx.media.backend.get(name), null, `${name} removed`);
    // The recorded widths must go with the files, or they would point to copies that no longer
    // exist.
    assert.deepEqual(await server.ctx.db.select().from(pictureVariants), []);
  } finally {
    await server.close();
  }
}

describe("the media store", () => {
  test("in the data folder", () => exercise("local"));

  test("in the database", () => exercise("postgres"));

  test("in an S3-protocol bucket", async () => {
    const directory = fs.mkdtempSync(path.join(os.tmpdir(), "solvarenne-s3-"));
    // Port 0 lets the system choose a free port, which run() reports below.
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
      // The service is stopped before its folder is deleted, so that it no longer uses the files.
      await s3.close();
      fs.rmSync(directory, { recursive: true, force: true });
    }
  });

  test("the demo's pictures get their copies on first request, made once and kept in the own folder", async () => {
    const server = await startTestServer({ seed: true });
    try {
      const folder = path.join(server.settings.dataDir, "media");
      // A post's banner is 450 × 200: copies 320 and 450.
      const address = `${server.url}/media/demo-post-aurora-1.png`;
      // Five requests at once ask for a copy that does not exist yet, so they compete to make it.
      // All must get the same finished picture.
      const replies = await Promise.all(Array.from({ length: 5 }, () => fetch(`${address}?w=300`)));
      const tags = new Set<string | null>();
      for (const reply of replies) {
        assert.equal(reply.status, 200);
        assert.equal(reply.headers.get("content-type"), "image/webp");
        const meta = await sharp(Buffer.from(await reply.arrayBuffer())).metadata();
        // The request for 300 is served by the 320 step. The height follows from 200 × 320 / 450 =
        // 142.2, rounded to 142.
        assert.deepEqual([meta.width, meta.height], [320, 142]);
        tags.add(reply.headers.get("etag"));
      }
      assert.equal(tags.size, 1);
      const copies = fs.readdirSync(folder).filter((name) => name.startsWith("demo-post-aurora-1"));
      // Only the width that was needed has been made; the 450 copy is absent until a request calls
      // for it.
      assert.deepEqual(copies.sort(), ["demo-post-aurora-1-w320.webp", "demo-post-aurora-1.png"]);
      assert.ok(!fs.readdirSync(folder).some((name) => name.endsWith(".part")));
      // Asking for 320 reaches the same copy as asking for 300, so the tag from the first replies
      // still matches.
      const again = await fetch(`${address}?w=320`, { headers: { "If-None-Match": [...tags][0]! } });
      assert.equal(again.status, 304);

      const widest = await fetch(`${address}?w=1080`);
      // 1080 is more than the banner has, so its own width of 450 is the limit.
      assert.equal((await sharp(Buffer.from(await widest.arrayBuffer())).metadata()).width, 450);
      const original = await fetch(address);
      assert.equal(original.headers.get("content-type"), "image/png");
      assert.equal((await fetch(`${server.url}/media/demo-post-nowhere-1.png?w=320`)).status, 404);
    } finally {
      await server.close();
    }
  });

  // The test needs either a PostgreSQL installation or TEST_DATABASE_URL and is skipped without
  // both. That is why bin can be taken as present when a cluster is started.
  const bin = postgresBin();
  test(
    "a picture uploaded through one process is served by another on the same PostgreSQL",
    { skip: bin || process.env.TEST_DATABASE_URL ? false : "needs Debian's postgresql" },
    async () => {
      const cluster = process.env.TEST_DATABASE_URL ? undefined : await startOwnCluster(bin!);
      const databaseUrl = cluster?.url ?? "";
      const a = await startTestServer({ seed: false, ...(cluster ? { databaseUrl } : {}) });
      // The second server takes the address that the first one settled on, so both use one
      // database whichever way it was provided.
      const b = await startTestServer({ seed: false, databaseUrl: a.settings.databaseUrl });
      try {
        assert.equal(a.ctx.media.backend.kind, "postgres");
        const uploaded = await upload(a, await tokenFor(a.ctx, "+34600000001"), await cameraJpeg());
        assert.equal(uploaded.status, 200);
        const name = path.basename(uploaded.imageUrl!);
        // With separate data folders, the second server cannot have found the picture on disk.
        assert.notEqual(a.settings.dataDir, b.settings.dataDir);
        const fromB = await fetch(`${b.url}/media/${name}`);
        assert.equal(fromB.status, 200);
        assert.equal((await sharp(Buffer.from(await fromB.arrayBuffer())).metadata()).width, 8);
      } finally {
        // Both servers close before the cluster is removed, so that neither loses its database
        // while still running.
        await b.close();
        await a.close();
        cluster?.remove();
      }
    },
  );
});
