/*
 * Runs the error handlers on a small Fastify app whose routes fail on purpose, with injected
 * requests instead of a listening port. One test covers the unexpected failure, whose detail must
 * stay out of the reply; the other walks through client errors and checks status, text, reason and
 * the exact keys. Each test builds and closes its own app.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import Fastify, { type InjectOptions } from "fastify";
import { HttpError, installErrorHandlers } from "./errors.js";

async function appWithFailingRoutes() {
  const app = Fastify({ logger: false });
  installErrorHandlers(app, (_request, reply) =>
    reply.code(404).send({ error: "Not found", reason: "not-found" }),
  );
  app.get("/boom", async () => {
    // The message carries a host, a port and a file name, so that the test can search the reply
    // for them.
    throw new Error("connection to db-internal:5432 refused at secret.ts:12");
  });
  app.get("/teapot", async () => {
    throw new HttpError(409, "Already booked");
  });
  app.post(
    "/typed",
    { schema: { body: { type: "object", properties: { n: { type: "number" } }, required: ["n"] } } },
    async () => ({ ok: true }),
  );
  await app.ready();
  return app;
}

test("an unexpected failure is a generic 500 without its detail or a stack", async () => {
  const app = await appWithFailingRoutes();
  const reply = await app.inject({ method: "GET", url: "/boom" });
  assert.equal(reply.statusCode, 500);
  assert.deepEqual(reply.json(), { error: "Internal error" });
  assert.doesNotMatch(reply.body, /db-internal|secret\.ts|stack/);
  await app.close();
});

test("client errors keep their status and a short JSON error", async () => {
  const app = await appWithFailingRoutes();
  // Each case is request, status, text and reason. "one" cannot be turned into a number, so the
  // error points at /n and reads "Invalid body.n". With n absent the path is empty and the name
  // appears only in the message. 415 has no general reason of its own and falls to "invalid-body".
  const cases: [InjectOptions, number, RegExp, string][] = [
    [{ method: "GET", url: "/teapot" }, 409, /^Already booked$/, "conflict"],
    [{ method: "POST", url: "/typed", payload: { n: "one" } }, 400, /^Invalid body\.n: /, "invalid-body"],
    [{ method: "POST", url: "/typed", payload: {} }, 400, /^Invalid body: .*n/, "invalid-body"],
    [
      { method: "POST", url: "/typed", headers: { "content-type": "application/json" }, payload: "{" },
      400,
      /^Malformed JSON body$/,
      "invalid-body",
    ],
    [
      { method: "POST", url: "/typed", headers: { "content-type": "text/csv" }, payload: "a,b" },
      415,
      /^Unsupported content type$/,
      "invalid-body",
    ],
    [{ method: "GET", url: "/nowhere" }, 404, /^Not found$/, "not-found"],
  ];
  for (const [request, status, text, reason] of cases) {
    const reply = await app.inject(request);
    assert.equal(reply.statusCode, status, JSON.stringify(request));
    const body = reply.json() as { error: string; reason: string };
    assert.match(body.error, text);
    // Key order counts here, since the names are compared as lists. `field` comes only with a
    // schema violation; malformed JSON is also a 400 but never reaches validation, so it names
    // none.
    assert.deepEqual(
      Object.keys(body),
      status === 400 && !/Malformed/.test(body.error) ? ["error", "reason", "field"] : ["error", "reason"],
    );
    assert.equal(body.reason, reason, JSON.stringify(request));
  }
  await app.close();
});
