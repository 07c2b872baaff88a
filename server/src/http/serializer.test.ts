/*
 * Checks that a schema rewritten by serializationSchema still makes fast-json-stringify write the
 * text the declared schema would. Each value is written twice, by a serializer built from the
 * declared schema and by one built from the merged schema, and the two strings are compared. Small
 * schemas cover the mergeable unions first, then the real reply schemas follow. The last tests
 * cover a union that has to stay as it is and a value that both serializers refuse.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { Type } from "@fastify/type-provider-typebox";
import fastJsonStringify from "fast-json-stringify";
import { CustomerSchema } from "../modules/customers/schema.js";
import { ProductListReply } from "../modules/products/schema.js";
import { serializationSchema } from "./serializer.js";

/** Whether a union the serializer would validate branch by branch is left anywhere in the schema. */
const hasUnion = (schema: unknown): boolean => JSON.stringify(schema).includes('"anyOf"');

/**
 * The round trip through JSON drops symbol keys, such as those TypeBox puts on its schemas, so the
 * reference serializer is built from bare JSON Schema.
 */
const plain = (schema: unknown) => JSON.parse(JSON.stringify(schema)) as object;
const asDeclared = (schema: unknown) => fastJsonStringify(plain(schema) as never);
// The schemas as the routes declare them (TypeBox objects), as the framework hands them over.
const merged = (schema: unknown) => fastJsonStringify(serializationSchema(schema) as never);

/**
 * Carries one field the reply schema does not declare, so a test can see that it is dropped.
 */
const product = {
  _id: "5e1d00000000000000000b01",
  shop: "5e1d00000000000000000a01",
  name: "Champú",
  brand: { name: "Marca" },
  description: "Suave",
  category: "Pelo",
  price: 12.5,
  stock: 3,
  public: true,
  images: ["/media/a.jpg"],
  videos: [],
  suits: [],
  undeclared: "dropped",
};

/**
 * Wrapping a union in this one nests one anyOf in another. The inner one merges first, since
 * serializationSchema works on subschemas before their parent: an id or a record becomes the types
 * string and object, and the outer merge then adds null.
 */
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);

describe("reply schemas as the serializer gets them", () => {
  // Each case: a schema and values; the merged schema has no union left and writes each value
  // exactly as the declared one does (undeclared fields dropped the same way).
  const cases: [string, unknown, unknown[]][] = [
    ["a text or null", Type.Object({ a: Nullable(Type.String()) }), [{ a: "x" }, { a: null }]],
    [
      "an id or a record or null",
      Type.Object({
        shop: Type.Optional(Nullable(Type.Union([Type.String(), Type.Object({ name: Type.String() })]))),
      }),
      [{ shop: "5e1d" }, { shop: { name: "Centro", extra: 1 } }, { shop: null }, {}],
    ],
    [
      "literals of one type",
      Type.Object({ when: Type.Union([Type.Literal("upcoming"), Type.Literal("past")]) }),
      [{ when: "past" }],
    ],
    [
      "a number or a text",
      Type.Object({ rate: Type.Union([Type.Integer(), Type.String()]) }),
      [{ rate: 4 }, { rate: "4.5" }],
    ],
    [
      "a list or a page of it",
      Type.Union([
        Type.Array(Type.Object({ id: Type.String() })),
        Type.Object({ items: Type.Array(Type.Object({ id: Type.String() })), next: Nullable(Type.String()) }),
      ]),
      [[{ id: "a", secret: 1 }], { items: [{ id: "b" }], next: null, secret: 2 }, []],
    ],
    [
      "a date-time text or null",
      Type.Object({ at: Nullable(Type.String({ format: "date-time" })) }),
      [{ at: "2026-12-25T10:00:00.000Z" }, { at: null }],
    ],
  ];
  for (const [name, schema, values] of cases) {
    test(name, () => {
      // Has to be checked apart from the output: a schema left unmerged would also write equal
      // text, and the comparison alone would pass.
      assert.equal(hasUnion(serializationSchema(schema)), false);
      for (const value of values) assert.equal(merged(schema)(value), asDeclared(schema)(value));
    });
  }

  test("the product list and the customer record, as the routes declare them", () => {
    assert.equal(hasUnion(serializationSchema(ProductListReply)), false);
    const page = { items: [product, { ...product, _id: "5e1d00000000000000000b02" }], next: "x" };
    // A bare list and a page are the two shapes of this reply; one is an array and the other an
    // object, so the type alone tells them apart.
    for (const value of [[product], page]) {
      const written = merged(ProductListReply)(value);
      assert.equal(written, asDeclared(ProductListReply)(value));
      assert.doesNotMatch(written, /undeclared/);
    }
    const customer = { _id: "5e1d00000000000000000c01", name: "Ana", shop: null, language: "es" };
    assert.equal(merged(CustomerSchema)(customer), asDeclared(CustomerSchema)(customer));
  });

  test("a union whose branches share a type stays a union, and still writes its branch", () => {
    // Both branches are objects and not literals, so mergedUnion meets the kind "object" a second
    // time, returns null, and the anyOf is kept.
    const schema = Type.Union([
      Type.Object({ kind: Type.Literal("a"), a: Type.String() }),
      Type.Object({ kind: Type.Literal("b"), b: Type.Number() }),
    ]);
    assert.equal(hasUnion(serializationSchema(schema)), true);
    // The value fails the first branch because its kind is not "a", so the second one writes it
    // and drops the field a, which only the first declares.
    assert.equal(merged(schema)({ kind: "b", b: 2, a: "no" }), '{"kind":"b","b":2}');
  });

  test("a value of no declared type is refused as before", () => {
    const schema = Type.Object({ a: Nullable(Type.String()) });
    // The merged type is string or null, and a number is neither, so the merge must not turn a
    // refusal into a silent conversion.
    assert.throws(() => merged(schema)({ a: 5 }));
    assert.throws(() => asDeclared(schema)({ a: 5 }));
  });
});
