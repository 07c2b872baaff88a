import type { ApiProblem, ApiResult } from "./ApiClient";
import type { Log } from "./log";

/**
 * What a request function hands its model: `ok` with the fields it read from the reply, `refused`
 * when the server said no, `failed` when no usable reply came. Models switch on `kind`.
 */
export type Outcome<T extends object = object> =
  | ({ kind: "ok" } & T)
  | { kind: "refused"; error: string; reason?: string; retryAfter?: number; field?: string }
  | { kind: "failed"; error: string };

/** A refusal or a failure: what a model tells the customer of (`tellFailure`, `refusalText`). */
export type Problem = Exclude<Outcome, { kind: "ok" }>;

/** The refusal or failure of a call, as an outcome (the server's code and wait kept). */
export function problemOf(reply: ApiProblem): Problem {
  if (reply.kind === "failed") return { kind: "failed", error: reply.error };
  const refused: Problem = { kind: "refused", error: reply.error };
  if (reply.reason !== undefined) refused.reason = reply.reason;
  if (reply.retryAfter !== undefined) refused.retryAfter = reply.retryAfter;
  if (reply.field !== undefined) refused.field = reply.field;
  return refused;
}

/**
 * Maps a call's reply to an outcome: `read` turns an ok reply's value into the fields of the
 * outcome, or into a text saying what the reply lacked; then the outcome is a failure, logged
 * under the call's tag (the client has already logged refusals and failures).
 */
export function outcomeOf<V, T extends object>(
  log: Log,
  tag: string,
  reply: ApiResult<V>,
  read: (value: V) => T | string,
): Outcome<T> {
  if (reply.kind !== "ok") return problemOf(reply);
  const fields = read(reply.value);
  if (typeof fields !== "string") return { kind: "ok", ...fields };
  log.error(`${tag}.incomplete`, fields);
  return { kind: "failed", error: fields };
}

/** A record, not null, a list or a scalar. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === "object" && !Array.isArray(value);
}
