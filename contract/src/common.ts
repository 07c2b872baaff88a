/**
 * What every resource of the wire contract shares. Field names are the server's JSON names, kept
 * exactly (mixed spellings included).
 */
import { endpoint } from "./endpoint";

/** A 24-hex-digit record identifier. */
export type Id = string;

/** A refusal inside a JSON body; the HTTP status is not what callers look at. */
export interface ErrorReply {
  error: true | string;
  message?: string;
  /** The refusal's stable code (see `refusals.ts`); the client shows its own text for it. */
  reason?: string;
  /** With a refusal of bad input: the body field at fault ("name", "address.0.city"). */
  field?: string;
  /** With a refusal that passes in time: the seconds until the call may be made again. */
  retryAfter?: number;
}

/** The `error` field that replies carry: false (or absent) on success, true or a short text on refusal. */
export type ErrorField = boolean | string;

export interface HealthReply {
  status: string;
}

export const healthEndpoints = {
  health: endpoint<undefined, HealthReply>()("GET", "/api/health"),
};
