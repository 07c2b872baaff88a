import { createHash } from "node:crypto";

/** A strong entity tag of the bytes: a hash prefix, quoted. */
export const etagOf = (bytes: Buffer): string =>
  `"${createHash("sha256").update(bytes).digest("base64url").slice(0, 27)}"`;
