// Finishes the app's web export: the page shows the logo from its first paint, and every text
// file gets a brotli (quality 11) and a gzip (level 9) copy, written once at build time, which
// the server sends as they are instead of compressing each reply on the fly.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { pathToFileURL } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|map|txt|ttf|ico)$/;

/** Compresses the files below `dir`; returns how many it wrote. */
export function precompress(dir) {
  let count = 0;
  const walk = (folder) => {
    for (const name of readdirSync(folder)) {
      const file = join(folder, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (COMPRESSIBLE.test(name) && statSync(file).size >= 1024) {
        const bytes = readFileSync(file);
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
        );
        writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
        count++;
      }
    }
  };
  walk(dir);
  return count;
}

function findFile(dir, pattern) {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) {
      const found = findFile(file, pattern);
      if (found) return found;
    } else if (pattern.test(name)) return file;
  }
  return null;
}

// The start-up view of the page, drawn by the HTML itself: the app's dark background and its logo
// (at its real 4:1 proportion), so the customer sees the brand at the first paint instead of an
// empty page while the scripts load. It sits under the app's root, which covers it once the first
// screen draws.
const SPLASH_STYLE = `<style id="splash-style">
      html, body { background: #14161f; }
      #splash { position: fixed; inset: 0; z-index: -1; display: flex; align-items: center; justify-content: center; pointer-events: none; }
      #splash img { width: 80%; max-width: 480px; height: auto; aspect-ratio: 4 / 1; }
    </style>`;

/** Adds the start-up view, the logo's preload and the page's default language to index.html. */
export function addSplash(dir) {
  const indexFile = join(dir, "index.html");
  const logo = existsSync(join(dir, "assets"))
    ? findFile(join(dir, "assets"), /^logo\.[0-9a-f]+\.png$/)
    : null;
  let html = readFileSync(indexFile, "utf8");
  if (!logo || html.includes('id="splash"')) return false;
  const href = "/" + relative(dir, logo).split(sep).join("/");
  html = html
    .replace(/<html lang="[^"]*">/, '<html lang="es">')
    .replace(
      "</head>",
      `  <link rel="preload" as="image" href="${href}" fetchpriority="high" />\n    ${SPLASH_STYLE}\n  </head>`,
    )
    .replace(
      '<div id="root"></div>',
      `<div id="splash" aria-hidden="true"><img src="${href}" width="960" height="240" alt="" fetchpriority="high" /></div>\n    <div id="root"></div>`,
    );
  writeFileSync(indexFile, html);
  return true;
}

/** Everything the export needs after Expo wrote it. */
export function finishWebExport(dir) {
  addSplash(dir);
  return precompress(dir);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const dir = process.argv[2];
  if (!dir) throw new Error("usage: node scripts/webExport.mjs <folder>");
  console.log(`finished the web export in ${dir}: ${finishWebExport(dir)} files pre-compressed`);
}
