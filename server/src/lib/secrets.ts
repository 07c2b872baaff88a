import fs from "node:fs";
import path from "node:path";
import { randomToken } from "./crypto.js";
import { ensurePrivateDir, ensurePrivateFile } from "./privateDir.js";

/**
 * Reads a generated key from a file of the data folder, creating it (mode
 * 0600) on first use. Used when a key setting is left empty.
 */
export function readOrCreateKeyFile(
  dataDir: string,
  name: string,
  make: () => string = () => randomToken(32),
): string {
  ensurePrivateDir(dataDir);
  const file = path.join(dataDir, name);
  try {
    const fd = fs.openSync(file, "wx", 0o600);
    fs.writeSync(fd, `${make()}\n`);
    fs.closeSync(fd);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  ensurePrivateFile(file);
  const key = fs.readFileSync(file, "utf8").trim();
  if (key.length < 32) throw new Error(`The key file ${file} is damaged: remove it to generate a new key`);
  return key;
}
