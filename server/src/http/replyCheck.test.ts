/*
 * Tests the reply check at two levels. `replyProblems` is first called directly with a table of
 * schemas and values, to see which mismatches it reports and under which path. Then small Fastify
 * apps, one with the check and one without, show what a client receives when a handler's reply
 * drifts from its declared schema.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { Type, type TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify from "fastify";
import { installErrorHandlers } from "./errors.js";
import { installReplyCheck, replyProblems } from "./replyCheck.js";
import { IdSchema, Nullable, Opt } from "./schemas.js";

/** A salon-like record: nested records, a list, a record of records and a union. */
const Time = Opt(Nullable(Type.Union([Type.Number(), Type.String()])));
/**
 * No object here sets `additionalProperties`, so the check closes each of them, including those
 * inside the list and the record. Keys of `opening` stay free, because a record declares its keys
 * by pattern; only the fields under each key are fixed.
 */
const ShopSchema = Type.Object({
  _id: IdSchema,
  settings: Type.Object({ name: Opt(Type.String()) }),
  services: Opt(
    Type.Array(
      Type.Object({ _id: IdSchema, name: Type.String(), price: Type.Number(), duration: Type.Number() }),
    ),
  ),
  opening: Opt(
    Type.Record(Type.String(), Type.Object({ morning: Opt(Type.Object({ start: Time, end: Time })) })),
  ),
});

/**
 * Matches `ShopSchema` as it stands, with both null and numeric times. The cases below copy it and
 * change one thing, so a reported problem can only come from that change.
 */
const shop = {
  _id: "5e1d00000000000000000001",
  settings: { name: "Aurora" },
  services: [{ _id: "5e1d00000000000000000002", name: "Corte", price: 18, duration: 30 }],
  opening: { "1": { morning: { start: null, end: null } }, "2": { morning: { start: 930, end: 1400 } } },
};

describe("reply check", () => {
  test("finds every field a schema does not declare, at any depth, and wrong types", () => {
    const withUnion = Type.Object({ customer: Opt(Type.Union([Type.Array(ShopSchema), ShopSchema])) });
    // An explicit `additionalProperties: true` survives the closing, which adds `false` only where
    // the keyword is absent. That is how a schema opts out for one object, and why `provider`
    // passes in the last case.
    const open = Type.Object({ profile: Type.Object({ id: Type.String() }, { additionalProperties: true }) });
    // Each case is a name, a schema, a value and the pattern that at least one problem must match;
    // null means that no problem may be reported. The union case accepts either path, since a
    // failed union can be reported at the union or inside a branch.
    const cases: [string, Parameters<typeof replyProblems>[0], unknown, RegExp | null][] = [
      ["a whole salon", ShopSchema, shop, null],
      ["a field at the top", ShopSchema, { ...shop, note: "x" }, /^\/note: /],
      [
        "a field of a nested record",
        ShopSchema,
        { ...shop, settings: { name: "A", colour: "red" } },
        /^\/settings\/colour/,
      ],
      [
        "a field of a list entry",
        ShopSchema,
        { ...shop, services: [{ ...shop.services[0], cost: 1 }] },
        /^\/services\/0\/cost/,
      ],
      [
        "a field inside a record of records",
        ShopSchema,
        { ...shop, opening: { "3": { morning: { start: 900, end: 1300, late: true } } } },
        /^\/opening\/3\/morning\/late/,
      ],
      ["a field in a branch of a union", withUnion, { customer: [{ ...shop, extra: 1 }] }, /extra|customer/],
      ["a wrong type", ShopSchema, { ...shop, services: [{ ...shop.services[0], price: "18" }] }, /price/],
      ["a record declared open", open, { profile: { id: "1", provider: "facebook" } }, null],
    ];
    for (const [name, schema, value, expected] of cases) {
      // Without a cache argument each call gets a fresh one, so no case reuses a check compiled
      // for another.
      const problems = replyProblems(schema, value);
      if (expected === null) assert.deepEqual(problems, [], name);
      else
        assert.ok(
          problems.some((p) => expected.test(p)),
          `${name}: ${problems.join("; ")}`,
        );
    }
  });

  /** An app with one route whose reply carries a field that its schema does not declare. */
  async function appWithDrift(check: boolean) {
    const app = Fastify({ logger: false }).withTypeProvider<TypeBoxTypeProvider>();
    installErrorHandlers(app, (_request, reply) => reply.code(404).send({ error: "Not found" }));
    // Has to come before the routes: its `onRoute` hook sees only routes registered afterwards,
    // and adds the 4xx and 5xx error schemas to them.
    installReplyCheck(app, { check });
    const Reply = Type.Object({ name: Type.String() });
    app.get("/drift", { schema: { response: { 200: Reply } } }, async () => {
      // A variable, not a literal in the return, keeps the compiler's excess property check from
      // stopping the drift before run time.
      const row = { name: "Aurora", secretNote: "not for the wire" };
      return row;
    });
    // For 201 the check looks up "201", then "2xx", then "default". The route has only 200 plus
    // the added 4xx and 5xx, so nothing is found and the check throws.
    app.get("/undeclared-status", { schema: { response: { 200: Reply } } }, async (_request, reply) =>
      // The type checker refuses a status that the route does not declare; cast past it, it fails at run time.
      reply.code(201 as 200).send({ name: "Aurora" }),
    );
    await app.ready();
    return app;
  }

  test("outside production, an undeclared reply field is a loud 500 instead of vanishing", async () => {
    const checked = await appWithDrift(true);
    const reply = await checked.inject({ url: "/drift" });
    assert.equal(reply.statusCode, 500);
    // The client gets only the general text; the route and the path of the field stay in the
    // error's own message.
    assert.deepEqual(reply.json(), { error: "Internal error" });
    const status = await checked.inject({ url: "/undeclared-status" });
    assert.equal(status.statusCode, 500, "a status the route does not declare fails too");
    await checked.close();

    // Without the check (production), the serialiser silently drops the field: what the check prevents.
    const unchecked = await appWithDrift(false);
    const quiet = await unchecked.inject({ url: "/drift" });
    assert.equal(quiet.statusCode, 200);
    assert.deepEqual(quiet.json(), { name: "Aurora" });
    await unchecked.close();
  });
});
