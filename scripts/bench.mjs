// `npm run bench`: load the salon server's hot reads and compare them with a bare baseline doing
// the same work.
//
// For the embedded database and (when Debian's postgresql is installed) a throwaway PostgreSQL
// cluster, and for each data size (`--scale 1,100`, the default: the demo salons, and a hundred
// times their products, posts and appointments), it seeds a fresh database with the server in
// development mode, signs a demo customer in through the SMS outbox, records the SQL each route
// runs (PostgreSQL's statement log), then runs the compiled server (in development mode, and with
// `--production` in production mode too, where the reply check is off and the customer signs in
// again through the SMS provider's stand-in, as a phone would) beside `bench-baseline.mjs`,
// which runs the recorded statements with the same token check on the same data over bare
// node:http. Each route and rate is loaded on the server and the baseline in turn (A, B, A, B,
// ...); the ratio is the median of the rounds' ratios. It prints one line per route, rate,
// database, size and mode, then each route's ratio per data size, and writes them to
// `bench-results.json`, with the first page's gzipped JavaScript from the web export.
//
// A benchmark, not a test: it asserts nothing. BENCH_SECONDS sets the length of each run (3),
// BENCH_ROUNDS the rounds (3), BENCH_ROUTES, BENCH_DATABASES (postgres,embedded) and BENCH_MODES
// (development,production) pick some. BENCH_AGAINST (the folder of another compiled server, a copy
// of server/dist) loads that build in the baseline's place, so the ratio compares two builds;
// BENCH_CPU_PROF (a folder) writes a CPU profile of each server and baseline process there;
// BENCH_LOG_LEVEL runs this build's server at another log level (warn), BENCH_AGAINST_LOG_LEVEL
// that of BENCH_AGAINST.
import { spawn } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import autocannon from "autocannon";
import pg from "pg";
import { tsImport } from "tsx/esm/api";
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

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = 10;
const RATES = (process.env.BENCH_RATES ?? "500,max")
  .split(",")
  .map((rate) => (rate === "max" ? null : Number(rate))); // requests per second; null: as fast as it goes
const AGAINST = process.env.BENCH_AGAINST ? join(process.env.BENCH_AGAINST, "main.js") : null;
const CPU_PROF = process.env.BENCH_CPU_PROF
  ? ["--cpu-prof", "--cpu-prof-dir", process.env.BENCH_CPU_PROF]
  : [];
const PHONE = "+34600000001";
const CUSTOMER = "5e1d00000000000000000c01";
const SHOP = "5e1d00000000000000000a01";
const STYLIST = "5e1d00000000000000001e00";

const argument = (name, fallback) => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : fallback;
};
const SCALES = String(argument("--scale", "1,100"))
  .split(",")
  .map(Number)
  .filter((n) => Number.isInteger(n) && n >= 1);
const MODES = process.env.BENCH_MODES
  ? process.env.BENCH_MODES.split(",")
  : process.argv.includes("--production")
    ? ["development", "production"]
    : ["development"];
const pick = (list, setting) =>
  setting ? list.filter((x) => setting.split(",").includes(x.name ?? x)) : list;

/** The hot reads of the app, as it asks for them; a route the server does not serve (yet) is skipped. */
const ROUTES = pick(
  [
    { name: "customer", method: "GET", path: `/api/customers/${CUSTOMER}` },
    { name: "salons", method: "GET", path: "/api/shops" },
    { name: "salon", method: "GET", path: `/api/shops/${SHOP}` },
    {
      name: "appointments",
      method: "GET",
      path: `/api/appointments/customer/${CUSTOMER}?when=upcoming&limit=100`,
    },
    {
      name: "free-hour data",
      method: "POST",
      path: "/api/appointments/date/",
      body: { shop: SHOP, dresser: STYLIST, date: nextTuesday() },
    },
    { name: "products", method: "GET", path: `/api/products/?customer=${CUSTOMER}&limit=100` },
    { name: "posts", method: "GET", path: `/api/posts/customer/${CUSTOMER}?limit=3` },
    // The bare list of an older app, cut at its documented length.
    { name: "products bare", method: "GET", path: "/api/products/" },
  ],
  process.env.BENCH_ROUTES,
);

