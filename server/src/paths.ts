import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

/**
 * The server package's folder, found from this file whether it runs from `src/` (tsx) or from
 * the compiled bundle in `dist/`: the nearest folder above with the server's package.json.
 */
function findServerRoot(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const manifest = path.join(dir, "package.json");
    if (fs.existsSync(manifest)) {
      const { name } = JSON.parse(fs.readFileSync(manifest, "utf8")) as { name?: string };
      if (name === "@solvarenne/server") return dir;
    }
    const parent = path.dirname(dir);
    if (parent === dir) throw new Error("the salon server's package.json was not found");
    dir = parent;
  }
}

export const serverRoot = findServerRoot();
/** Static pages of the server (the terms page). */
export const publicDir = path.join(serverRoot, "public");
/** SQL migrations, applied by the server itself at start. */
export const migrationsFolder = path.join(serverRoot, "src", "db", "migrations");
