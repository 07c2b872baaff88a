// Finishes the app's web export: the page shows the logo from its first paint, and every text
// file gets a brotli (quality 11) and a gzip (level 9) copy, written once at build time, which
// the server sends as they are instead of compressing each reply on the fly.
import {
  copyFileSync,
  existsSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { createHash } from "node:crypto";
import { dirname, join, relative, sep } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|map|txt|ttf|ico)$/;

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

const appSources = join(dirname(fileURLToPath(import.meta.url)), "..", "app", "src");
const scriptsDir = "_expo/static/js/web";

/**
 * The modules whose files every start with a stored sign-in runs, besides the address's screen:
 * the restore and the entry (the sign-in's), the section frame and its icons, the picture.
 */
const START_MODULES = ["restore", "entry", "SectionFrameView", "sectionIconPaths", "MediaImage"];

/** What a route's screen fetches as it first draws, besides its own file: a post's web view. */
const SCREEN_PARTS = { Post: ["WebPageView"] };

/**
 * The address of each on-demand file of the export, by its module's name: Metro writes the file
 * of every `import()` into a `paths` map of the bundle that imports it. A name that two files
 * share (two `index` modules) maps to null, so that it is never guessed.
 */
export function onDemandFiles(dir) {
  const files = new Map();
  const folder = join(dir, scriptsDir);
  for (const name of readdirSync(folder).filter((n) => n.endsWith(".js"))) {
    const code = readFileSync(join(folder, name), "utf8");
    for (const map of code.matchAll(/"paths":\{([^}]*)\}/g))
      for (const [, url] of map[1].matchAll(/"\d+":"([^"]+\.js)"/g)) {
        const module = url
          .split("/")
          .pop()
          .replace(/-[0-9a-f]{16,}\.js$/, "");
        files.set(module, files.has(module) && files.get(module) !== url ? null : url);
      }
  }
  return files;
}

/**
 * Each route's screen module, read from the app's route table (app/src/app/screens.tsx): the
 * module of each `onDemand("Name", () => import("…"))`, or of the loader it calls.
 */
