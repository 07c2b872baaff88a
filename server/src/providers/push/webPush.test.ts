/*
 * Exercises web push delivery from end to end: a test server, a TLS push service on the loopback
 * address that records each request, and browser keys made on the spot. Pushes start at the admin
 * endpoint, and the tests then look at the recorded requests, the stored subscription rows and the
 * direct channel. Bodies are decrypted and authorizations verified here with Node's crypto.
 * Server, push service, the customers and their rows are shared, so order matters: the refusal
 * test needs ana without a subscription, and the open-page test means something only because an
 * earlier test left her one.
 */
import assert from "node:assert/strict";
import crypto from "node:crypto";
import fs from "node:fs";
import https from "node:https";
import type { AddressInfo } from "node:net";
import { after, before, describe, test } from "node:test";
import { eq } from "drizzle-orm";
import { customers, webPushSubscriptions } from "../../db/schema.js";
import { customersForPhone } from "../../modules/customers/service.js";
import { loadSettings } from "../../settings.js";
import { makeTestCertificate } from "../../test/apnsStandin.js";
import { bearer, startTestServer, tokenFor, type TestServer } from "../../test/server.js";

const SUBJECT = "mailto:salon@example.com";

interface Arrived {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A push service of the Web Push protocol on TLS: takes `POST /push/<id>`, answers 201 or a set status. */
async function startPushService(tls: { key: string; cert: string }) {
  const arrived: Arrived[] = [];
  // Keyed by request path, such as "/push/pablo-404"; a path that is not in the map is answered
  // with 201.
  const statusOf = new Map<string, number>();
  const server = https.createServer(tls, (request, reply) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    // The request is recorded once its body is complete and before the reply goes out, so a test
    // that has awaited a delivery can read `arrived` at once.
    request.on("end", () => {
      const path = request.url ?? "";
      arrived.push({ path, headers: request.headers, body: Buffer.concat(chunks) });
      reply.writeHead(statusOf.get(path) ?? 201, { Location: `${path}/message` }).end();
    });
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    arrived,
    statusOf,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A browser's side of a subscription: its P-256 key pair and its 16-byte authentication secret. */
function browserKeys() {
  const ecdh = crypto.createECDH("prime256v1");
  ecdh.generateKeys();
  const auth = crypto.randomBytes(16);
  return {
    ecdh,
    auth,
    keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: auth.toString("base64url") },
  };
}

/** Opens an aes128gcm message (one record) sent to the browser of `keys`. */
function decrypt(body: Buffer, browser: ReturnType<typeof browserKeys>): string {
  // The header is 16 bytes of salt, 4 of record size, 1 of key id length, then the key id. With a
  // 65-byte key id the ciphertext starts at byte 86.
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const sealed = body.subarray(21 + idLength);
  assert.equal(idLength, 65, "the key id is the sender's public point");
  assert.ok(sealed.length <= recordSize, "one record");
  // The browser's private key and the sender's public key give the same secret that the sender got
  // from its own private key and the browser's public one.
  const shared = browser.ecdh.computeSecret(senderKey);
  // The order is fixed: the receiver's key, then the sender's. Swapping them would derive another
  // key, and the decryption below would fail.
  const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), browser.ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(crypto.hkdfSync("sha256", shared, browser.auth, keyInfo, 32));
  // The salt from the message enters only at this second step; the first was salted with the
  // browser's authentication secret. The nonce is used as derived because the message has a single
  // record.
  const cek = Buffer.from(crypto.hkdfSync("sha256", ikm, salt, "Content-Encoding: aes128gcm\0", 16));
  const nonce = Buffer.from(crypto.hkdfSync("sha256", ikm, salt, "Content-Encoding: nonce\0", 12));
  const decipher = crypto.createDecipheriv("aes-128-gcm", cek, nonce);
  // The last 16 bytes are the GCM tag, not ciphertext. `final()` throws when the tag does not
  // match, which is how a message opened with the wrong keys fails.
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  const padded = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then zero padding.
  let end = padded.length - 1;
  // For the bytes 68 69 02 00 00, `end` moves from 4 to 2, and the text is bytes 0 and 1, "hi". If
  // all were zero, `end` would reach -1 and the assertion below would fail.
  while (end >= 0 && padded[end] === 0) end--;
  assert.equal(padded[end], 2, "the last record's delimiter");
  return padded.subarray(0, end).toString("utf8");
}

/** Checks the `vapid t=<JWT>, k=<key>` authorization: signed with the key named, for the service's origin. */
function checkVapid(authorization: string, publicKey: string, audience: string) {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization);
  assert.ok(match, `a VAPID authorization: ${authorization}`);
  const [, jwt, k] = match;
  assert.equal(k, publicKey, "the key is the server's VAPID public key");
  const [header, claims, signature] = jwt.split(".");
  const decode = (part: string) => JSON.parse(Buffer.from(part, "base64url").toString("utf8")) as unknown;
  assert.deepEqual(decode(header), { typ: "JWT", alg: "ES256" });
  const { aud, sub, exp } = decode(claims) as { aud: string; sub: string; exp: number };
  assert.equal(aud, audience);
  assert.equal(sub, SUBJECT);
  const now = Date.now() / 1000;
  // `exp` counts seconds since the epoch, hence the division of `Date.now()` by 1000.
  assert.ok(exp > now && exp <= now + 24 * 3600, "expires within a day");
  // An uncompressed point: one marker byte, then x in bytes 1 to 32 and y in bytes 33 to 64. A JWK
  // wants the two coordinates separately.
  const point = Buffer.from(k, "base64url");
  const key = crypto.createPublicKey({
    key: {
      kty: "EC",
      crv: "P-256",
      x: point.subarray(1, 33).toString("base64url"),
      y: point.subarray(33).toString("base64url"),
    },
    format: "jwk",
  });
  // The signature covers the encoded text as it was sent, so the parts are joined again rather
  // than serialized from the decoded JSON.
  const signed = Buffer.from(`${header}.${claims}`);
  // A JWT carries an ES256 signature as r and s side by side, while Node expects DER by default;
  // without `ieee-p1363` a valid signature would not verify.
  const valid = crypto.verify(
    "sha256",
    signed,
    { key, dsaEncoding: "ieee-p1363" },
    Buffer.from(signature, "base64url"),
  );
  assert.ok(valid, "the signature verifies with the VAPID public key");
}

