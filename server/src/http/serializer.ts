import fastJsonStringify from "fast-json-stringify";
import type { FastifyServerOptions } from "fastify";

/**
 * Replies are written by fast-json-stringify from their declared schemas, which drops every field
 * a schema does not declare. For a union (`anyOf`) the serializer cannot know which branch a value
 * is, so it runs a full schema validation of the value against each branch in turn: a list reply
 * (`[items] | { items, next }`) was validated item by item before being written, and a customer
 * was validated against the whole salon record to tell its `shop` (an id or the salon) apart.
 *
 * Most of our unions are told apart by the JSON type of the value alone (a text or null, an array
 * or a page, an id or a record), and a union of literals is just its type. The serializer gets
 * those as one schema with a list of types, which it tells apart by `typeof`; what it writes is
 * the same. Requests are still validated with the schemas as declared, and outside production the
 * reply check still holds every reply to them.
 */

type Schema = Record<string, unknown>;
const isRecord = (v: unknown): v is Schema => v !== null && typeof v === "object" && !Array.isArray(v);

/** Keywords that only validate: the serializer writes the same without them. */
const VALIDATION_ONLY = new Set([
  "pattern",
  "minLength",
  "maxLength",
  "minimum",
  "maximum",
  "exclusiveMinimum",
  "exclusiveMaximum",
  "multipleOf",
  "minItems",
  "maxItems",
  "uniqueItems",
  "minProperties",
  "maxProperties",
  "const",
  "enum",
  "description",
  "title",
  "examples",
  "default",
]);

/** Keywords whose branch the merge cannot stand for: such a union is left to the serializer. */
const UNMERGEABLE = ["anyOf", "oneOf", "allOf", "not", "if", "then", "else", "$ref", "$id", "nullable"];

const JSON_TYPES = new Set(["string", "number", "integer", "boolean", "null", "object", "array"]);

/** The JSON type a value written by the serializer has (integers and numbers are one: `typeof`). */
const kindOf = (type: string): string => (type === "integer" ? "number" : type);

function valueType(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

/** The types a branch admits, or null when its schema does not say (the union then stays). */
function branchTypes(branch: Schema): string[] | null {
  if (typeof branch.type === "string") return JSON_TYPES.has(branch.type) ? [branch.type] : null;
  if (Array.isArray(branch.type)) return branch.type.every((t) => JSON_TYPES.has(t)) ? branch.type : null;
  if ("const" in branch) return [valueType(branch.const)];
  if (Array.isArray(branch.enum)) return [...new Set(branch.enum.map(valueType))];
  return null;
}

const isLiteral = (branch: Schema): boolean =>
  ("const" in branch || Array.isArray(branch.enum)) &&
  (branch.type === undefined || ["string", "number", "integer", "boolean"].includes(branch.type as string));

/**
 * One schema for a union whose branches differ in JSON type (or are all literals of one type), or
 * null when the branches would need a validation to be told apart.
 */
function mergedUnion(branches: Schema[], siblings: Schema): Schema | null {
  if (branches.length === 0) return null;
  const types: string[] = [];
  const kinds = new Set<string>();
  const literals = branches.every(isLiteral);
  for (const branch of branches) {
    if (UNMERGEABLE.some((k) => k in branch)) return null;
    const own = branchTypes(branch);
    if (own === null) return null;
    for (const type of own) {
      const kind = kindOf(type);
      if (kinds.has(kind)) {
        // Two branches of one type: only literals of it merge (into the type).
        if (literals && types.includes(type)) continue;
        return null;
      }
      kinds.add(kind);
      types.push(type);
    }
  }
  const merged: Schema = {};
  for (const [key, value] of Object.entries(siblings)) if (!VALIDATION_ONLY.has(key)) merged[key] = value;
  for (const branch of branches) {
    for (const [key, value] of Object.entries(branch)) {
      if (key === "type" || VALIDATION_ONLY.has(key)) continue;
      if (key in merged && JSON.stringify(merged[key]) !== JSON.stringify(value)) return null;
      merged[key] = value;
    }
  }
  merged.type = types.length === 1 ? types[0] : types;
  return merged;
}

const SUBSCHEMA_KEYS = ["items", "additionalProperties", "not", "if", "then", "else", "contains"];
const SUBSCHEMA_LIST_KEYS = ["anyOf", "oneOf", "allOf", "prefixItems"];
const SUBSCHEMA_MAP_KEYS = ["properties", "patternProperties", "$defs", "definitions"];

/** The schema as the serializer is given it: its unions told apart by type where they can be. */
export function serializationSchema(schema: unknown): unknown {
  if (!isRecord(schema)) return schema;
  const out: Schema = {};
  for (const [key, value] of Object.entries(schema)) {
    if (SUBSCHEMA_KEYS.includes(key)) out[key] = serializationSchema(value);
    else if (SUBSCHEMA_LIST_KEYS.includes(key) && Array.isArray(value))
      out[key] = value.map((s) => serializationSchema(s));
    else if (SUBSCHEMA_MAP_KEYS.includes(key) && isRecord(value))
      out[key] = Object.fromEntries(Object.entries(value).map(([k, s]) => [k, serializationSchema(s)]));
    else out[key] = value;
  }
  const union = Array.isArray(out.anyOf) ? "anyOf" : Array.isArray(out.oneOf) ? "oneOf" : null;
  if (union === null || out.type !== undefined) return out;
  const { [union]: branches, ...siblings } = out;
  if (UNMERGEABLE.some((k) => k in siblings)) return out;
  if (!(branches as unknown[]).every(isRecord)) return out;
  return mergedUnion(branches as Schema[], siblings) ?? out;
}

/** Fastify's reply serializer, given each reply schema with its unions merged. */
export const replySerializers: NonNullable<FastifyServerOptions["schemaController"]> = {
  compilersFactory: {
    buildSerializer:
      (externalSchemas: unknown, serializerOptions: unknown) =>
      ({ schema }: { schema?: unknown }) =>
        fastJsonStringify(serializationSchema(schema) as never, {
          ...(serializerOptions as object),
          schema: externalSchemas as never,
        }),
  },
};
