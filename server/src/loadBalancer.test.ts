/*
 * Runs two server processes behind nginx, with one PostgreSQL cluster and one Redis between them,
 * and checks that they behave as one server. The steps build on each other: the token from the
 * sign-in authorises the later requests, the customer id addresses the pushes, and stopping B
 * comes last because the earlier steps need both processes. Different loopback addresses stand for
 * different clients, which keeps their rate-limit budgets apart.
 */
import assert from "node:assert/strict";
import http from "node:http";
import { test } from "node:test";
import { tinyJpeg } from "./test/pictures.js";
import { nginxBin, startNginx } from "./test/nginx.js";
import { postgresBin, startOwnCluster } from "./test/postgresCluster.js";
import { call, lastCode, sendCode, startServerProcess, type ServerProcess } from "./test/processes.js";
import { redisServerBin, startRedis } from "./test/redisServer.js";

const ADMIN_KEY = "admin-key-of-the-load-balancer-test";
/**
 * A program that is found leaves an empty string, which filter(Boolean) drops, so an empty list
 * means the test can run.
 */
const needs = [
  nginxBin() ? "" : "nginx",
  redisServerBin() ? "" : "redis-server",
  postgresBin() ? "" : "postgresql",
].filter(Boolean);
if (needs.length) console.log(`# the load-balancer test needs Debian's ${needs.join(", ")}: skipped`);

/** A GET from a chosen loopback address; its status, or 0 when the connection failed. */
function getFrom(url: string, localAddress: string, headers: Record<string, string> = {}): Promise<number> {
  // The promise never rejects: a connection error and a response broken off midway both become 0,
  // so a caller can collect failures as plain statuses. Without resume() the unread body would
  // keep "end" from firing. With agent: false each request opens its own connection instead of
  // reusing one.
  return new Promise((resolve) => {
    const request = http.get(url, { localAddress, headers, agent: false }, (response) => {
      response.resume();
      response.on("end", () => resolve(response.statusCode ?? 0));
      response.on("error", () => resolve(0));
    });
    request.on("error", () => resolve(0));
  });
}

