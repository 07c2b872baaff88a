import type { FastifyInstance, FastifyReply, RouteOptions } from "fastify";
import { Compile } from "typebox/compile";
import { Value } from "typebox/value";
import { ErrorReplySchema } from "./schemas.js";

/**
 * Fastify serialises a reply through its schema and silently drops any field the schema does not
 * declare (and turns a wrong type into whatever the schema says). Outside production, every JSON
 * reply is first checked against its declared schema with no undeclared field allowed: a reply
 * that does not match is a programming fault, answered with a 500 and logged with its path, so a
 * test sees it instead of a field quietly vanishing.
 */

type Schema = Record<string, unknown>;
const isRecord = (v: unknown): v is Schema => v !== null && typeof v === "object" && !Array.isArray(v);

const SUBSCHEMA_KEYS = ["items", "additionalProperties", "not", "if", "then", "else", "contains"];
const SUBSCHEMA_LIST_KEYS = ["anyOf", "oneOf", "prefixItems"];
const SUBSCHEMA_MAP_KEYS = ["properties", "patternProperties", "$defs", "definitions"];

/**
 * The schema with every object closed: an object that names no `additionalProperties` (nor
 * pattern properties) admits no other field, and the parts of an `allOf` admit together only
 * what some part declares.
 */
function closedSchema(schema: unknown, insideAllOf = false): unknown {
  if (!isRecord(schema)) return schema;
  const out: Schema = {};
  for (const [key, value] of Object.entries(schema)) {
    if (SUBSCHEMA_KEYS.includes(key)) out[key] = closedSchema(value);
    else if (SUBSCHEMA_LIST_KEYS.includes(key) && Array.isArray(value))
      out[key] = value.map((s) => closedSchema(s));
    else if (key === "allOf" && Array.isArray(value)) out[key] = value.map((s) => closedSchema(s, true));
    else if (SUBSCHEMA_MAP_KEYS.includes(key) && isRecord(value))
      out[key] = Object.fromEntries(Object.entries(value).map(([k, s]) => [k, closedSchema(s)]));
    else out[key] = value;
  }
  const isObject = out.type === "object" || (Array.isArray(out.type) && out.type.includes("object"));
  if (isObject && !insideAllOf && !("additionalProperties" in out) && !("patternProperties" in out))
    out.additionalProperties = false;
  if (Array.isArray(out.allOf) && !insideAllOf && !("unevaluatedProperties" in out))
    out.unevaluatedProperties = false;
  return out;
}

/** The declared schema of a status: the code itself, then its class ("4xx"), then "default". */
function schemaFor(response: Schema, status: number): unknown {
  return response[String(status)] ?? response[`${String(status)[0]}xx`] ?? response.default;
}

class ReplyShapeError extends Error {
  constructor(
    message: string,
    readonly problems: string[],
  ) {
    super(message);
    this.name = "ReplyShapeError";
  }
}

/** A declared schema closed, with its compiled check. */
interface ClosedCheck {
  closed: Schema;
  check: (value: unknown) => boolean;
}

function closedCheck(schema: Schema): ClosedCheck {
  const closed = closedSchema(schema) as Schema;
  try {
    const validator = Compile(closed as never);
    return { closed, check: (value) => validator.Check(value) };
  } catch {
    return { closed, check: (value) => Value.Check(closed, value) };
  }
}

/** The problems of a reply against its declared schema, each as "path: message"; empty when it matches. */
export function replyProblems(
  schema: unknown,
  payload: unknown,
  cache = new WeakMap<object, ClosedCheck>(),
): string[] {
  if (!isRecord(schema)) return [];
  let entry = cache.get(schema);
  if (!entry) {
    entry = closedCheck(schema);
    cache.set(schema, entry);
  }
  // The compiled check answers a matching reply quickly; only a mismatch walks the reply for its errors.
  if (entry.check(payload)) return [];
  return [...Value.Errors(entry.closed, payload)].map((e) => `${e.instancePath || "/"}: ${e.message}`);
}

/**
 * Every error class gets the common error reply unless the route declares its own: the general
 * rate limit (429), validation (400) and the error handler (500) can answer on any route.
 */
function withErrorReplies(route: RouteOptions): void {
  const schema = (route.schema ??= {});
  const response = ((schema as Schema).response ??= {}) as Schema;
  for (const key of ["4xx", "5xx"]) response[key] ??= ErrorReplySchema;
}

/** Registers the checks; call before any route is registered. */
export function installReplyCheck(app: FastifyInstance, options: { check: boolean }): void {
  app.addHook("onRoute", withErrorReplies);
  if (!options.check) return;
  const cache = new WeakMap<object, ClosedCheck>();
  app.addHook("preSerialization", async (request, reply: FastifyReply, payload: unknown) => {
    if (request.is404) return payload;
    const response = reply.routeOptions.schema?.response;
    const route = `${request.method} ${reply.routeOptions.url ?? request.url}`;
    const schema = isRecord(response) ? schemaFor(response, reply.statusCode) : undefined;
    if (schema === undefined) {
      throw new ReplyShapeError(`${route} sent a ${reply.statusCode} reply that it does not declare`, []);
    }
    const problems = replyProblems(schema, payload, cache);
    if (problems.length > 0) {
      throw new ReplyShapeError(
        `${route} sent a ${reply.statusCode} reply that its schema does not describe: ${problems.join("; ")}`,
        problems,
      );
    }
    return payload;
  });
}
