// Writes a brotli (quality 11) and a gzip (level 9) copy beside every text file of the web
// export, once at build time, so the server sends them as they are instead of compressing each
// reply on the fly at a lower quality.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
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

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const dir = process.argv[2];
  if (!dir) throw new Error("usage: node scripts/precompress.mjs <folder>");
  console.log(`pre-compressed ${precompress(dir)} files in ${dir}`);
}