/** Next week's Tuesday as "DD-MM-YYYY", a day the demo salon opens. */
function nextTuesday() {
  const d = new Date();
  d.setUTCDate(d.getUTCDate() + 7 + ((2 - d.getUTCDay() + 7) % 7));
  const two = (n) => String(n).padStart(2, "0");
  return `${two(d.getUTCDate())}-${two(d.getUTCMonth() + 1)}-${d.getUTCFullYear()}`;
}

/** The general rate limit of the server and the baseline: the benchmark is no client to stop. */
const BENCH_RATE_LIMIT = "100000000";
const sha256 = (text) => createHash("sha256").update(text).digest("hex");
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function startProcess(args, env) {
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: "pipe" });
  // The last of what it wrote, for a failure's message (a server writing its request log at
  // `info` writes megabytes in a run).
  let output = "";
  const keep = (c) => (output = (output + c).slice(-65536));
  child.stdout.on("data", keep);
  child.stderr.on("data", keep);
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

/** The code of the last SMS of the development outbox in `dataDir`. */
const outboxCode = (dataDir) => () => {
  const lines = readFileSync(join(dataDir, "outbox", "sms.jsonl"), "utf8")
    .trim()
    .split("\n");
  return JSON.parse(lines.at(-1)).text;
};

/**
 * Signs the demo customer in as the app does: asks for a code, reads the SMS that `lastSms`
 * gives (the outbox in development, the SMS provider's stand-in in production) and confirms it.
 * A code asked again too soon (the development start asked for one) waits as told. Returns an
 * access token.
 */
async function signIn(base, lastSms) {
  for (let tries = 0; ; tries++) {
    const sent = await json(`${base}/api/oauth/phone-number/send-code`, {
      method: "POST",
      body: JSON.stringify({ phoneNumber: PHONE, language: "es", resend: false }),
    });
    if (sent.status === 429 && sent.body?.retryAfter && tries < 3) {
      say(`the code was asked for too soon: waiting ${sent.body.retryAfter} s`);
      await sleep(sent.body.retryAfter * 1000 + 200);
      continue;
    }
    if (sent.status >= 400) throw new Error(`code send refused: ${JSON.stringify(sent.body)}`);
    break;
  }
  const code = /\b\d{5}\b/.exec(lastSms())?.[0];
  if (!code) throw new Error("no sign-in code in the last SMS");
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

/** Headers that Node writes itself, that depend on the reply's bytes, or that count requests. */
const PER_REPLY_HEADERS =
  /^(date|connection|keep-alive|transfer-encoding|content-length|content-encoding|vary|x-ratelimit-.*)$/;

/**
 * The headers a route's reply carries whatever its bytes (the content type, the security
 * headers): the baseline sends the same.
 */
const fixedHeaders = (headers) =>
  Object.fromEntries([...headers].filter(([name]) => !PER_REPLY_HEADERS.test(name)));

/**
 * Records the statements the server runs for each route, from PostgreSQL's JSON log, and the
 * headers of its reply.
 */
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
  let tokenLookup;
  try {
    for (const route of routes) {
      await admin.query("ALTER SYSTEM SET log_statement = 'all'");
      await admin.query("SELECT pg_reload_conf()");
      await sleep(200);
      const before = logLines().length;
      const reply = await request(base, route, token);
      await reply.arrayBuffer();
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
      // The token lookup (when the server's cache did not answer) is the baseline's own step.
      tokenLookup ??= statements.find((st) => st.tokenParam !== undefined);
      recorded.push({
        ...route,
        statements: statements.filter((st) => st.tokenParam === undefined),
        headers: fixedHeaders(reply.headers),
      });
    }
  } finally {
    await admin.query("ALTER SYSTEM RESET log_statement").catch(() => undefined);
    await admin.query("SELECT pg_reload_conf()").catch(() => undefined);
    await admin.end();
  }
  if (!tokenLookup) throw new Error("no token lookup among the recorded statements");
  return { tokenLookup, routes: recorded };
}

