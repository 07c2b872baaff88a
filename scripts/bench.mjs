// `npm run bench`: load the salon server's hot reads and compare them with a bare baseline.
//
// For the embedded database and (when Debian's postgresql is installed) a throwaway PostgreSQL
// cluster, it starts the compiled server on a fresh seeded data folder, signs a demo customer in
// through the SMS outbox, records the SQL each route runs (PostgreSQL's statement log), loads
// every route with autocannon at fixed rates and unlimited, then stops the server and loads the
// same routes on `bench-baseline.mjs`, which runs the recorded statements with the same token
// lookup on the same database over bare node:http. It prints one line per route, database and
// rate (req/s, p50, p99, ratio to the baseline, the server's memory) and writes them to
// `bench-results.json`, with the first page's gzipped JavaScript from the web export.
//
// A benchmark, not a test: it asserts nothing. BENCH_SECONDS sets the length of each run (5).
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import autocannon from "autocannon";
import pg from "pg";
import {
  ensureDependencies,
  ensureServerBuild,
  findPostgres,
  freePort,
  root,
  say,
  serverBundle,
  startPostgres,
  webDir,
} from "./lib.mjs";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 10;
const RATES = [500, 1000, null]; // requests per second; null: as fast as it goes
const PHONE = "+34600000001";
const CUSTOMER = "5e1d00000000000000000c01";
const SHOP = "5e1d00000000000000000a01";
const STYLIST = "5e1d00000000000000001e00";

/** The hot reads of the app; a route the server does not serve (yet) is skipped. */
const ROUTES = [
  { name: "customer", method: "GET", path: `/api/customers/${CUSTOMER}` },
  { name: "salons", method: "GET", path: "/api/shops" },
  { name: "salon", method: "GET", path: `/api/shops/${SHOP}` },
  { name: "appointments", method: "GET", path: `/api/appointments/customer/${CUSTOMER}` },
  {
    name: "free-hour data",
    method: "POST",
    path: "/api/appointments/date/",
    body: { shop: SHOP, dresser: STYLIST, date: nextTuesday() },
  },
  { name: "products", method: "GET", path: "/api/products/" },
  { name: "posts", method: "GET", path: "/api/posts/" },
];

/** Next week's Tuesday as "DD-MM-YYYY", a day the demo salon opens. */
function nextTuesday() {
  const d = new Date();
  d.setUTCDate(d.getUTCDate() + 7 + ((2 - d.getUTCDay() + 7) % 7));
  const two = (n) => String(n).padStart(2, "0");
  return `${two(d.getUTCDate())}-${two(d.getUTCMonth() + 1)}-${d.getUTCFullYear()}`;
}

const sha256 = (text) => createHash("sha256").update(text).digest("hex");
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function startProcess(args, env) {
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: "pipe" });
  let output = "";
  child.stdout.on("data", (c) => (output += c));
  child.stderr.on("data", (c) => (output += c));
  child.output = () => output;
  return child;
}

async function waitFor(url, child) {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`exited early:\n${child.output()}`);
    try {
      await fetch(url);
      return;
    } catch {
      await sleep(50);
    }
  }
  throw new Error(`no answer from ${url}`);
}

async function stopProcess(child) {
  if (child.exitCode !== null) return;
  const done = new Promise((r) => child.once("exit", r));
  child.kill("SIGTERM");
  await done;
}

const rssMb = (pid) => {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)[1]) / 1024);
};

async function json(url, init = {}) {
  const reply = await fetch(url, {
    ...init,
    headers: { "Content-Type": "application/json", Accept: "application/json", ...init.headers },
  });
  return { status: reply.status, body: await reply.json().catch(() => null) };
}

/** Signs the demo customer in through the development outbox; returns an access token. */
async function signIn(base, dataDir) {
  const sent = await json(`${base}/api/oauth/phone-number/send-code`, {
    method: "POST",
    body: JSON.stringify({ phoneNumber: PHONE, language: "es", resend: false }),
  });
  if (sent.status >= 400) throw new Error(`code send refused: ${JSON.stringify(sent.body)}`);
  const lines = readFileSync(join(dataDir, "outbox", "sms.jsonl"), "utf8")
    .trim()
    .split("\n");
  const code = /\b\d{5}\b/.exec(JSON.parse(lines.at(-1)).text)[0];
  const confirmed = await json(`${base}/api/oauth/phone-number`, {
    method: "POST",
    body: JSON.stringify({ phoneNumber: PHONE, language: "es", code }),
  });
  const token = confirmed.body?.access_token;
  if (!token) throw new Error(`code confirmation refused: ${JSON.stringify(confirmed.body)}`);
  return token;
}

function request(base, route, token) {
  return fetch(base + route.path, {
    method: route.method,
    headers: {
      Authorization: `Bearer ${token}`,
      Accept: "application/json",
      "Content-Type": "application/json",
    },
    body: route.body ? JSON.stringify(route.body) : undefined,
  });
}

