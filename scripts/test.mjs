// `npm test`: lint, type check, the app's tests, the server's tests (on the embedded database and,
// when Debian's postgresql is installed, on a throwaway PostgreSQL cluster), and the browser tests.
import { spawn } from "node:child_process";
import { join } from "node:path";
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
  await ensureConsoleBuild();
  await step("Browser tests (Chromium)", "npm", ["test", "-w", "e2e"], { env: { CHROMIUM_PATH: chromium } });
} catch (error) {
  failedSteps.push(`Browser tests (${error.message})`);
}

const minutes = ((Date.now() - started) / 60000).toFixed(1);
if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join("; ")}`);
console.log(`\nAll steps finished in ${minutes} min.`);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failedSteps.length ? 1 : 0);
