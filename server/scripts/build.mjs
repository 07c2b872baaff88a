// Compiles the salon server into one ES module, `dist/main.js` (and its database thread), for `npm start`: our own code and
// the wire contract are bundled, the npm packages stay external and load from node_modules
// (PGlite finds its WebAssembly files beside its own module). Tests and development run the
// TypeScript sources through tsx.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const serverDir = join(dirname(fileURLToPath(import.meta.url)), "..");
const manifest = JSON.parse(readFileSync(join(serverDir, "package.json"), "utf8"));
const external = Object.keys(manifest.dependencies).filter((name) => !name.startsWith("@solvarenne/"));

await build({
  // The embedded database's thread is a file of its own, beside main.js.
  entryPoints: {
    main: join(serverDir, "src", "main.ts"),
    pgliteWorker: join(serverDir, "src", "db", "pgliteWorker.ts"),
  },
  outdir: join(serverDir, "dist"),
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  sourcemap: true,
  external: [...external, ...external.map((name) => `${name}/*`)],
  // Packages bundled as ES modules may still call require() for Node's own modules.
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
  logLevel: "warning",
});