/** The routes the server serves with a 200 for the signed-in customer. */
async function servedRoutes(base, token) {
  const served = [];
  for (const route of ROUTES) {
    const reply = await request(base, route, token);
    await reply.arrayBuffer();
    if (reply.status === 200) served.push(route);
    else say(`skipped ${route.name}: ${route.method} ${route.path} answered ${reply.status}`);
  }
  return served;
}

/** Parses the values of a "parameters: $1 = '…', $2 = NULL" detail line. */
function parseParameters(detail) {
  const params = [];
  for (const m of (detail ?? "").matchAll(/\$(\d+) = (NULL|'((?:[^']|'')*)')/g)) {
    params[Number(m[1]) - 1] = m[2] === "NULL" ? null : m[3].replaceAll("''", "'");
  }
  return params;
}

/** Records the statements the server runs for each route, from PostgreSQL's JSON log. */
async function recordStatements(cluster, base, token, routes) {
  const admin = new pg.Client({ connectionString: cluster.url, application_name: "bench-admin" });
  await admin.connect();
  const logDir = join(cluster.data, "log");
  const logLines = () =>
    existsSync(logDir)
      ? readdirSync(logDir)
          .filter((f) => f.endsWith(".json"))
          .flatMap((f) => readFileSync(join(logDir, f), "utf8").split("\n").filter(Boolean))
      : [];
  const recorded = [];
  try {
    for (const route of routes) {
      await admin.query("ALTER SYSTEM SET log_statement = 'all'");
      await admin.query("SELECT pg_reload_conf()");
      await sleep(200);
      const before = logLines().length;
      await (await request(base, route, token)).arrayBuffer();
      await sleep(300);
      const entries = logLines()
        .slice(before)
        .map((l) => JSON.parse(l))
        .filter((e) => e.backend_type === "client backend" && e.application_name !== "bench-admin")
        .filter((e) => /^(execute [^:]*|statement): /.test(e.message ?? ""))
        .filter((e) => !/ALTER SYSTEM|pg_reload_conf/.test(e.message));
      const statements = entries.map((e) => {
        const sql = e.message.replace(/^(execute [^:]*|statement): /, "");
        const params = parseParameters(e.detail);
        const tokenIndex = params.indexOf(sha256(token));
        return { sql, params, ...(tokenIndex >= 0 ? { tokenParam: tokenIndex } : {}) };
      });
      recorded.push({ ...route, statements });
    }
  } finally {
    await admin.query("ALTER SYSTEM RESET log_statement").catch(() => undefined);
    await admin.query("SELECT pg_reload_conf()").catch(() => undefined);
    await admin.end();
  }
  return recorded;
}

function load(base, route, token, rate) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: base + route.path,
        method: route.method,
        connections: CONNECTIONS,
        duration: SECONDS,
        ...(rate ? { overallRate: rate } : {}),
        headers: {
          Authorization: `Bearer ${token}`,
          Accept: "application/json",
          // A browser's header: replies may come compressed, as the app gets them.
          "Accept-Encoding": "gzip, deflate, br",
          "Content-Type": "application/json",
        },
        ...(route.body ? { body: JSON.stringify(route.body) } : {}),
      },
      (error, result) => {
        if (error) reject(error);
        else
          resolve({
            rps: Math.round(result.requests.average),
            p50: result.latency.p50,
            p99: result.latency.p99,
            non2xx: result.non2xx,
            errors: result.errors,
          });
      },
    );
  });
}

async function loadAll(base, routes, token, pid) {
  const results = [];
  for (const route of routes) {
    for (const rate of RATES) {
      const r = await load(base, route, token, rate);
      results.push({ route: route.name, rate: rate ?? "max", ...r, rssMb: rssMb(pid) });
    }
  }
  return results;
}

