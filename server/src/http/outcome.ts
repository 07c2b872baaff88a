import type { FastifyReply } from "fastify";
import { generalReason } from "./errors.js";

/**
 * The statuses of a refusal a service may hand its route; 502 and 503 are an outside service
 * (the bank) that failed or is busy.
 */
export type RefusalStatus = 400 | 401 | 403 | 404 | 409 | 413 | 415 | 429 | 502 | 503;

/** A refusal: its status, its text for the log, its code, and where they apply the field at fault and the wait. */
export interface Refusal<Reason extends string = string> {
  ok: false;
  status: RefusalStatus;
  error: string;
  reason?: Reason;
  field?: string;
  retryAfter?: number;
}

/** What a service hands its route: the value, or a refusal with its status and texts. */
export type Outcome<T, Reason extends string = string> = { ok: true; value: T } | Refusal<Reason>;

export const done = <T>(value: T): { ok: true; value: T } => ({ ok: true, value });

export function refused<Reason extends string>(
  status: RefusalStatus,
  error: string,
  reason?: Reason,
  extra: { field?: string; retryAfter?: number } = {},
): Refusal<Reason> {
  const refusal: Refusal<Reason> = { ok: false, status, error };
  if (reason !== undefined) refusal.reason = reason;
  if (extra.field !== undefined) refusal.field = extra.field;
  if (extra.retryAfter !== undefined) refusal.retryAfter = extra.retryAfter;
  return refusal;
}

/**
 * Sends a refusal with its status and `{ error, reason }` (a refusal without a code of its own gets
 * the general code of its status; an outside service's failure, 5xx, none), with `field` and
 * `retryAfter` (also as the header) where it has them; hands a value back for the route to return.
 */
export function replyWith<T>(reply: FastifyReply, outcome: Outcome<T>): T | FastifyReply {
  if (outcome.ok) return outcome.value;
  const { status, error, field, retryAfter } = outcome;
  const reason = outcome.reason ?? (status < 500 ? generalReason(status) : undefined);
  if (retryAfter !== undefined) reply.header("Retry-After", String(retryAfter));
  return reply.code(status).send({
    error,
    ...(reason === undefined ? {} : { reason }),
    ...(field === undefined ? {} : { field }),
    ...(retryAfter === undefined ? {} : { retryAfter }),
  });
}

export function mapOutcome<T, U, R extends string>(
  outcome: Outcome<T, R>,
  f: (value: T) => U,
): Outcome<U, R> {
  return outcome.ok ? { ok: true, value: f(outcome.value) } : outcome;
}
