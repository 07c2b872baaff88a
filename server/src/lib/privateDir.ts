import fs from "node:fs";

/**
 * Makes a folder that only its owner may read (0700), or takes the group's
 * and others' rights away from an existing one: the data folder holds the
 * database, the generated keys and the SMS outbox.
 */
export function ensurePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const mode = fs.statSync(dir).mode & 0o777;
  if ((mode & 0o077) !== 0) fs.chmodSync(dir, mode & 0o700);
}

/** Takes the group's and others' rights away from a file (keys, the lock file). */
export function ensurePrivateFile(file: string): void {
  const mode = fs.statSync(file).mode & 0o777;
  if ((mode & 0o077) !== 0) fs.chmodSync(file, mode & 0o600);
}