/** The first page's JavaScript: the scripts index.html loads, gzipped at level 9. */
function firstPageJs() {
  const index = join(webDir, "index.html");
  if (!existsSync(index)) return null;
  const html = readFileSync(index, "utf8");
  const scripts = [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  for (const src of scripts) {
    const bytes = readFileSync(join(webDir, src.replace(/^\//, "")));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { scripts, rawKb: Math.round(raw / 1024), gzipKb: Math.round(gzip / 1024) };
}

async function benchDatabase(kind, cluster) {
  const dataDir = mkdtempSync(join(tmpdir(), "solvarenne-bench-"));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const env = {
    PORT: String(port),
    HOST: "127.0.0.1",
    DATA_DIR: dataDir,
    LOG_LEVEL: "warn",
    DATABASE_URL: cluster?.url ?? "",
    // The benchmark's own traffic is not a client to limit.
    RATE_LIMIT_PER_MINUTE: "100000000",
  };
  say(`${kind}: starting the compiled server`);
  const server = startProcess(["--enable-source-maps", serverBundle], env);
  let serverResults;
  let recorded;
  try {
    await waitFor(`${base}/api/health`, server);
    const token = await signIn(base, dataDir);
    const routes = await servedRoutes(base, token);
    recorded = cluster ? await recordStatements(cluster, base, token, routes) : null;
    say(`${kind}: loading ${routes.length} routes on the salon server`);
    serverResults = await loadAll(base, routes, token, server.pid);
    if (!recorded) return { serverResults, baselineResults: null, token, routes, dataDir };
    await stopProcess(server);

    const routesFile = join(dataDir, "bench-routes.json");
    writeFileSync(routesFile, JSON.stringify(recorded, null, 2));
    const basePort = await freePort();
    const baseline = startProcess([join(root, "scripts", "bench-baseline.mjs")], {
      PORT: String(basePort),
      BASELINE_ROUTES: routesFile,
      DATABASE_URL: cluster?.url ?? "",
      BASELINE_PGLITE_DIR: dataDir,
    });
    try {
      const baselineBase = `http://127.0.0.1:${basePort}`;
      await waitFor(baselineBase, baseline);
      say(`${kind}: loading the same routes on the bare baseline`);
      const baselineResults = await loadAll(baselineBase, routes, token, baseline.pid);
      return { serverResults, baselineResults, recorded };
    } finally {
      await stopProcess(baseline);
    }
  } finally {
    await stopProcess(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Runs the embedded database's baseline with the statements recorded on PostgreSQL. */
async function benchPgliteBaseline(recorded, pgliteRoutes) {
  const dataDir = mkdtempSync(join(tmpdir(), "solvarenne-bench-"));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // Seed a data folder and take a token with the server, then hand the folder to the baseline.
  const server = startProcess(["--enable-source-maps", serverBundle], {
    PORT: String(port),
    HOST: "127.0.0.1",
    DATA_DIR: dataDir,
    LOG_LEVEL: "warn",
    DATABASE_URL: "",
  });
  try {
    await waitFor(`${base}/api/health`, server);
    const token = await signIn(base, dataDir);
    await stopProcess(server);
    const routes = recorded.filter((r) => pgliteRoutes.some((p) => p.name === r.name));
    const routesFile = join(dataDir, "bench-routes.json");
    writeFileSync(routesFile, JSON.stringify(routes));
    const basePort = await freePort();
    const baseline = startProcess([join(root, "scripts", "bench-baseline.mjs")], {
      PORT: String(basePort),
      BASELINE_ROUTES: routesFile,
      DATABASE_URL: "",
      BASELINE_PGLITE_DIR: dataDir,
    });
    try {
      const baselineBase = `http://127.0.0.1:${basePort}`;
      await waitFor(baselineBase, baseline);
      say("embedded: loading the same routes on the bare baseline");
      return await loadAll(baselineBase, routes, token, baseline.pid);
    } finally {
      await stopProcess(baseline);
    }
  } finally {
    await stopProcess(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function report(database, serverResults, baselineResults) {
  const lines = [];
  for (const r of serverResults) {
    const b = baselineResults?.find((x) => x.route === r.route && x.rate === r.rate);
    const ratio = b && b.rps ? (r.rps / b.rps).toFixed(2) : "-";
    lines.push({ database, ...r, baselineRps: b?.rps ?? null, ratio: b ? Number(ratio) : null });
    const rate = String(r.rate).padStart(4);
    console.log(
      `${database.padEnd(10)} ${r.route.padEnd(15)} rate ${rate}  ${String(r.rps).padStart(6)} req/s  ` +
        `p50 ${String(r.p50).padStart(3)} ms  p99 ${String(r.p99).padStart(3)} ms  ` +
        `baseline ${String(b?.rps ?? "-").padStart(6)} req/s  ratio ${ratio}  ` +
        `memory ${r.rssMb} MB${r.non2xx ? `  non-2xx ${r.non2xx}` : ""}${r.errors ? `  errors ${r.errors}` : ""}`,
    );
  }
  return lines;
}

await ensureDependencies();
await ensureServerBuild();

const pgBin = findPostgres();
const cluster = pgBin
  ? await startPostgres(pgBin, {
      logging_collector: "on",
      log_destination: "jsonlog",
      log_directory: "log",
      max_connections: 200,
    })
  : null;
const all = [];
try {
  let recorded = null;
  if (cluster) {
    const pgRun = await benchDatabase("postgres", cluster);
    recorded = pgRun.recorded;
    all.push(...report("postgres", pgRun.serverResults, pgRun.baselineResults));
  } else {
    say(
      "Debian's postgresql is not installed: no PostgreSQL run, and no recorded statements for a baseline.",
    );
  }
  const embedded = await benchDatabase("embedded", null);
  const embeddedBaseline = recorded ? await benchPgliteBaseline(recorded, embedded.routes) : null;
  all.push(...report("embedded", embedded.serverResults, embeddedBaseline));
} finally {
  cluster?.stop();
}

const firstPage = firstPageJs();
if (firstPage)
  console.log(`first page JavaScript: ${firstPage.gzipKb} KB gzipped (${firstPage.rawKb} KB raw)`);
else console.log("first page JavaScript: no web export (npm run build:web)");
const out = join(root, "bench-results.json");
writeFileSync(
  out,
  JSON.stringify({ date: new Date().toISOString(), seconds: SECONDS, results: all, firstPage }, null, 2),
);
say(`results written to bench-results.json`);
