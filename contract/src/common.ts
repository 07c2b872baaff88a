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

/** Why a process is not ready to take requests (its `/api/health/ready` answers 503). */
export const HEALTH_NOT_READY_REASONS = [
  "database-unreachable",
  "migrations-pending",
  "shutting-down",
] as const;
export type HealthNotReadyReason = (typeof HEALTH_NOT_READY_REASONS)[number];

/** The readiness reply: `status` "ok", or "not-ready" with the reason. */
export interface ReadinessReply {
  status: "ok" | "not-ready";
  reason?: HealthNotReadyReason;
}

export const healthEndpoints = {
  health: endpoint<undefined, HealthReply>()("GET", "/api/health"),
  /** The process runs and serves HTTP (a liveness probe: restart when it stops answering). */
  live: endpoint<undefined, HealthReply>()("GET", "/api/health/live"),
  /** The process can serve requests now: the database answers, migrations are done, not stopping. */
  ready: endpoint<undefined, ReadinessReply>()("GET", "/api/health/ready"),
};
