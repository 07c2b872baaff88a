import type { FastifyInstance } from "fastify";
import { HttpError } from "./errors.js";

/** Deeper bodies are refused: no record of ours nests beyond a few levels. */
const MAX_INPUT_DEPTH = 32;

/** A NUL (which PostgreSQL's text cannot hold) or a UTF-16 half without its other half. */
// eslint-disable-next-line no-control-regex -- the NUL character is what this pattern looks for
const UNSAFE_TEXT = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Why a parsed input (body, query or parameters) is refused, or null. Walks without recursion. */
export function inputProblem(value: unknown): string | null {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (typeof item === "string") {
      if (UNSAFE_TEXT.test(item)) return "Texts may not hold NUL characters or broken UTF-16";
      continue;
    }
    if (item === null || typeof item !== "object") continue;
    if (depth >= MAX_INPUT_DEPTH) return "The body nests too deeply";
    if (Array.isArray(item)) {
      for (const entry of item) pending.push([entry, depth + 1]);
      continue;
    }
    for (const [key, entry] of Object.entries(item)) {
      if (UNSAFE_TEXT.test(key)) return "Texts may not hold NUL characters or broken UTF-16";
      pending.push([entry, depth + 1]);
    }
  }
  return null;
}

/**
 * Refuses, with a 400 and `error`, the bodies, queries and parameters that
 * no route could store or walk safely: texts with a NUL or a lone surrogate
 * (PostgreSQL refuses them with an error of its own) and deep nesting.
 */
export function installInputGuard(app: FastifyInstance): void {
  app.addHook("preValidation", async (request) => {
    for (const part of [request.params, request.query, request.body]) {
      const problem = inputProblem(part);
      if (problem !== null) throw new HttpError(400, problem);
    }
  });
}