/** The CPU time a process has used, in ms (user and system, all its threads). */
function cpuMs(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
  // utime and stime, the 14th and 15th fields of the line, in clock ticks of 10 ms.
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

async function load(base, route, token, rate, pid) {
  const cpuBefore = cpuMs(pid);
  const result = await loadOnly(base, route, token, rate);
  const requests = result.rps * SECONDS;
  return { ...result, cpuUs: requests > 0 ? Math.round(((cpuMs(pid) - cpuBefore) * 1000) / requests) : null };
}

function loadOnly(base, route, token, rate) {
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

const median = (values) => {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Loads each route and rate on the server and the baseline in turn, ROUNDS times (A, B, A, B, …),
 * so that a drift of the machine touches both; gives the median of each side and of the ratios.
 */
/** The JSON bytes of a route's reply (uncompressed), to show that both sides send alike. */
async function replyBytes(base, route, token) {
  const reply = await request(base, route, token);
  return (await reply.arrayBuffer()).byteLength;
}

async function loadInterleaved(server, baseline, routes, tokens) {
  const results = [];
  for (const route of routes) {
    const bytes = await replyBytes(server.base, route, tokens.server);
    const baselineBytes = baseline ? await replyBytes(baseline.base, route, tokens.baseline) : null;
    for (const rate of RATES) {
      const a = [];
      const b = [];
      for (let round = 0; round < ROUNDS; round++) {
        a.push(await load(server.base, route, tokens.server, rate, server.child.pid));
        b.push(baseline ? await load(baseline.base, route, tokens.baseline, rate, baseline.child.pid) : null);
      }
      const pickMedian = (runs, key) => median(runs.map((r) => r[key]));
      results.push({
        route: route.name,
        rate: rate ?? "max",
        rps: pickMedian(a, "rps"),
        p50: pickMedian(a, "p50"),
        p99: pickMedian(a, "p99"),
        non2xx: a.reduce((n, r) => n + r.non2xx, 0),
        errors: a.reduce((n, r) => n + r.errors, 0),
        rssMb: rssMb(server.child.pid),
        baselineRps: baseline ? pickMedian(b, "rps") : null,
        baselineP99: baseline ? pickMedian(b, "p99") : null,
        baselineFailed: baseline ? b.reduce((n, r) => n + r.non2xx + r.errors, 0) : 0,
        ratio: baseline ? Number(median(a.map((r, i) => r.rps / b[i].rps)).toFixed(2)) : null,
        // The CPU time each side spent per request, and the baseline's over the server's: less
        // moved by other work on the machine than the rates.
        cpuUs: pickMedian(a, "cpuUs"),
        baselineCpuUs: baseline ? pickMedian(b, "cpuUs") : null,
        cpuRatio: baseline ? Number(median(a.map((r, i) => b[i].cpuUs / r.cpuUs)).toFixed(2)) : null,
        bytes,
        baselineBytes,
      });
    }
  }
  return results;
}

/**
 * The demo salons times `scale`: copies of every product, post and appointment (the appointments
 * of earlier weeks and pending, so they take no stylist's hour), with ids of their own.
 */
const SCALE_SQL = [
  `INSERT INTO products (id, shop_id, name, brand, description, category, price_cents, stock, is_public,
     images, videos, suits, position)
   SELECT substr(md5(p.id || '-' || g), 1, 24), p.shop_id, p.name || ' ' || g, p.brand, p.description,
     p.category, p.price_cents, p.stock, p.is_public, p.images, p.videos, p.suits, p.position + g * 1000
   FROM products p, generate_series(1, $1::int - 1) g`,
  `INSERT INTO posts (id, shop_id, title, excerpt, content, pictures, published_at)
   SELECT substr(md5(p.id || '-' || g), 1, 24), p.shop_id, p.title || ' ' || g, p.excerpt, p.content,
     p.pictures, p.published_at - g * interval '1 day'
   FROM posts p, generate_series(1, $1::int - 1) g`,
  `INSERT INTO appointments (id, shop_id, customer_id, employee_id, starts_at, ends_at, status, services,
     duration_minutes, total_price_cents, images, created_by, created_at, updated_at)
   SELECT substr(md5(a.id || '-' || g), 1, 24), a.shop_id, a.customer_id, a.employee_id,
     a.starts_at - g * interval '7 days', a.ends_at - g * interval '7 days', 'Pendiente', a.services,
     a.duration_minutes, a.total_price_cents, a.images, a.created_by, a.created_at, a.updated_at
   FROM appointments a, generate_series(1, $1::int - 1) g`,
];

async function scaleUp(kind, where, scale) {
  if (scale === 1) return;
  if (kind === "postgres") {
    const client = new pg.Client({ connectionString: where });
    await client.connect();
    try {
      for (const sql of SCALE_SQL) await client.query(sql, [scale]);
    } finally {
      await client.end();
    }
    return;
  }
  const { PGlite } = await import("@electric-sql/pglite");
  const { btree_gist } = await import("@electric-sql/pglite/contrib/btree_gist");
  const { pgcrypto } = await import("@electric-sql/pglite/contrib/pgcrypto");
  const db = new PGlite(join(where, "db"), { extensions: { btree_gist, pgcrypto } });
  try {
    for (const sql of SCALE_SQL) await db.query(sql, [scale]);
  } finally {
    await db.close();
  }
}

/**
 * The SMS provider's stand-in of the server's tests (Twilio's Messages resource on a free port),
 * with an account of its own: production sends its sign-in codes there.
 */
async function startSmsProvider() {
  const { startSmsProviderStandIn } = await tsImport(
    "../server/src/test/smsProviderStandIn.ts",
    import.meta.url,
  );
  const account = { sid: `AC${randomBytes(16).toString("hex")}`, token: randomBytes(16).toString("hex") };
  const standIn = await startSmsProviderStandIn(account);
  return {
    ...standIn,
    env: {
      SMS_PROVIDER: "twilio",
      TWILIO_API_BASE: standIn.url,
      TWILIO_ACCOUNT_SID: account.sid,
      TWILIO_AUTH_TOKEN: account.token,
      TWILIO_FROM: "+34910000000",
    },
    lastSms: () => {
      const last = standIn.messages.at(-1);
      if (!last || last.to !== PHONE)
        throw new Error("the SMS provider's stand-in got no code for the demo number");
      return last.body;
    },
  };
}

/** Starts the compiled server; production takes `productionEnv` (its SMS provider) besides its own settings. */
async function startServer(
  dataDir,
  databaseUrl,
  mode,
  productionEnv = {},
  bundle = serverBundle,
  profile = false,
) {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = startProcess(["--enable-source-maps", ...(profile ? CPU_PROF : []), bundle], {
    PORT: String(port),
    HOST: "127.0.0.1",
    DATA_DIR: dataDir,
    // Warnings only, as the baseline writes no log; BENCH_LOG_LEVEL=info measures the server with
    // its request log (the build of BENCH_AGAINST keeps warnings only, or BENCH_AGAINST_LOG_LEVEL).
    LOG_LEVEL:
      bundle === serverBundle
        ? (process.env.BENCH_LOG_LEVEL ?? "warn")
        : (process.env.BENCH_AGAINST_LOG_LEVEL ?? "warn"),
    DATABASE_URL: databaseUrl,
    NODE_ENV: mode,
    // Production refuses the demo seed and wants its public address and a real SMS provider; the
    // data are seeded already.
    ...(mode === "production"
      ? {
          SEED: "false",
          PUBLIC_BASE_URL: base,
          SERVER_SECRET: BENCH_SECRET,
          ADMIN_KEY: BENCH_ADMIN_KEY,
          ...productionEnv,
        }
      : {}),
    // The benchmark's own traffic is not a client to limit, and production's sign-in may ask for
    // a code right after the development start asked for one.
    RATE_LIMIT_PER_MINUTE: BENCH_RATE_LIMIT,
    SMS_SEND_INTERVAL_MS: "0",
  });
  await waitFor(`${base}/api/health`, child);
  return { child, base };
}

async function startBaseline(routesFile, databaseUrl, dataDir) {
  const port = await freePort();
  const child = startProcess([...CPU_PROF, join(root, "scripts", "bench-baseline.mjs")], {
    PORT: String(port),
    BASELINE_ROUTES: routesFile,
    DATABASE_URL: databaseUrl,
    BASELINE_PGLITE_DIR: dataDir,
    RATE_LIMIT_PER_MINUTE: BENCH_RATE_LIMIT,
  });
  const base = `http://127.0.0.1:${port}`;
  await waitFor(base, child);
  return { child, base };
}

let databases = 0;
const BENCH_SECRET = randomBytes(32).toString("base64url");
const BENCH_ADMIN_KEY = randomBytes(32).toString("base64url");

/**
 * One database and data size: seeded and signed in through a development start, statements
 * recorded (PostgreSQL), scaled up, then each mode of the server loaded beside the baseline.
 * `recorded` carries PostgreSQL's statements over to the embedded run.
 */
async function benchDatabase(kind, cluster, scale, recorded, loadIt = true) {
  const dataDir = mkdtempSync(join(tmpdir(), "solvarenne-bench-"));
  let databaseUrl = "";
  if (kind === "postgres") {
    const name = `bench_${process.pid}_${databases++}`;
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = new URL(cluster.url);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
  }
  const results = [];
  try {
    say(`${kind} ×${scale}: seeding and signing in`);
    const seeding = await startServer(dataDir, databaseUrl, "development");
    let token;
    let routes;
    try {
      token = await signIn(seeding.base, outboxCode(dataDir));
      // Recorded first, while the server's token cache is cold: the first route shows the lookup.
      if (kind === "postgres") recorded = await recordStatements(cluster, seeding.base, token, ROUTES);
      routes = await servedRoutes(seeding.base, token);
    } finally {
      await stopProcess(seeding.child);
    }
    await scaleUp(kind, kind === "postgres" ? databaseUrl : dataDir, scale);
    let routesFile = null;
    let baselineDir = dataDir;
    if (recorded) {
      routesFile = join(dataDir, "bench-routes.json");
      const known = recorded.routes.filter((r) => routes.some((x) => x.name === r.name));
      writeFileSync(routesFile, JSON.stringify({ tokenLookup: recorded.tokenLookup, routes: known }));
      if (kind === "embedded") {
        // PGlite does not share a folder between processes: the baseline reads a copy.
        baselineDir = `${dataDir}-baseline`;
        cpSync(dataDir, baselineDir, { recursive: true });
        rmSync(join(baselineDir, "db.lock"), { force: true });
      }
    }
    for (const mode of loadIt ? MODES : []) {
      say(`${kind} ×${scale} ${mode}: loading ${routes.length} routes, server and baseline in turn`);
      // Production signs in on its own, through the SMS provider's stand-in.
      const sms = mode === "production" ? await startSmsProvider() : null;
      const server = await startServer(dataDir, databaseUrl, mode, sms?.env, serverBundle, true);
      const baseline = AGAINST
        ? await startServer(
            kind === "embedded" ? baselineDir : dataDir,
            databaseUrl,
            mode,
            sms?.env,
            AGAINST,
            true,
          )
        : routesFile
          ? await startBaseline(routesFile, databaseUrl, baselineDir)
          : null;
      try {
        const modeToken = sms ? await signIn(server.base, sms.lastSms) : token;
        for (const r of await loadInterleaved(server, baseline, routes, {
          server: modeToken,
          // The embedded baseline reads a copy made before production signed in: it knows the
          // development start's grant, which it checks the same way.
          baseline: kind === "embedded" ? token : modeToken,
        }))
          results.push({ database: kind, scale, mode, ...r });
      } finally {
        await stopProcess(server.child);
        if (baseline) await stopProcess(baseline.child);
        await sms?.stop();
      }
    }
    return { results, recorded };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(`${dataDir}-baseline`, { recursive: true, force: true });
  }
}

function report(r) {
  const rate = String(r.rate).padStart(4);
  console.log(
    `${r.database.padEnd(9)} ×${String(r.scale).padEnd(4)}${r.mode.slice(0, 4)} ${r.route.padEnd(15)} rate ${rate}  ` +
      `${String(Math.round(r.rps)).padStart(6)} req/s  p50 ${String(r.p50).padStart(3)} ms  ` +
      `p99 ${String(r.p99).padStart(4)} ms  baseline ${String(r.baselineRps === null ? "-" : Math.round(r.baselineRps)).padStart(6)} req/s  ` +
      `ratio ${r.ratio ?? "-"}  CPU ${r.cpuUs}/${r.baselineCpuUs ?? "-"} µs per request (${r.cpuRatio ?? "-"})  JSON ${r.bytes}/${r.baselineBytes ?? "-"} B  memory ${r.rssMb} MB${r.non2xx ? `  non-2xx ${r.non2xx}` : ""}${r.errors ? `  errors ${r.errors}` : ""}` +
      `${r.baselineFailed ? `  baseline failed ${r.baselineFailed}` : ""}`,
  );
}

await ensureDependencies();
await ensureServerBuild();

const wanted = (process.env.BENCH_DATABASES ?? "postgres,embedded").split(",");
const pgBin = wanted.includes("postgres") || wanted.includes("embedded") ? findPostgres() : null;
const cluster = pgBin
  ? await startPostgres(pgBin, {
      logging_collector: "on",
      log_destination: "jsonlog",
      log_directory: "log",
      max_connections: 200,
    })
  : null;
if (!cluster)
  say("Debian's postgresql is not installed: no PostgreSQL run, and no recorded statements for a baseline.");
const all = [];
try {
  for (const scale of SCALES) {
    let recorded = null;
    if (cluster) {
      // PostgreSQL's run records the statements that the embedded baseline runs too.
      const pgRun = await benchDatabase("postgres", cluster, scale, null, wanted.includes("postgres"));
      recorded = pgRun.recorded;
      for (const r of pgRun.results) {
        all.push(r);
        report(r);
      }
    }
    if (wanted.includes("embedded")) {
      const embedded = await benchDatabase("embedded", null, scale, recorded);
      for (const r of embedded.results) {
        all.push(r);
        report(r);
      }
    }
  }
} finally {
  cluster?.stop();
}

/**
 * Each hot route's ratio to the baseline, as fast as it goes, side by side for every data size:
 * one table per database and mode.
 */
function summary(results) {
  const sizes = [...new Set(results.map((r) => r.scale))];
  for (const database of [...new Set(results.map((r) => r.database))]) {
    for (const mode of [...new Set(results.map((r) => r.mode))]) {
      const rows = results.filter((r) => r.database === database && r.mode === mode && r.rate === "max");
      if (rows.length === 0) continue;
      console.log(`\nratio to the baseline, ${database}, ${mode}, as fast as it goes (p99 at 500 req/s):`);
      console.log(`  ${"route".padEnd(15)}${sizes.map((n) => `×${n}`.padStart(20)).join("")}`);
      for (const route of [...new Set(rows.map((r) => r.route))]) {
        const cells = sizes.map((scale) => {
          const r = rows.find((x) => x.route === route && x.scale === scale);
          const at500 = results.find(
            (x) =>
              x.database === database &&
              x.mode === mode &&
              x.route === route &&
              x.scale === scale &&
              x.rate === 500,
          );
          return (r ? `${r.ratio ?? "-"} (${at500 ? `${at500.p99} ms` : "-"})` : "-").padStart(20);
        });
        console.log(`  ${route.padEnd(15)}${cells.join("")}`);
      }
    }
  }
}
summary(all);

const firstPage = firstPageJs();
if (firstPage)
  console.log(`first page JavaScript: ${firstPage.gzipKb} KB gzipped (${firstPage.rawKb} KB raw)`);
else console.log("first page JavaScript: no web export (npm run build:web)");
const out = join(root, "bench-results.json");
writeFileSync(
  out,
  JSON.stringify(
    { date: new Date().toISOString(), seconds: SECONDS, rounds: ROUNDS, results: all, firstPage },
    null,
    2,
  ),
);
say(`results written to bench-results.json`);
