// `npm test`: lint, type check, the app's tests, the server's tests (on the embedded database and,
// when Debian's postgresql is installed, on a throwaway PostgreSQL cluster), and the browser tests;
// beside them, the phone bundles (scripts/nativeBundles.mjs). The steps do not depend on each
// other, so they run side by side; each one's output is printed whole when it ends (so the log
// reads step by step), and the last line counts every test.
import { spawn } from "node:child_process";
import { availableParallelism } from "node:os";
import { readdirSync } from "node:fs";
import { join, relative } from "node:path";
import {
  ensureChromium,
  ensureConsoleBuild,
  ensureDependencies,
  ensureWebBuild,
  findPostgres,
  root,
  say,
  startPostgres,
} from "./lib.mjs";
import { nativeBundlesStep } from "./nativeBundles.mjs";

const totals = { passed: 0, failed: 0, skipped: 0 };
const failedSteps = [];
const started = Date.now();
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(0)} s`;

const cores = availableParallelism();
/** The browser tests run in this many shards at once (each starts its own servers and browser). */
const shards = Math.max(1, Number(process.env.E2E_SHARDS) || Math.min(3, Math.floor(cores / 3)));
/** The server tests run in this many shards on each database. */
const serverShards = Math.max(1, Number(process.env.SERVER_SHARDS) || Math.min(2, Math.floor(cores / 4)));

/** Runs one step with its output kept, then prints it whole and reads the test counts its runner printed. */
function step(name, cmd, args, options = {}) {
  say(`${name}: started`);
  const begun = Date.now();
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: options.cwd ?? root,
      env: { ...process.env, FORCE_COLOR: "0", ...options.env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (c) => (output += c.toString()));
    child.stderr.on("data", (c) => (output += c.toString()));
    const finish = (ok, why = "") => {
      say(`${name}: ${ok ? "passed" : `FAILED${why}`} in ${seconds(begun)}`);
      process.stdout.write(output.endsWith("\n") || output === "" ? output : `${output}\n`);
      countTests(output);
      if (!ok) failedSteps.push(`${name}${why}`);
      resolve(ok);
    };
    child.on("exit", (code) => finish(code === 0));
    child.on("error", (error) => finish(false, ` (${error.message})`));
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

/** The test files under `dir` of a workspace, dealt round-robin into `count` shards of about the same size. */
function testShards(workspace, dir, count) {
  const files = [];
  const walk = (path) => {
    for (const entry of readdirSync(path, { withFileTypes: true })) {
      const full = join(path, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith(".test.ts")) files.push(relative(join(root, workspace), full));
    }
  };
  walk(join(root, workspace, dir));
  files.sort();
  const out = Array.from({ length: count }, () => []);
  files.forEach((file, i) => out[i % count].push(file));
  return out.filter((list) => list.length > 0);
}

/** Runs a workspace's node:test files in shards side by side (each file opens its own servers and databases). */
function nodeTestShards(name, workspace, dir, count, env = {}) {
  const lists = testShards(workspace, dir, count);
  return Promise.all(
    lists.map((files, i) =>
      step(
        lists.length > 1 ? `${name}, shard ${i + 1} of ${lists.length}` : name,
        process.execPath,
        ["--import", "tsx", "--test", "--test-concurrency=1", ...files],
        { cwd: join(root, workspace), env },
      ),
    ),
  );
}

async function checks() {
  await step("Lint", "npm", ["run", "lint", "--silent"]);
  await step("Type check", "npm", ["run", "typecheck", "--silent"]);
}

async function serverOnPostgres() {
  const pgBin = findPostgres();
  if (!pgBin) {
    say("Debian's postgresql is not installed: the server tests ran on the embedded database only.");
    return;
  }
  let pg;
  try {
    pg = await startPostgres(pgBin);
  } catch (error) {
    failedSteps.push(`PostgreSQL cluster (${error.message})`);
    return;
  }
  try {
    await nodeTestShards("Server tests (PostgreSQL)", "server", "src", serverShards, {
      TEST_DATABASE_URL: pg.url,
    });
  } finally {
    pg.stop();
  }
}

async function browser() {
  try {
    const chromium = await ensureChromium();
    await ensureWebBuild();
    await ensureConsoleBuild();
    await nodeTestShards("Browser tests (Chromium)", "e2e", "tests", shards, { CHROMIUM_PATH: chromium });
  } catch (error) {
    failedSteps.push(`Browser tests (${error.message})`);
  }
}

try {
  await ensureDependencies();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

/** The phone bundles: built beside the other steps, their output printed when they end. */
async function phoneBundles() {
  say("Phone bundles (expo export for android and ios): started");
  const begun = Date.now();
  const bundles = await nativeBundlesStep();
  say(
    `Phone bundles (expo export for android and ios): ${bundles.ok ? "passed" : "FAILED"} in ${seconds(begun)}`,
  );
  process.stdout.write(bundles.output);
  if (!bundles.ok) failedSteps.push("Phone bundles");
}

await Promise.all([
  checks(),
  phoneBundles(),
  // Jest takes a share of the cores: the server and browser steps run beside it.
  step("App tests", "npx", ["jest", "--ci", `--maxWorkers=${Math.max(2, Math.floor(cores / 3))}`], {
    cwd: join(root, "app"),
  }),
  nodeTestShards("Server tests (embedded PGlite)", "server", "src", serverShards),
  serverOnPostgres(),
  browser(),
]);

const minutes = ((Date.now() - started) / 60000).toFixed(1);
if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join("; ")}`);
console.log(`\nAll steps finished in ${minutes} min.`);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failedSteps.length ? 1 : 0);