describe("web devices through their browser's push service", () => {
  let certificate: ReturnType<typeof makeTestCertificate>;
  let service: Awaited<ReturnType<typeof startPushService>>;
  let server: TestServer;
  let adminKey: string;
  let vapidPublicKey: string;
  let ana: { id: string; token: string; device: string };
  let pablo: { id: string; token: string; device: string };

  before(async () => {
    certificate = makeTestCertificate();
    service = await startPushService(certificate);
    const base = loadSettings({ NODE_ENV: "test" });
    // `hosts` is compared with the host name alone, so the random port does not matter. `caFile`
    // makes the sender accept the test certificate.
    server = await startTestServer({
      push: {
        ...base.push,
        webPush: { subject: SUBJECT, hosts: ["127.0.0.1"], caFile: certificate.certFile },
      },
    });
    adminKey = fs.readFileSync(`${server.settings.dataDir}/admin.key`, "utf8").trim();
    // Signs the phone in and registers a random device token as its customer's web device;
    // subscriptions are later accepted for that token only from this customer.
    const webDevice = async (phone: string) => {
      const token = await tokenFor(server.ctx, phone);
      const [{ _id: id }] = await customersForPhone(server.ctx.db, phone);
      const device = crypto.randomBytes(16).toString("base64url");
      const reply = await fetch(`${server.url}/api/customers/${id}`, {
        method: "PUT",
        headers: bearer(token),
        body: JSON.stringify({ FCMToken: device, pushPlatform: "web" }),
      });
      assert.equal(reply.status, 200);
      return { id, token, device };
    };
    ana = await webDevice("+34600000002");
    pablo = await webDevice("+34600000003");
    const key = await fetch(`${server.url}/api/push/web-key`);
    ({ publicKey: vapidPublicKey } = (await key.json()) as { publicKey: string });
  });
  after(async () => {
    // The application closes first: its push agent keeps connections alive, and closing the push
    // service waits for open connections to end. The optional calls cover a `before` that failed
    // before either was started.
    await server?.close();
    await service?.close();
    fs.rmSync(certificate.dir, { recursive: true, force: true });
  });

  const subscribe = (who: { token: string }, body: Record<string, unknown>) =>
    fetch(`${server.url}/api/push/web-subscription`, {
      method: "PUT",
      headers: bearer(who.token),
      body: JSON.stringify(body),
    });
  // The texts are fixed because the tests compare the decrypted message and the channel's output
  // with them.
  const adminPush = async (customer: string) => {
    const reply = await fetch(`${server.url}/api/admin/push`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Admin-Key": adminKey },
      body: JSON.stringify({
        customer,
        title: "Tu cita",
        body: "Mañana a las 10:00",
        section: "appointments",
      }),
    });
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
  };
  const stored = (device: string) =>
    server.ctx.db.select().from(webPushSubscriptions).where(eq(webPushSubscriptions.deviceToken, device));

  test("the VAPID key pair is generated once and kept in the data folder", () => {
    // 65 bytes is the length of an uncompressed P-256 point.
    assert.equal(Buffer.from(vapidPublicKey, "base64url").length, 65);
    const kept = fs.readFileSync(`${server.settings.dataDir}/vapid.key`, "utf8").trim();
    assert.equal(kept.split(".")[0], vapidPublicKey);
    // The mask drops the file type bits from the mode: 0o100600 becomes 0o600, readable and
    // writable by the owner only.
    assert.equal(fs.statSync(`${server.settings.dataDir}/vapid.key`).mode & 0o777, 0o600);
  });

  test("a subscription is kept only for the caller's own web device at an allowed push service", async () => {
    const { keys } = browserKeys();
    const endpoint = `${service.origin}/push/ana-1`;
    // Each case holds its name, caller, body, expected status and expected reason. Each departs in
    // one respect from the valid request made after the loop, so the refusal can be put down to
    // that difference.
    const cases: [string, { token: string }, Record<string, unknown>, number, string | undefined][] = [
      [
        "another customer's device",
        pablo,
        { deviceToken: ana.device, endpoint, keys },
        409,
        "not-your-device",
      ],
      [
        "a plain-http push service",
        ana,
        { deviceToken: ana.device, endpoint: endpoint.replace("https", "http"), keys },
        400,
        "push-service-not-allowed",
      ],
      [
        "a host not allowed",
        ana,
        { deviceToken: ana.device, endpoint: "https://push.example.com/x", keys },
        400,
        "push-service-not-allowed",
      ],
      [
        "a key that is not a point",
        ana,
        { deviceToken: ana.device, endpoint, keys: { ...keys, p256dh: "AAAA" } },
        400,
        "invalid-body",
      ],
      [
        "no sign-in",
        { token: "not-a-token" },
        { deviceToken: ana.device, endpoint, keys },
        401,
        "unauthorized",
      ],
    ];
    for (const [name, who, body, status, reason] of cases) {
      const reply = await subscribe(who, body);
      assert.equal(reply.status, status, name);
      assert.equal(((await reply.json()) as { reason?: string }).reason, reason, name);
    }
    // Has to come before the valid request, which stores a row for this same device token.
    assert.deepEqual(await stored(ana.device), [], "nothing kept");
    const reply = await subscribe(ana, { deviceToken: ana.device, endpoint, keys });
    assert.deepEqual(await reply.json(), { status: "OK" });
    assert.equal((await stored(ana.device))[0].endpoint, endpoint);
  });

  test("a push goes encrypted to the push service, signed with VAPID, and the browser's keys open it", async () => {
    const browser = browserKeys();
    const endpoint = `${service.origin}/push/ana-2`;
    await subscribe(ana, { deviceToken: ana.device, endpoint, keys: browser.keys });
    // `arrived` grows across the tests, so its length now is the index that this push's request
    // will get.
    const before = service.arrived.length;
    assert.deepEqual(await adminPush(ana.id), { status: 200, body: { status: "OK", delivered: "now" } });
    assert.equal(service.arrived.length, before + 1);
    const { path, headers, body } = service.arrived[before];
    assert.equal(path, "/push/ana-2", "the subscription that replaced the first");
    assert.equal(headers["content-encoding"], "aes128gcm");
    assert.equal(headers["content-type"], "application/octet-stream");
    assert.equal(headers.ttl, String(24 * 3600));
    assert.equal(headers.urgency, "high");
    // The audience is the push service's origin with its port, without the subscription's path.
    checkVapid(String(headers.authorization), vapidPublicKey, service.origin);
    assert.deepEqual(JSON.parse(decrypt(body, browser)), {
      title: "Tu cita",
      body: "Mañana a las 10:00",
      data: { section: "appointments" },
    });
    // Another browser's keys cannot open it.
    assert.throws(() => decrypt(body, browserKeys()));
  });

  test("an open page gets the notification on its direct channel, not through the push service", async () => {
    const stop = new AbortController();
    const channel = await fetch(`${server.url}/api/push/channel/${ana.device}`, { signal: stop.signal });
    const reader = channel.body!.getReader();
    const text = async () => new TextDecoder().decode((await reader.read()).value);
    // Waiting for this first chunk makes sure the server has opened the channel before the push;
    // otherwise the push could still go to the push service.
    assert.match(await text(), /: connected/);
    const before = service.arrived.length;
    assert.deepEqual((await adminPush(ana.id)).body, { status: "OK", delivered: "now" });
    assert.match(await text(), /"title":"Tu cita"/);
    // Ana still has the subscription from the test before, so an unchanged count shows that the
    // open channel takes precedence over it.
    assert.equal(service.arrived.length, before);
    stop.abort();
    // The abort may already have put the stream in error, in which case `cancel()` rejects; that
    // is expected here.
    await reader.cancel().catch(() => {});
  });

  test("a subscription its push service calls gone is removed; another failure keeps it", async () => {
    // Each case holds the push service's answer, the admin endpoint's status and body, and whether
    // the subscription is removed. A removed one still counts as success, since the message is
    // queued.
    const cases: [number, number, Record<string, unknown>, boolean][] = [
      [404, 200, { status: "OK", delivered: "queued" }, true],
      [410, 200, { status: "OK", delivered: "queued" }, true],
      [500, 502, { error: "The push service answered 500", reason: "not-delivered" }, false],
      [429, 502, { error: "The push service answered 429", reason: "not-delivered" }, false],
    ];
    for (const [answer, status, reply, gone] of cases) {
      const endpoint = `${service.origin}/push/pablo-${answer}`;
      // The map is keyed by path without origin, as the push service sees it in `request.url`.
      service.statusOf.set(new URL(endpoint).pathname, answer);
      // Subscribes anew in each round, since the round before may have deleted the row, and with
      // an endpoint of its own so that the set answers do not mix.
      await subscribe(pablo, { deviceToken: pablo.device, endpoint, keys: browserKeys().keys });
      assert.deepEqual(await adminPush(pablo.id), { status, body: reply }, `answer ${answer}`);
      assert.equal((await stored(pablo.device)).length, gone ? 0 : 1, `answer ${answer}`);
      if (gone) {
        // Nothing more goes to it; the notifications wait on the direct channel.
        const before = service.arrived.length;
        assert.equal((await adminPush(pablo.id)).body.delivered, "queued", `answer ${answer}`);
        assert.equal(service.arrived.length, before, `answer ${answer}`);
      }
    }
    // The device token itself stays: the open page still gets its notifications.
    const [record] = await server.ctx.db
      .select({ token: customers.fcmToken })
      .from(customers)
      .where(eq(customers.id, pablo.id));
    assert.equal(record.token, pablo.device);
  });
});
