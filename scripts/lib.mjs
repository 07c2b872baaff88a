// Shared steps of `npm start` and `npm test`: install what is missing, build the web app.
import { spawn, spawnSync } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { finishWebExport } from "./webExport.mjs";

export const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** The Expo CLI reaches out to the network unless told not to. */
export const expoEnv = {
  EXPO_OFFLINE: "1",
  EXPO_NO_TELEMETRY: "1",
  EXPO_UNSTABLE_HEADLESS: "1",
  // Headless skips the web check and warns that it did; the check only reads that react-dom and
  // react-native-web are installed (it installs nothing), so it runs.
  EXPO_NO_WEB_SETUP: "0",
  EXPO_NO_DOTENV: "1",
};

/** Metro's tree shaking: the export keeps only what the app imports of each package. */
export const treeShakingEnv = {
  EXPO_UNSTABLE_TREE_SHAKING: "1",
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: "1",
};

export function say(text) {
  console.log(`\x1b[36m›\x1b[0m ${text}`);
}

/** Runs a command with inherited output; resolves to its exit code. */
export function run(cmd, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      stdio: "inherit",
      cwd: root,
      ...options,
      env: { ...process.env, ...options.env },
    });
    child.on("exit", (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on("error", () => resolve(127));
  });
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

/** Newest modification time of the files below the given paths. */
function newest(paths) {
  let latest = 0;
  const walk = (path) => {
    let st;
    try {
      st = statSync(path);
    } catch {
      return;
    }
    if (st.isDirectory()) {
      for (const name of readdirSync(path)) {
        if (name === "node_modules" || name === "dist" || name.startsWith(".")) continue;
        walk(join(path, name));
      }
    } else if (st.mtimeMs > latest) latest = st.mtimeMs;
  };
  paths.forEach(walk);
  return latest;
}

/** `npm ci` when node_modules is missing or older than the lockfile. */
export async function ensureDependencies() {
  const marker = join(root, "node_modules", ".package-lock.json");
  if (existsSync(marker) && mtime(marker) >= mtime(join(root, "package-lock.json"))) return;
  say(
    existsSync(marker)
      ? "The lockfile changed since the last install: installing dependencies (npm ci)…"
      : "Dependencies are not installed yet: installing them (npm ci)…",
  );
  const code = await run("npm", ["ci", "--no-audit", "--no-fund"]);
  if (code !== 0) throw new Error("npm ci failed");
}

const appDir = join(root, "app");
export const webDir = join(appDir, "dist");

/** Builds the app's web export when it is missing or older than the app's sources. */
export async function ensureWebBuild({ force = false } = {}) {
  const built = mtime(join(webDir, "index.html"));
  const sources = newest([
    join(appDir, "src"),
    join(appDir, "assets"),
    join(appDir, "index.ts"),
    join(appDir, "app.config.ts"),
    join(appDir, "package.json"),
    // The bundler's settings and the stand-ins and rewrites they apply.
    join(appDir, "metro"),
    join(appDir, "metro.config.js"),
    join(appDir, "babel.config.js"),
    join(root, "contract", "src"),
    join(root, "package-lock.json"),
  ]);
  if (!force && built > sources) return;
  say("Building the web app (expo export)…");
  const code = await run("npx", ["expo", "export", "--platform", "web", "--output-dir", "dist", "--clear"], {
    cwd: appDir,
    env: { ...expoEnv, ...treeShakingEnv, CI: "1", NODE_ENV: "production" },
  });
  if (code !== 0) throw new Error("the web build failed");
  await finishWebExport(webDir);
}

const consoleDir = join(root, "console");
export const consoleBuildDir = join(consoleDir, "dist");

/** Builds the salon console (Vite) when its build is missing or older than its sources. */
export async function ensureConsoleBuild({ force = false } = {}) {
  const built = mtime(join(consoleBuildDir, "index.html"));
  const sources = newest([
    join(consoleDir, "src"),
    join(consoleDir, "index.html"),
    join(consoleDir, "vite.config.ts"),
    join(consoleDir, "package.json"),
    join(root, "contract", "src"),
    join(root, "package-lock.json"),
  ]);
  if (!force && built > sources) return;
  say("Building the salon console (vite build)…");
  const code = await run("npx", ["vite", "build", "--logLevel", "warn"], { cwd: consoleDir });
  if (code !== 0) throw new Error("the console build failed");
}

const serverDir = join(root, "server");
export const serverBundle = join(serverDir, "dist", "main.js");

/** Compiles the salon server for `npm start` when the bundle is missing or older than its sources. */
export async function ensureServerBuild() {
  const built = mtime(serverBundle);
  const sources = newest([
    join(serverDir, "src"),
    join(serverDir, "scripts"),
    join(serverDir, "package.json"),
    join(root, "contract", "src"),
    join(root, "package-lock.json"),
  ]);
  if (built > sources) return;
  say("Compiling the salon server…");
  const code = await run(process.execPath, [join(serverDir, "scripts", "build.mjs")]);
  if (code !== 0) throw new Error("compiling the salon server failed");
}

export function onPath(binary) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, binary);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

export const isRoot = () => process.getuid?.() === 0;

/** Debian's chromium, installed with apt-get when missing and allowed. */
export async function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  const found = onPath("chromium") ?? onPath("chromium-browser");
  if (found) return found;
  if (!isRoot()) {
    throw new Error(
      "Chromium is needed for the browser tests: install Debian's package (sudo apt-get install chromium) or set CHROMIUM_PATH.",
    );
  }
  say("Chromium is missing: installing Debian's chromium (apt-get)…");
  await run("apt-get", ["update", "-qq"]);
  const code = await run("apt-get", ["install", "-y", "-qq", "chromium"], {
    env: { DEBIAN_FRONTEND: "noninteractive" },
  });
  const installed = onPath("chromium");
  if (code !== 0 || !installed) throw new Error("installing chromium failed");
  return installed;
}

/** The binaries folder of Debian's PostgreSQL server, when installed. */
export function findPostgres() {
  const base = "/usr/lib/postgresql";
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(base, versions[0], "bin") : null;
}

export function commandWorks(cmd, args) {
  return spawnSync(cmd, args, { stdio: "ignore" }).status === 0;
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Starts a throwaway PostgreSQL cluster on 127.0.0.1; returns its address, its folder and a stop
 * function. `settings` are extra server settings (`-c name=value`).
 */
export async function startPostgres(bin, settings = {}) {
  const dir = mkdtempSync(join(tmpdir(), "solvarenne-pg-"));
  const data = join(dir, "data");
  const port = await freePort();
  const asPostgres = (exe, args) => {
    const full = join(bin, exe);
    const r = isRoot()
      ? spawnSync("runuser", ["-u", "postgres", "--", full, ...args], { encoding: "utf8" })
      : spawnSync(full, args, { encoding: "utf8" });
    if (r.status !== 0) throw new Error(`${exe} failed: ${r.stderr || r.stdout}`);
  };
  if (isRoot()) {
    chmodSync(dir, 0o777);
  }
  const extra = Object.entries(settings)
    .map(([name, value]) => ` -c ${name}=${value}`)
    .join("");
  asPostgres("initdb", ["-D", data, "-A", "trust", "-U", "postgres", "--no-sync", "-E", "UTF8"]);
  asPostgres("pg_ctl", [
    "-D",
    data,
    "-l",
    join(dir, "server.log"),
    "-o",
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200${extra}`,
    "-w",
    "start",
  ]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    dir,
    data,
    stop() {
      try {
        asPostgres("pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
