// The benchmark's baseline: a bare node:http server that answers each benchmarked route by doing
// the work the salon server does for it, without a framework, a query builder or a schema: it
// checks the bearer token with the server's own lookup (the grant must exist, be unrevoked and
// unexpired; a looked-up token is trusted for the same few seconds as the server's cache), runs
// the very SQL statements the server ran for the route (recorded by `bench.mjs`) as named prepared
// statements, sends what they read as JSON and compresses a reply as the server does (brotli at quality
// 4 or gzip, from 8 KB on, the compressed bytes kept by the hash of the JSON text for the same
// reply asked again). Its replies carry the headers the server's did (the content type and the
// security headers, recorded with the statements) and the general rate limit's headers, counted
// per client address over a minute as the server's limit counts them.
//
// Settings come from the environment: PORT, BASELINE_ROUTES (a JSON file with the token lookup
// and the routes with their statements), and DATABASE_URL (PostgreSQL) or BASELINE_PGLITE_DIR (an
// embedded data folder).
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const { tokenLookup, routes } = JSON.parse(readFileSync(process.env.BASELINE_ROUTES, "utf8"));
const sha256 = (text) => createHash("sha256").update(text).digest("hex");
/** The server's token cache: how long, and (as there) trusted only until the token expires. */
const TOKEN_CACHE_MS = 5_000;
const COMPRESS_FROM = 1024;

async function openDatabase() {
  if (process.env.DATABASE_URL) {
    const { default: pg } = await import("pg");
    // The salon server's pool size.
    const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 10 });
    // A name makes each pooled connection parse and plan the statement once, as the server's do.
    return {
      query: async (name, sql, params) => (await pool.query({ name, text: sql, values: params })).rows,
    };
  }
  const { PGlite } = await import("@electric-sql/pglite");
  const { btree_gist } = await import("@electric-sql/pglite/contrib/btree_gist");
  const { pgcrypto } = await import("@electric-sql/pglite/contrib/pgcrypto");
  const db = new PGlite(join(process.env.BASELINE_PGLITE_DIR, "db"), {
    extensions: { btree_gist, pgcrypto },
  });
  await db.waitReady;
  // Named statements as the server's database thread makes them: parsed and planned once, then
  // bound and executed in one message.
  const { parse, protocol } = await import("@electric-sql/pglite");
  const { serialize } = protocol;
  const joined = (parts) => Buffer.concat(parts.map((part) => Buffer.from(part)));
  const prepared = new Map();
  return {
    query: (name, sql, params) =>
      db.runExclusive(async () => {
        let types = prepared.get(name);
        if (!types) {
          const described = await db.execProtocolStream(
            joined([
              serialize.parse({ name, text: sql }),
              serialize.describe({ type: "S", name }),
              serialize.sync(),
            ]),
            { syncToFs: false },
          );
          types = parse.parseDescribeStatementResults(described);
          prepared.set(name, types);
        }
        const values = params.map((value, i) =>
          value === null ? null : (db.serializers[types[i]]?.(value) ?? String(value)),
        );
        const messages = await db.execProtocolStream(
          joined([
            serialize.bind({ statement: name, values }),
            serialize.describe({ type: "P" }),
            serialize.execute({}),
            serialize.sync(),
          ]),
          { syncToFs: false },
        );
        return parse.parseResults(messages, db.parsers)[0].rows;
      }),
  };
}

const db = await openDatabase();
const byKey = new Map(routes.map((r, i) => [`${r.method} ${r.path}`, { ...r, index: i }]));
const trusted = new Map();

