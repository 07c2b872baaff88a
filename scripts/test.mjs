// `npm test`: lint, type check, the app's tests, the server's tests (on the embedded database and,
// when Debian's postgresql is installed, on a throwaway PostgreSQL cluster), and the browser tests.
import { spawn, spawnSync } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  ensureChromium,
  ensureDependencies,
  ensureWebBuild,
  findPostgres,
  isRoot,
  root,
  say,
} from "./lib.mjs";

const totals = { passed: 0, failed: 0, skipped: 0 };
const failedSteps = [];

/** Runs one step, echoing its output and reading the test counts its runner prints. */
function step(name, cmd, args, options = {}) {
  say(name);
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: options.cwd ?? root,
      env: { ...process.env, FORCE_COLOR: "0", ...options.env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    const keep = (chunk, stream) => {
      output += chunk.toString();
      stream.write(chunk);
    };
    child.stdout.on("data", (c) => keep(c, process.stdout));
    child.stderr.on("data", (c) => keep(c, process.stderr));
    child.on("exit", (code) => {
      countTests(output);
      if (code !== 0) failedSteps.push(name);
      resolve(code === 0);
    });
    child.on("error", (error) => {
      failedSteps.push(`${name} (${error.message})`);
      resolve(false);
    });
  });
}

function countTests(output) {
  const jest = output.match(/^Tests:\s+(.*)$/m);
  if (jest) {
    for (const [, n, kind] of jest[1].matchAll(/(\d+) (passed|failed|skipped|todo)/g)) {
      if (kind === "passed") totals.passed += Number(n);
      else if (kind === "failed") totals.failed += Number(n);
      else totals.skipped += Number(n);
    }
    return;
  }
  const nodePass = output.match(/^(?:#|ℹ) pass (\d+)$/m);
  const nodeFail = output.match(/^(?:#|ℹ) fail (\d+)$/m);
  const nodeSkip = output.match(/^(?:#|ℹ) skipped (\d+)$/m);
  if (nodePass) totals.passed += Number(nodePass[1]);
  if (nodeFail) totals.failed += Number(nodeFail[1]);
  if (nodeSkip) totals.skipped += Number(nodeSkip[1]);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** Starts a throwaway PostgreSQL cluster on 127.0.0.1; returns its address and a stop function. */
async function startPostgres(bin) {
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
  asPostgres("initdb", ["-D", data, "-A", "trust", "-U", "postgres", "--no-sync", "-E", "UTF8"]);
  asPostgres("pg_ctl", [
    "-D",
    data,
    "-l",
    join(dir, "server.log"),
    "-o",
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`,
    "-w",
    "start",
  ]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        asPostgres("pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

const started = Date.now();
try {
  await ensureDependencies();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

await step("Lint", "npm", ["run", "lint", "--silent"]);
await step("Type check", "npm", ["run", "typecheck", "--silent"]);
await step("App tests", "npx", ["jest", "--ci"], { cwd: join(root, "app") });
await step("Server tests (embedded PGlite)", "npm", ["test", "-w", "server"]);

const pgBin = findPostgres();
if (pgBin) {
  let pg;
  try {
    pg = await startPostgres(pgBin);
  } catch (error) {
    failedSteps.push(`PostgreSQL cluster (${error.message})`);
  }
  if (pg) {
    try {
      await step("Server tests (PostgreSQL)", "npm", ["test", "-w", "server"], {
        env: { TEST_DATABASE_URL: pg.url },
      });
    } finally {
      pg.stop();
    }
  }
} else {
  say("Debian's postgresql is not installed: the server tests ran on the embedded database only.");
}

try {
  const chromium = await ensureChromium();
  await ensureWebBuild();
  await step("Browser tests (Chromium)", "npm", ["test", "-w", "e2e"], { env: { CHROMIUM_PATH: chromium } });
} catch (error) {
  failedSteps.push(`Browser tests (${error.message})`);
}

const minutes = ((Date.now() - started) / 60000).toFixed(1);
if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join("; ")}`);
console.log(`\nAll steps finished in ${minutes} min.`);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failedSteps.length ? 1 : 0);