export function screenModules(text) {
  const source = text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/^\s*\/\/.*$/gm, "");
  const loaders = new Map(
    [...source.matchAll(/const (\w+) = \(\) => import\("([^"]+)"\)/g)].map((m) => [m[1], m[2]]),
  );
  const screens = {};
  for (const m of source.matchAll(/onDemand\(\s*"(\w+)",\s*\(\)\s*=>\s*(?:import\("([^"]+)"\)|(\w+)\(\))/g)) {
    const module = m[2] ?? loaders.get(m[3]);
    if (module) screens[m[1]] = module.split("/").pop();
  }
  return screens;
}

/** The build's settings (`extra` of the app config), from the manifest the entry bundle carries. */
export function buildSettings(code) {
  const literal = code.match(/"((?:[^"\\]|\\.)*\\"extra\\":\{(?:[^"\\]|\\.)*)"/);
  if (!literal) throw new Error("the entry bundle carries no app manifest with its settings");
  return JSON.parse(JSON.parse(`"${literal[1]}"`)).extra ?? {};
}

/** What the page's start script knows of this export (see app/src/signin/startScript.ts). */
export function startPlan(dir) {
  const files = onDemandFiles(dir);
  const fileOf = (module) => {
    const url = files.get(module);
    if (!url) throw new Error(`no single on-demand file for the module ${module} in the export`);
    return url;
  };
  const screens = {};
  for (const [route, module] of Object.entries(
    screenModules(readFileSync(join(appSources, "app", "screens.tsx"), "utf8")),
  ))
    screens[route] = [fileOf(module), ...(SCREEN_PARTS[route] ?? []).map(fileOf)];
  const languages = {};
  const localization = readFileSync(join(appSources, "core", "localization.ts"), "utf8");
  for (const [, code, module] of localization.matchAll(/(\w+): \(\) => import\("\.\/messages\/(\w+)"\)/g))
    languages[code] = fileOf(module);
  const entry = findFile(join(dir, scriptsDir), /^index-[0-9a-f]+\.js$/);
  const html = readFileSync(join(dir, "index.html"), "utf8");
  const entryName = html.match(/src="[^"]*\/(index-[0-9a-f]+\.js)"/)?.[1];
  const extra = buildSettings(readFileSync(entryName ? join(dir, scriptsDir, entryName) : entry, "utf8"));
  const text = (value) => (typeof value === "string" ? value.trim() : "");
  return {
    scripts: START_MODULES.map(fileOf),
    languages,
    screens,
    domain: text(extra.DOMAIN),
    mediaBase: text(extra.MEDIA_BASE),
    clientId: text(extra.OAUTH_CLIENT_ID) || "web-ui",
    clientSecret: text(extra.OAUTH_CLIENT_SECRET),
  };
}

/**
 * Adds the start script to index.html: inline (the server hashes it into its content security
 * policy), after the tags of the app's deferred scripts, so that the page asks for those first
 * (its preloads and requests would otherwise queue ahead of the entry bundle) and still runs
 * while they download.
 */
export async function addStartScript(dir, plan = startPlan(dir)) {
  const indexFile = join(dir, "index.html");
  let html = readFileSync(indexFile, "utf8");
  if (html.includes('id="start-script"')) return false;
  const { build } = await import("esbuild");
  const { outputFiles } = await build({
    stdin: {
      contents: `import { start } from "./startScript"; start(${JSON.stringify(plan)});`,
      resolveDir: join(appSources, "signin"),
      loader: "ts",
    },
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "es2019",
    minify: true,
    legalComments: "none",
    write: false,
  });
  const code = outputFiles[0].text.trim();
  if (/<\/script/i.test(code)) throw new Error("the start script would end its own tag");
  // A function, not a text: a replacement text would read the code's own "$&" or "$'" as patterns.
  html = html.replace("</body>", () => `<script id="start-script">${code}</script>\n</body>`);
  writeFileSync(indexFile, html);
  return true;
}

const appAssets = join(dirname(fileURLToPath(import.meta.url)), "..", "app", "assets");

/** The web app's manifest: what a browser needs to install it and open it as an app of its own. */
export const MANIFEST = {
  name: "Solvarenne",
  short_name: "Solvarenne",
  lang: "es",
  start_url: "/",
  scope: "/",
  display: "standalone",
  orientation: "portrait",
  background_color: "#14161f",
  theme_color: "#14161f",
  icons: [{ src: "/icon-256.png", sizes: "256x256", type: "image/png", purpose: "any" }],
};

/** Writes the manifest and the app's icon, and names both in index.html. */
export function addManifest(dir) {
  copyFileSync(join(appAssets, "icon.png"), join(dir, "icon-256.png"));
  writeFileSync(join(dir, "manifest.webmanifest"), JSON.stringify(MANIFEST, null, 2));
  const indexFile = join(dir, "index.html");
  let html = readFileSync(indexFile, "utf8");
  if (html.includes('rel="manifest"')) return;
  html = html.replace(
    "</head>",
    `  <link rel="manifest" href="/manifest.webmanifest" />\n    <meta name="theme-color" content="${MANIFEST.theme_color}" />\n    <link rel="apple-touch-icon" href="/icon-256.png" />\n  </head>`,
  );
  writeFileSync(indexFile, html);
}

/**
 * Addresses the service worker leaves to the network, never answering them from its cache: the
 * server's API (replies are the customer's own and current), uploaded pictures, the staff console,
 * the video embed pages and the server's own terms page.
 */
export const NETWORK_ONLY = [
  /^\/api(\/|$)/,
  /^\/media(\/|$)/,
  /^\/salon(\/|$)/,
  /^\/embed(\/|$)/,
  /^\/terms\.html$/,
];

const pushWorkerEntry = join(
  dirname(fileURLToPath(import.meta.url)),
  "..",
  "app",
  "src",
  "platform",
  "serviceWorker",
  "pushWorker.ts",
);

/**
 * Writes the worker's Web Push file (its `push` and `notificationclick` handlers, with the app's
 * path table) from `app/src/platform/serviceWorker/pushWorker.ts`; returns its file name, which
 * carries its content hash, so a new export's worker differs from the old one when it changes.
 */
export async function writePushWorker(dir) {
  const { build } = await import("esbuild");
  const { outputFiles } = await build({
    entryPoints: [pushWorkerEntry],
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "es2020",
    minify: true,
    legalComments: "none",
    write: false,
  });
  const code = outputFiles[0].contents;
  const name = `sw-push.${createHash("sha256").update(code).digest("hex").slice(0, 16)}.js`;
  writeFileSync(join(dir, name), code);
  return name;
}

/**
 * The service worker (Workbox): precaches the export's own files, so the app opens without a
 * network, and answers a page address with the cached index.html. It installs a new export's
 * files beside the old ones and takes over only once no page runs the old one (no skipWaiting),
 * so a page never gets a mix of old and new files; the old entries are deleted then.
 */
export async function writeServiceWorker(dir) {
  const { generateSW } = await import("workbox-build");
  for (const name of readdirSync(dir)) if (/^sw-push\.[0-9a-f]+\.js/.test(name)) rmSync(join(dir, name));
  const pushWorker = await writePushWorker(dir);
  const { count, size, warnings } = await generateSW({
    swDest: join(dir, "sw.js"),
    // Its Web Push handlers: shows a notification and opens its screen on a tap.
    importScripts: [`/${pushWorker}`],
    globDirectory: dir,
    globPatterns: ["**/*.{html,js,css,json,webmanifest,png,jpg,svg,ttf,ico}"],
    // The compressed copies are the same files; the video plays from the network.
    globIgnores: ["sw.js", "sw-push.*", "**/*.br", "**/*.gz", "**/*.map", "metadata.json", "salon/**"],
    maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
    // Expo's file names carry their content hash: no revision needed for them.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\./,
    navigateFallback: "/index.html",
    navigateFallbackDenylist: NETWORK_ONLY,
    inlineWorkboxRuntime: true,
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    sourcemap: false,
    mode: "production",
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

/** Everything the export needs after Expo wrote it. */
export async function finishWebExport(dir) {
  addSplash(dir);
  addManifest(dir);
  await addStartScript(dir);
  const worker = await writeServiceWorker(dir);
  return { compressed: precompress(dir), precached: worker.count };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const dir = process.argv[2];
  if (!dir) throw new Error("usage: node scripts/webExport.mjs <folder>");
  const { compressed, precached } = await finishWebExport(dir);
  console.log(
    `finished the web export in ${dir}: ${compressed} files pre-compressed, ${precached} precached`,
  );
}
