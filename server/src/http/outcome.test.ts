import assert from "node:assert/strict";
import { test } from "node:test";
import Fastify from "fastify";
import { done, mapOutcome, refused, replyWith, type Outcome } from "./outcome.js";

test("a refusal goes out with its status, its code or the general one, and its field and wait", async () => {
  const cases: [string, Outcome<unknown>, number, Record<string, unknown>, string | undefined][] = [
    [
      "own code",
      refused(409, "Taken", "hour-taken"),
      409,
      { error: "Taken", reason: "hour-taken" },
      undefined,
    ],
    ["general code of 404", refused(404, "Gone"), 404, { error: "Gone", reason: "not-found" }, undefined],
    ["general code of 413", refused(413, "Big"), 413, { error: "Big", reason: "too-large" }, undefined],
    [
      "the field at fault",
      refused(409, "Sold out", "stock-short", { field: "product.1" }),
      409,
      { error: "Sold out", reason: "stock-short", field: "product.1" },
      undefined,
    ],
    [
      "the wait, also as the header",
      refused(429, "Later", "too-many-codes", { retryAfter: 30 }),
      429,
      { error: "Later", reason: "too-many-codes", retryAfter: 30 },
      "30",
    ],
    // An outside service that failed is no refusal of the caller's input: no general code.
    ["bank failure", refused(502, "The bank is away"), 502, { error: "The bank is away" }, undefined],
    ["value", mapOutcome(done(2), (n) => ({ n: n * 2 })), 200, { n: 4 }, undefined],
  ];
  const app = Fastify({ logger: false });
  for (const [i, [, outcome]] of cases.entries())
    app.get(`/${i}`, async (_request, reply) => replyWith(reply, outcome));
  await app.ready();
  for (const [i, [name, , status, body, retryAfter]] of cases.entries()) {
    const reply = await app.inject({ method: "GET", url: `/${i}` });
    assert.equal(reply.statusCode, status, name);
    assert.deepEqual(reply.json(), body, name);
    assert.equal(reply.headers["retry-after"], retryAfter, name);
  }
  await app.close();
});
