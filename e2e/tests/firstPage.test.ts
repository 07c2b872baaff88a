import assert from "node:assert/strict";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { gzipSync } from "node:zlib";
import { webDir } from "../src/harness.ts";

/**
 * The most JavaScript the sign-in page may load before it draws: the scripts index.html loads,
 * gzipped at level 9 (what `npm run bench` reports). Code the sign-in page does not draw loads on
 * demand (docs/development.md); a change that needs more says why, and moves this figure.
 */
const FIRST_PAGE_BUDGET = 206_447;

test("the sign-in page's first JavaScript stays within its budget", () => {
  const index = join(webDir, "index.html");
  assert.ok(existsSync(index), "The web export is missing: run `npm run build:web` (npm test builds it).");
  const scripts = [...readFileSync(index, "utf8").matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]!);
  assert.ok(
    scripts.some((src) => /\/index-[0-9a-f]+\.js$/.test(src)),
    `no entry script among ${scripts.join(", ")}`,
  );
  const sizes = scripts.map((src) => ({
    src,
    gzip: gzipSync(readFileSync(join(webDir, src.replace(/^\//, ""))), { level: 9 }).length,
  }));
  const total = sizes.reduce((sum, s) => sum + s.gzip, 0);
  assert.ok(
    total <= FIRST_PAGE_BUDGET,
    `the first page loads ${total} bytes of gzipped JavaScript, over its ${FIRST_PAGE_BUDGET}: ` +
      sizes.map((s) => `${s.src} ${s.gzip}`).join(", "),
  );
});
