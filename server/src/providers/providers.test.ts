/*
 * Checks the clients for the SMS gateway, FCM and the Graph API against one local HTTP service, so
 * that the exact request each sends can be compared. A test sets the service's next answer, calls
 * the client, then reads the last recorded request. The service and its list of requests are
 * shared by all the tests, so each sets its own answer first and looks only at the newest entry.
 */
import assert from "node:assert/strict";
import { createHmac } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, describe, test } from "node:test";
import { createGraphApi } from "./facebook/graph.js";
import type { ProviderLog } from "./log.js";
import { createFcmDelivery } from "./push/fcm.js";
import { createHttpSender } from "./sms/http.js";

interface Seen {
  method?: string;
  url?: string;
  authorization?: string;
  body: string;
}

/** A local HTTP service that records each request and answers with the status and body the test sets. */
function fakeService() {
  const seen: Seen[] = [];
  // The answer stays in force for later requests until a test replaces it.
  let answer: { status: number; body: string } = { status: 200, body: "{}" };
  const server = http.createServer((request, response) => {
    let body = "";
    request.on("data", (chunk) => (body += chunk));
    // The request is recorded once its body is complete and before the reply goes out, so a client
    // call that has its answer can already be found in the list.
    request.on("end", () => {
      seen.push({
        method: request.method,
        url: request.url,
        authorization: request.headers.authorization,
        body,
      });
      response.writeHead(answer.status, { "Content-Type": "application/json" }).end(answer.body);
    });
  });
  return {
    seen,
    answer: (status: number, body = "{}") => (answer = { status, body }),
    // Port 0 takes any free port, so url() gives a usable address only after start() has resolved.
    start: () => new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve)),
    url: () => `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

function recordingLog(): ProviderLog & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    // The whole object is written out with the message, so a test can search both for text that
    // must not be logged.
    info: (object, message) => lines.push(`${message} ${JSON.stringify(object)}`),
    error: (object, message) => lines.push(`${message} ${JSON.stringify(object)}`),
  };
}

describe("outside services", () => {
  const service = fakeService();
  before(() => service.start());
  after(() => service.stop());

  test("the SMS gateway gets {to, text} with its bearer token; a refusal rejects and the log keeps the text out", async () => {
    const log = recordingLog();
    const sender = createHttpSender({ url: `${service.url()}/sms`, token: "gw-token" }, log);
    service.answer(200);
    await sender.send("+34600000001", "Solvarenne: tu código es 12345");
    const last = service.seen.at(-1)!;
    assert.equal(last.method, "POST");
    assert.equal(last.authorization, "Bearer gw-token");
    assert.deepEqual(JSON.parse(last.body), { to: "+34600000001", text: "Solvarenne: tu código es 12345" });
    service.answer(503);
    // Unlike the FCM and Graph clients below, a refused SMS rejects the promise instead of giving
    // back an error value.
    await assert.rejects(sender.send("+34600000001", "Solvarenne: tu código es 54321"));
    // Covers both the accepted message and the refused one, since each had its own code; neither
    // the codes nor the phone number may appear.
    assert.ok(
      log.lines.every((line) => !/12345|54321/.test(line) && !line.includes("+34600000001")),
      log.lines.join("\n"),
    );
  });

  test("FCM gets an HTTP v1 message with text data fields; its refusal becomes an error value", async () => {
    const delivery = createFcmDelivery(
      { url: `${service.url()}/v1/projects/p/messages:send`, key: "fcm-key" },
      recordingLog(),
    );
    service.answer(200, '{"name":"projects/p/messages/1"}');
    const sent = await delivery.send("device:token", {
      title: "Oferta",
      body: "20%",
      data: { url: "https://example.com", section: "products", option: "recommended" },
    });
    assert.deepEqual(sent, { ok: true, delivered: "now" });
    const last = service.seen.at(-1)!;
    assert.equal(last.url, "/v1/projects/p/messages:send");
    assert.equal(last.authorization, "Bearer fcm-key");
    assert.deepEqual(JSON.parse(last.body), {
      message: {
        token: "device:token",
        notification: { title: "Oferta", body: "20%" },
        data: { url: "https://example.com", section: "products", option: "recommended" },
      },
    });
    service.answer(404, '{"error":{"status":"NOT_FOUND"}}');
    const refused = await delivery.send("gone", { title: "T", body: "B" });
    // The refusal must come back as a value: a throw would fail the test at the await above.
    assert.equal(refused.ok, false);
  });

  test("the Graph API gives the account of a token and refuses what Facebook refuses", async () => {
    const graph = createGraphApi(`${service.url()}/v19.0`);
    service.answer(200, '{"id":"1234","name":"Ana Torres","email":"ana@example.com"}');
    assert.deepEqual(await graph.me("fb-token"), {
      ok: true,
      user: { id: "1234", name: "Ana Torres", email: "ana@example.com" },
    });
    const last = service.seen.at(-1)!;
    // Without an app secret the address ends after the fields, with no proof parameter.
    assert.equal(last.url, "/v19.0/me?fields=id,name,email");
    assert.equal(last.authorization, "Bearer fb-token");
    service.answer(400, '{"error":{"message":"Invalid OAuth access token"}}');
    assert.equal((await graph.me("bad")).ok, false);
    // A success status alone is not enough: a body that is not JSON must also end as an error
    // value, not as a throw.
    service.answer(200, "not json");
    assert.equal((await graph.me("x")).ok, false);
  });

  test("with the app secret, the Graph call carries the token's proof", async () => {
    const graph = createGraphApi(`${service.url()}/v19.0`, { appSecret: "app-secret" });
    // This account has no e-mail, which FacebookUser allows, so the lookup still succeeds.
    service.answer(200, '{"id":"1234","name":"Ana Torres"}');
    assert.equal((await graph.me("fb-token")).ok, true);
    // The proof is worked out independently here: an HMAC-SHA-256 of the access token, keyed with
    // the app secret and written in hex.
    const proof = createHmac("sha256", "app-secret").update("fb-token").digest("hex");
    assert.equal(service.seen.at(-1)!.url, `/v19.0/me?fields=id,name,email&appsecret_proof=${proof}`);
  });
});
