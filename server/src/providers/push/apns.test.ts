import assert from "node:assert/strict";
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { eq, inArray } from "drizzle-orm";
import { customers } from "../../db/schema.js";
import { customersForPhone } from "../../modules/customers/service.js";
import { loadSettings } from "../../settings.js";
import {
  makeProviderKey,
  makeTestCertificate,
  startApnsStandIn,
  type ApnsStandIn,
} from "../../test/apnsStandin.js";
import { bearer, startTestServer, tokenFor, type TestServer } from "../../test/server.js";
import { readApnsKey } from "./apns.js";

const KEY_ID = "K3Y1D00001";
const TEAM_ID = "T3AM000001";
const TOPIC = "app.solvarenne";
/**
 * 32 random bytes give 64 hex characters, within the 16 to 200 that the APNs delivery accepts;
 * anything else would be refused before a request is made.
 */
const apnsToken = () => crypto.randomBytes(32).toString("hex");
const decode = (part: string) => JSON.parse(Buffer.from(part, "base64url").toString("utf8")) as unknown;

describe("iOS push through APNs", () => {
  let certificate: ReturnType<typeof makeTestCertificate>;
  let standIn: ApnsStandIn;
  let server: TestServer;
  let adminKey: string;
  let pablo: string;
  let pabloToken: string;

  const apnsEnv = (url: string) => ({
    NODE_ENV: "test",
    APNS_KEY_ID: KEY_ID,
    APNS_TEAM_ID: TEAM_ID,
    APNS_KEY_FILE: path.join(certificate.dir, "AuthKey.p8"),
    APNS_TOPIC: TOPIC,
    APNS_URL: url,
    APNS_CA_FILE: certificate.certFile,
  });

  before(async () => {
    certificate = makeTestCertificate();
    // The key has to be on disk before the server starts, because creating the APNs delivery reads
    // APNS_KEY_FILE at once.
    const providerKey = makeProviderKey(certificate.dir);
    standIn = await startApnsStandIn({
      key: certificate.key,
      cert: certificate.cert,
      keyId: KEY_ID,
      teamId: TEAM_ID,
      publicKey: providerKey.publicKey,
      topic: TOPIC,
    });
    server = await startTestServer({ push: loadSettings(apnsEnv(standIn.url)).push });
    adminKey = fs.readFileSync(path.join(server.settings.dataDir, "admin.key"), "utf8").trim();
    pabloToken = await tokenFor(server.ctx, "+34600000002");
    [{ _id: pablo }] = await customersForPhone(server.ctx.db, "+34600000002");
  });
  after(async () => {
    await server?.close();
    await standIn?.close();
    fs.rmSync(certificate.dir, { recursive: true, force: true });
  });

  const adminPush = (customer: string, title = "Hola") =>
    fetch(`${server.url}/api/admin/push`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Admin-Key": adminKey },
      body: JSON.stringify({
        customer,
        title,
        body: "Tu cita es mañana",
        url: "https://example.com/c",
        section: "products",
        option: "recommended",
      }),
    });

  /** Hands the device token to the customer record, as the app does at entry. */
  async function register(body: Record<string, unknown>) {
    const reply = await fetch(`${server.url}/api/customers/${pablo}`, {
      method: "PUT",
      headers: bearer(pabloToken),
      body: JSON.stringify(body),
    });
    assert.equal(reply.status, 200);
  }

  // The query sets no order, so callers compare against identical expected rows.
  const recordsOf = (ids: string[]) =>
    server.ctx.db
      .select({ token: customers.fcmToken, platform: customers.pushPlatform })
      .from(customers)
      .where(inArray(customers.id, ids));

  test("a push to an iOS device goes to APNs over HTTP/2 with a provider token that verifies", async () => {
    const device = apnsToken();
    await register({ FCMToken: device, pushPlatform: "ios" });
    const reply = await adminPush(pablo);
    // "now" also tells the routes apart: the direct channel would answer "queued" for a device
    // with no open channel.
    assert.deepEqual(await reply.json(), { status: "OK", delivered: "now" });

    assert.equal(standIn.delivered.length, 1);
    const [sent] = standIn.delivered;
    assert.equal(sent.deviceToken, device);
    assert.equal(sent.headers[":scheme"], "https");
    assert.equal(sent.headers["apns-topic"], TOPIC);
    assert.equal(sent.headers["apns-push-type"], "alert");
    assert.equal(sent.headers["apns-priority"], "10");
    // The header counts in seconds and `Date.now()` in milliseconds, hence the division; the
    // delivery sets it 24 hours ahead.
    assert.ok(Number(sent.headers["apns-expiration"]) > Date.now() / 1000);
    // The stand-in checked the signature with the key's public half; the token names the key and team.
    const [header, claims] = sent.jwt.split(".").map((part, i) => (i < 2 ? decode(part) : part));
    assert.deepEqual(header, { alg: "ES256", kid: KEY_ID });
    assert.equal((claims as { iss: string }).iss, TEAM_ID);
    // The app reads a remote notification's data from its "body" dictionary.
    assert.deepEqual(sent.payload, {
      aps: { alert: { title: "Hola", body: "Tu cita es mañana" }, sound: "default" },
      body: { url: "https://example.com/c", section: "products", option: "recommended" },
    });

    // One provider token serves the following requests (Apple throttles new ones).
    await adminPush(pablo, "Otra");
    assert.equal(standIn.delivered.length, 2);
    // Equal strings prove reuse: an ECDSA signature contains fresh randomness, so a token signed
    // again would differ even within the same second.
    assert.equal(standIn.delivered[1].jwt, sent.jwt);
  });

  test("an expired provider token is made anew once, and the push goes through", async () => {
    const old = standIn.delivered.at(-1)!.jwt;
    // The server still considers this token fresh, being far younger than its 40 minutes, so only
    // the 403 reply can make it sign another.
    standIn.expiredTokens.add(old);
    const before = standIn.replies.length;
    const reply = await adminPush(pablo);
    assert.deepEqual(await reply.json(), { status: "OK", delivered: "now" });
    // One admin push yields two replies: the first attempt gets the 403, and the loop repeats with
    // a renewed token. A second such 403 would be returned as a failure, since only attempt 0 may
    // retry.
    assert.deepEqual(standIn.replies.slice(before), [
      { status: 403, reason: "ExpiredProviderToken" },
      { status: 200, reason: "" },
    ]);
    assert.notEqual(standIn.delivered.at(-1)!.jwt, old);
  });

  test("a token APNs calls gone leaves every record that holds it; a failure of the service does not", async () => {
    // The three records of one phone share its device token.
    const records = (await customersForPhone(server.ctx.db, "+34600000001")).map((c) => c._id);
    // Each case holds a name, the step that provokes the reply, and whether the device token must
    // be retired. The 403 here is not retried, as its reason is not ExpiredProviderToken.
    const cases: [string, (device: string) => void, boolean][] = [
      ["410 Unregistered", (device) => standIn.unregistered.add(device), true],
      ["400 BadDeviceToken", () => standIn.failNext(400, "BadDeviceToken"), true],
      ["400 DeviceTokenNotForTopic", () => standIn.failNext(400, "DeviceTokenNotForTopic"), true],
      ["500 InternalServerError", () => standIn.failNext(500, "InternalServerError"), false],
      ["429 TooManyRequests", () => standIn.failNext(429, "TooManyRequests"), false],
      ["403 InvalidProviderToken", () => standIn.failNext(403, "InvalidProviderToken"), false],
    ];
    for (const [name, arrange, retired] of cases) {
      const device = apnsToken();
      // Writes all three records directly, which also restores the ones that a retiring case has
      // just cleared.
      await server.ctx.db
        .update(customers)
        .set({ fcmToken: device, pushPlatform: "ios" })
        .where(inArray(customers.id, records));
      arrange(device);
      const delivered = standIn.delivered.length;
      // The push names only the first record, yet all three are checked below: retiring goes by
      // device token, not by customer.
      const reply = await adminPush(records[0]);
      assert.equal(reply.status, 502, name);
      assert.match(((await reply.json()) as { error: string }).error, /push service answered/, name);
      assert.equal(standIn.delivered.length, delivered, name);
      // For example, after the 410 each record reads null and "", while after the 500 each still
      // holds the device token and "ios".
      const expected = retired ? { token: null, platform: "" } : { token: device, platform: "ios" };
      assert.deepEqual(await recordsOf(records), [expected, expected, expected], name);
      if (retired) {
        // Nothing is sent to it again.
        const replies = standIn.replies.length;
        const again = await adminPush(records[0]);
        assert.equal(again.status, 409, name);
        // `replies` counts refusals too, so an unchanged length shows that the 409 came without
        // any request to APNs.
        assert.equal(standIn.replies.length, replies, name);
      }
    }
  });

  test("the device token's platform picks the service: only iOS tokens go to APNs", async () => {
    const replies = standIn.replies.length;
    for (const [name, body] of [
      ["web", { FCMToken: crypto.randomBytes(24).toString("base64url"), pushPlatform: "web" }],
      [
        "android",
        { FCMToken: `fcm:${crypto.randomBytes(40).toString("base64url")}`, pushPlatform: "android" },
      ],
      // An app that does not name the platform (an older build): the token's platform is unknown.
      ["unnamed", { FCMToken: apnsToken() }],
    ] as const) {
      // Every case starts from an iOS registration. This matters most for "unnamed": the new token
      // must reset the stored "ios" to "", or it would still be routed to APNs.
      await register({ FCMToken: apnsToken(), pushPlatform: "ios" });
      await register(body);
      const [record] = await server.ctx.db
        .select({ platform: customers.pushPlatform })
        .from(customers)
        .where(eq(customers.id, pablo));
      assert.equal(record.platform, name === "unnamed" ? "" : name);
      // The default delivery here is the direct channel, which queues for a device that is away.
      const reply = await adminPush(pablo);
      assert.deepEqual(await reply.json(), { status: "OK", delivered: "queued" }, name);
    }
    // The unnamed token is valid APNs hexadecimal, so this shows that the stored platform decides
    // the route, not the token's form.
    assert.equal(standIn.replies.length, replies, "APNs got none of them");
    // A cleared token takes its platform with it.
    await register({ FCMToken: null });
    assert.deepEqual(await recordsOf([pablo]), [{ token: null, platform: "" }]);
  });

  test("the APNs settings go together, and the key must be Apple's kind", () => {
    // Nothing connects to this address; the settings are only parsed.
    const env = apnsEnv("https://api.sandbox.push.apple.com");
    for (const missing of ["APNS_KEY_ID", "APNS_TEAM_ID", "APNS_KEY_FILE", "APNS_TOPIC"] as const) {
      assert.throws(() => loadSettings({ ...env, [missing]: "" }), new RegExp(`${missing} missing`));
    }
    assert.throws(() => loadSettings({ ...env, APNS_KEY_ID: "short" }), /APNS_KEY_ID must be/);
    assert.throws(
      () => loadSettings({ ...env, NODE_ENV: "production", APNS_URL: "http://apns.example.com" }),
      /APNS_URL must be an https address/,
    );
    // Without APNs settings no iOS delivery is created, and iOS tokens take the fallback route.
    assert.equal(loadSettings({ NODE_ENV: "test" }).push.apns, undefined);

    const rsa = path.join(certificate.dir, "rsa.pem");
    // A readable RSA key passes the parsing step and so reaches the check of key type and curve;
    // the absent file below fails earlier, while being read.
    const { privateKey } = crypto.generateKeyPairSync("rsa", { modulusLength: 2048 });
    fs.writeFileSync(rsa, privateKey.export({ type: "pkcs8", format: "pem" }));
    assert.throws(() => readApnsKey(rsa), /APNS_KEY_FILE: .* is not an EC P-256 key/);
    assert.throws(
      () => readApnsKey(path.join(certificate.dir, "none.p8")),
      /APNS_KEY_FILE: .* not a readable/,
    );
  });
});
