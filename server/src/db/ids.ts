import { randomBytes } from "node:crypto";

/** A new record id: 24 hex digits, a seconds timestamp followed by random bytes. */
export function newId(now: Date = new Date()): string {
  const seconds = Math.floor(now.getTime() / 1000) >>> 0;
  return seconds.toString(16).padStart(8, "0") + randomBytes(8).toString("hex");
}

export const ID_PATTERN = "^[0-9a-f]{24}$";