test(
  "behind nginx: push through the balancer, pictures across processes, client addresses, one shared limit, and a process stopped mid-load",
  { skip: needs.length ? `needs Debian's ${needs.join(", ")}` : false },
  async () => {
    const cluster = await startOwnCluster(postgresBin()!);
    const redis = await startRedis(redisServerBin()!);
    // Both processes get this same environment. The limit of 30 a minute is what the counts
    // further down rely on: 31 requests must pass it, 25 must stay below it.
    const env = {
      DATABASE_URL: cluster.url,
      REDIS_URL: redis.url,
      TRUST_PROXY: "127.0.0.1",
      RATE_LIMIT_PER_MINUTE: "30",
      ADMIN_KEY,
      SHUTDOWN_GRACE_MS: "10000",
    };
    // Declared outside the try so that the finally block can stop whatever had started when a step
    // failed.
    let a: ServerProcess | undefined;
    let b: ServerProcess | undefined;
    let nginx: Awaited<ReturnType<typeof startNginx>> | undefined;
    try {
      a = await startServerProcess(env);
      b = await startServerProcess(env);
      nginx = await startNginx(
        nginxBin()!,
        [a, b].map((p) => Number(new URL(p.url).port)),
      );

      // Sign in through A's outbox (the code is checked against the shared database).
      const phone = "+34633000001";
      // The code is requested from A and read back with lastCode(a, …), so both calls must name
      // the same process.
      assert.equal((await sendCode(a, phone, "127.0.0.9")).status, 200);
      const confirmed = await call<{ access_token: string; customer: { _id: string }[] }>(
        `${a.url}/api/oauth/phone-number`,
        "POST",
        { phoneNumber: phone, language: "es", code: lastCode(a, phone) },
        {},
        "127.0.0.9",
      );
      const token = confirmed.json.access_token;
      const customer = confirmed.json.customer[0]._id;
      const auth = { Authorization: `Bearer ${token}` };

      // A picture uploaded through A is served by B.
      const form = new FormData();
      form.append("image", new Blob([new Uint8Array(tinyJpeg)], { type: "image/jpeg" }), "image-1.jpg");
      const uploaded = await fetch(`${a.url}/api/image-upload`, {
        method: "POST",
        headers: auth,
        body: form,
      });
      assert.equal(uploaded.status, 200);
      const name = new URL(((await uploaded.json()) as { imageUrl: string }).imageUrl).pathname;
      assert.equal((await fetch(`${b.url}${name}`)).status, 200);

      // A push channel through nginx gets a notification sent through either process.
      const device = "load-balancer-device-token-1";
      assert.equal(
        (await call(`${a.url}/api/customers/${customer}`, "PUT", { FCMToken: device }, auth)).status,
        200,
      );
      let stream = "";
      const channel = http.get(`${nginx.url}/api/push/channel/${device}`, { localAddress: "127.0.0.8" });
      // Resolves once the channel has written its ": connected" line. The pushes wait for it, so
      // that neither is sent before the channel is open.
      const connected = new Promise<void>((resolve) =>
        channel.on("response", (response) => {
          response.on("data", (c: Buffer) => {
            stream += c.toString();
            if (stream.includes(": connected")) resolve();
          });
        }),
      );
      await connected;
      for (const via of [a, b]) {
        const sent: { status: number; json: unknown } = await call<unknown>(
          `${via.url}/api/admin/push`,
          "POST",
          { customer, title: `Hola ${via === a ? "A" : "B"}`, body: "Cita mañana" },
          { "X-Admin-Key": ADMIN_KEY },
        );
        assert.equal(sent.status, 200, JSON.stringify(sent.json));
      }
      // Polls every 50 ms, at most 50 times, so about 2.5 seconds pass before the two matches
      // below fail.
      for (let i = 0; i < 50 && !(stream.includes("Hola A") && stream.includes("Hola B")); i++)
        await new Promise((r) => setTimeout(r, 50));
      assert.match(stream, /Hola A/);
      assert.match(stream, /Hola B/);
      channel.destroy();

      // The client address comes from nginx's X-Forwarded-For, and the limit is one for both processes.
      const shops = `${nginx.url}/api/shops`;
      const first: number[] = [];
      for (let i = 0; i < 31; i++) first.push(await getFrom(shops, "127.0.0.5", auth));
      assert.deepEqual(first.slice(0, 30), Array(30).fill(200));
      assert.equal(first[30], 429, "the 31st request of one address, whichever process it reached");
      assert.equal(await getFrom(shops, "127.0.0.6", auth), 200, "another address has its own budget");

      // B stops while requests stream through nginx: none fails.
      const statuses: number[] = [];
      let stopAt = 0;
      const workers = Array.from({ length: 10 }, async (_, w) => {
        const from = `127.0.1.${w + 1}`;
        for (let i = 0; i < 25; i++) {
          statuses.push(await getFrom(shops, from, auth));
          // Worker 0 sends the signal after its ninth request, while the other workers are still
          // looping and 16 of its own requests are to come.
          if (w === 0 && i === 8) {
            stopAt = statuses.length;
            b!.signal("SIGTERM");
          }
        }
      });
      await Promise.all(workers);
      assert.ok(stopAt > 0);
      // Exit code 0 means that B finished within the grace period and had no connection to cut.
      assert.equal(await b.exited, 0, b.output());
      assert.deepEqual(
        statuses.filter((s) => s !== 200),
        [],
        `failed requests among ${statuses.length}`,
      );
    } finally {
      await nginx?.stop();
      // The servers stop before Redis and the database cluster, which they use until they have
      // closed.
      await Promise.all([a?.stop(), b?.stop()]);
      await redis.stop();
      cluster.remove();
    }
  },
);
