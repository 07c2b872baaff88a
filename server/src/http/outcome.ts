import type { FastifyReply } from "fastify";
import { generalReason } from "./errors.js";

/** The statuses of a refusal a service may hand its route. */
export type RefusalStatus = 400 | 401 | 403 | 404 | 409 | 413 | 415 | 429;

/** What a service hands its route: the value, or a refusal with its status and texts. */
export type Outcome<T, Reason extends string = string> =
  { ok: true; value: T } | { ok: false; status: RefusalStatus; error: string; reason?: Reason };

export const done = <T>(value: T): { ok: true; value: T } => ({ ok: true, value });

export function refused<Reason extends string>(
  status: RefusalStatus,
  error: string,
  reason?: Reason,
): { ok: false; status: RefusalStatus; error: string; reason?: Reason } {
  return reason === undefined ? { ok: false, status, error } : { ok: false, status, error, reason };
}

/**
 * Sends a refusal with its status and `{ error, reason }` (a refusal without a code of its own gets
 * the general code of its status); hands a value back for the route to return.
 */
export function replyWith<T>(reply: FastifyReply, outcome: Outcome<T>): T | FastifyReply {
  if (outcome.ok) return outcome.value;
  return reply
    .code(outcome.status)
    .send({ error: outcome.error, reason: outcome.reason ?? generalReason(outcome.status) });
}

export function mapOutcome<T, U, R extends string>(
  outcome: Outcome<T, R>,
  f: (value: T) => U,
): Outcome<U, R> {
  return outcome.ok ? { ok: true, value: f(outcome.value) } : outcome;
}
