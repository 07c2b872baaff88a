// The benchmark's baseline: a bare node:http server that answers each benchmarked route by doing
// the work the salon server does for it, without a framework, a query builder or a schema: it
// checks the bearer token with the server's own lookup (the grant must exist, be unrevoked and
// unexpired; a looked-up token is trusted for the same few seconds as the server's cache), runs
// the very SQL statements the server ran for the route (recorded by `bench.mjs`) as named prepared
// statements, sends the rows as JSON and compresses a reply as the server does (brotli at quality
// 4 or gzip, from 8 KB on).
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
const COMPRESS_FROM = 8192;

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
  return { query: async (_name, sql, params) => (await db.query(sql, params)).rows };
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

async function answer(route) {
  let last = [];
  for (const [i, statement] of route.statements.entries()) {
    last = await db.query(`bench_${route.index}_${i}`, statement.sql, statement.params);
  }
  return last;
}

function send(request, response, body) {
  const bytes = Buffer.from(body);
  const accepted = String(request.headers["accept-encoding"] ?? "");
  const headers = { "content-type": "application/json; charset=utf-8" };
  if (bytes.length >= COMPRESS_FROM && /\bbr\b/.test(accepted)) {
    headers["content-encoding"] = "br";
    response.writeHead(200, headers).end(
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: 4,
        },
      }),
    );
  } else if (bytes.length >= COMPRESS_FROM && /\bgzip\b/.test(accepted)) {
    headers["content-encoding"] = "gzip";
    response.writeHead(200, headers).end(gzipSync(bytes));
  } else {
    response.writeHead(200, headers).end(bytes);
  }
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
        send(request, response, JSON.stringify(await answer(route)));
      })
      .catch((error) => response.writeHead(500).end(String(error.message)));
  });
});
server.listen(Number(process.env.PORT), "127.0.0.1", () => console.log("baseline ready"));
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => process.exit(0));
