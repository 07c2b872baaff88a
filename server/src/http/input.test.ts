/*
 * Sends bad texts, overly deep JSON and broken uploads to a running server and expects a 400 with
 * an `error` string each time, never a failure from deeper inside. A counterpart test sends
 * unusual but well-formed text, so that the check cannot pass by refusing everything beyond plain
 * letters. The tests share one server, and a token and customer id that belong to the same phone
 * number, so the customer routes are asked by their own customer.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { customersForPhone } from "../modules/customers/service.js";
import { bearer, startTestServer, tokenFor, type TestServer } from "../test/server.js";
import { inputProblem } from "./input.js";

/**
 * Nested objects as JSON text: `deep(2)` gives {"a":{"a":1}}.
 */
const deep = (levels: number) => '{"a":'.repeat(levels) + "1" + "}".repeat(levels);

describe("bad input", () => {
  let server: TestServer;
  let token: string;
  let customerId: string;
  before(async () => {
    server = await startTestServer();
    token = await tokenFor(server.ctx, "+34600000001");
    // Takes the id of the first customer found for the phone; the assignment throws if there is
    // none, and the tests do not start.
    [{ _id: customerId }] = await customersForPhone(server.ctx.db, "+34600000001");
  });
  after(() => server.close());

  test("NUL characters, lone surrogates and deep bodies get a 400 with error, on every kind of route", async () => {
    const json = { "Content-Type": "application/json" };
    const cases: [string, string, string, Record<string, string>, string][] = [
      [
        "customer save, NUL in the name",
        "PUT",
        `/api/customers/${customerId}`,
        bearer(token),
        '{"name":"Ana\\u0000"}',
      ],
      [
        "customer save, lone surrogate",
        "PUT",
        `/api/customers/${customerId}`,
        bearer(token),
        '{"surname":"\\ud800"}',
      ],
      [
        "customer save, surrogate in a key",
        "PUT",
        `/api/customers/${customerId}`,
        bearer(token),
        '{"\\udc00":1}',
      ],
      [
        "new customer, NUL",
        "POST",
        `/api/customers/new-customer/${customerId}`,
        bearer(token),
        '{"platform":"\\u0000"}',
      ],
      [
        "password grant without sign-in",
        "POST",
        "/api/oauth/sms/token/",
        json,
        '{"grant_type":"password","username":"+346\\u0000","password":"1","client_id":"web-ui","client_secret":"slv-web-ui-secret-0001"}',
      ],
      [
        "admin push, NUL in the title",
        "POST",
        "/api/admin/push",
        json,
        '{"customer":"0","title":"\\u0000","body":""}',
      ],
      ["a 5,000-deep body", "POST", "/api/oauth/facebook/create", json, deep(5000)],
      ["a 40-deep body", "POST", "/api/oauth/facebook/create", json, deep(40)],
      ["NUL in the query", "GET", "/api/shops?x=%00", bearer(token), ""],
    ];
    for (const [name, method, path, headers, body] of cases) {
      // fetch throws on a GET with a body, even an empty string, so "" becomes undefined.
      const reply = await fetch(`${server.url}${path}`, { method, headers, body: body || undefined });
      assert.equal(reply.status, 400, name);
      const answer = (await reply.json()) as { error?: unknown };
      assert.equal(typeof answer.error, "string", name);
    }
  });

  test("well-formed texts pass: pairs of surrogates, accents, emoji", async () => {
    const reply = await fetch(`${server.url}/api/customers/${customerId}`, {
      method: "PUT",
      headers: bearer(token),
      body: JSON.stringify({ name: "Lucía 💇‍♀️", surname: "Núñez" }),
    });
    assert.equal(reply.status, 200);
    assert.equal(inputProblem({ list: [{ text: "😀" }] }), null);
    assert.notEqual(inputProblem({ list: [{ text: "\ud83d" }] }), null);
  });

  test("a malformed multipart body gets a 400 with error", async () => {
    const boundary = "----cut";
    // The bodies break off at different points: inside the file's content with no closing
    // boundary, inside the part's headers, and before any boundary at all.
    for (const body of [
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff`,
      `--${boundary}\r\nContent-Disposition: form-data; name="image"`,
      "no boundary at all",
    ]) {
      // The content type is written by hand because the body is a plain string, for which fetch
      // would not announce a multipart boundary.
      const reply = await fetch(`${server.url}/api/image-upload`, {
        method: "POST",
        headers: {
          Authorization: `Bearer ${token}`,
          "Content-Type": `multipart/form-data; boundary=${boundary}`,
        },
        body,
      });
      assert.equal(reply.status, 400, JSON.stringify(body.slice(0, 40)));
      assert.equal(typeof ((await reply.json()) as { error?: unknown }).error, "string");
    }
  });
});