/** The grant of a token, as the server checks it: unrevoked and unexpired. */
async function tokenOk(token) {
  const hash = sha256(token);
  const now = Date.now();
  const cached = trusted.get(hash);
  if (cached && cached.until > now) return cached.expiresAt > now;
  const params = tokenLookup.params.map((p, i) => (i === tokenLookup.tokenParam ? hash : p));
  const [row] = await db.query("bench_token_lookup", tokenLookup.sql, params);
  const values = row ? Object.values(row) : [];
  // The lookup's last two columns: the token's expiry and the grant's revocation.
  const [expiresAt, revokedAt] = values.slice(-2);
  if (!row || revokedAt !== null || new Date(expiresAt).getTime() <= now) return false;
  trusted.set(hash, { expiresAt: new Date(expiresAt).getTime(), until: now + TOKEN_CACHE_MS });
  return true;
}

/**
 * The rows of the route's statements, run one after the other: those of its one statement, or
 * the rows of each in a list (the server's reply holds what each of them read, as a page holds
 * its items and their salons).
 */
async function answer(route) {
  const read = [];
  for (const [i, statement] of route.statements.entries()) {
    read.push(await db.query(`bench_${route.index}_${i}`, statement.sql, statement.params));
  }
  return read.length === 1 ? read[0] : read;
}

/** The server's cache of compressed replies: by encoding and the JSON text's hash, the last 256. */
const kept = new Map();
const KEPT_ENTRIES = 256;

function compressed(encoding, bytes) {
  const key = `${encoding}:${createHash("sha1").update(bytes).digest("base64")}`;
  let out = kept.get(key);
  if (out) {
    kept.delete(key);
  } else {
    out =
      encoding === "br"
        ? brotliCompressSync(bytes, {
            params: {
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              [constants.BROTLI_PARAM_QUALITY]: 4,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          })
        : gzipSync(bytes);
    if (kept.size >= KEPT_ENTRIES) kept.delete(kept.keys().next().value);
  }
  kept.set(key, out);
  return out;
}

/** The general rate limit's count by client address, in windows of a minute, as the server keeps it. */
const RATE_LIMIT = Number(process.env.RATE_LIMIT_PER_MINUTE ?? 1200);
const WINDOW_MS = 60_000;
const hits = new Map();

function rateLimitHeaders(request) {
  const address = request.socket.remoteAddress;
  const now = Date.now();
  let entry = hits.get(address);
  if (!entry || entry.resetAt <= now) {
    entry = { count: 0, resetAt: now + WINDOW_MS };
    hits.set(address, entry);
  }
  entry.count += 1;
  return {
    "x-ratelimit-limit": String(RATE_LIMIT),
    "x-ratelimit-remaining": String(Math.max(0, RATE_LIMIT - entry.count)),
    "x-ratelimit-reset": String(Math.ceil((entry.resetAt - now) / 1000)),
  };
}

function send(request, response, route, body) {
  const bytes = Buffer.from(body);
  const accepted = String(request.headers["accept-encoding"] ?? "");
  const headers = {
    "content-type": "application/json; charset=utf-8",
    ...route.headers,
    ...rateLimitHeaders(request),
  };
  const encoding =
    bytes.length < COMPRESS_FROM
      ? null
      : /\bbr\b/.test(accepted)
        ? "br"
        : /\bgzip\b/.test(accepted)
          ? "gzip"
          : null;
  if (encoding === null) {
    response.writeHead(200, headers).end(bytes);
    return;
  }
  headers["content-encoding"] = encoding;
  headers.vary = "accept-encoding";
  response.writeHead(200, headers).end(compressed(encoding, bytes));
}

const server = createServer((request, response) => {
  const chunks = [];
  request.on("data", (c) => chunks.push(c));
  request.on("end", () => {
    const route = byKey.get(`${request.method} ${request.url}`);
    const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? "")?.[1];
    if (!route || !token) {
      response.writeHead(route ? 401 : 404).end();
      return;
    }
    tokenOk(token)
      .then(async (ok) => {
        if (!ok) {
          response.writeHead(401).end();
          return;
        }
        send(request, response, route, JSON.stringify(await answer(route)));
      })
      .catch((error) => response.writeHead(500).end(String(error.message)));
  });
});
server.listen(Number(process.env.PORT), "127.0.0.1", () => console.log("baseline ready"));
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => process.exit(0));
