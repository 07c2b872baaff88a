// The benchmark's baseline: a bare node:http server that answers each benchmarked route by
// running the very SQL statements the salon server ran for it (recorded by `bench.mjs`), with the
// same token lookup, on the same database, and sending the rows back as JSON. No framework, no
// query builder, no schema: what the salon server is compared against.
//
// Settings come from the environment: PORT, BASELINE_ROUTES (a JSON file of routes and their
// statements), and DATABASE_URL (PostgreSQL) or BASELINE_PGLITE_DIR (an embedded data folder).
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import { join } from "node:path";

const routes = JSON.parse(readFileSync(process.env.BASELINE_ROUTES, "utf8"));
const sha256 = (text) => createHash("sha256").update(text).digest("hex");

async function openDatabase() {
  if (process.env.DATABASE_URL) {
    const { default: pg } = await import("pg");
    // The salon server's pool size.
    const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 10 });
    return { query: async (sql, params) => (await pool.query(sql, params)).rows };
  }
  const { PGlite } = await import("@electric-sql/pglite");
  const { btree_gist } = await import("@electric-sql/pglite/contrib/btree_gist");
  const { pgcrypto } = await import("@electric-sql/pglite/contrib/pgcrypto");
  const db = new PGlite(join(process.env.BASELINE_PGLITE_DIR, "db"), {
    extensions: { btree_gist, pgcrypto },
  });
  await db.waitReady;
  return { query: async (sql, params) => (await db.query(sql, params)).rows };
}

const db = await openDatabase();
const byKey = new Map(routes.map((r) => [`${r.method} ${r.path}`, r]));

async function answer(route, token) {
  let last = [];
  for (const statement of route.statements) {
    const params = statement.params.map((p, i) => (i === statement.tokenParam ? sha256(token) : p));
    last = await db.query(statement.sql, params);
    // The token lookup must find the grant, as the salon server's does.
    if (statement.tokenParam !== undefined && last.length === 0) return null;
  }
  return last;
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
    answer(route, token).then(
      (rows) => {
        if (rows === null) {
          response.writeHead(401).end();
          return;
        }
        const body = JSON.stringify(rows);
        response.writeHead(200, { "content-type": "application/json; charset=utf-8" }).end(body);
      },
      (error) => {
        response.writeHead(500).end(String(error.message));
      },
    );
  });
});
server.listen(Number(process.env.PORT), "127.0.0.1", () => console.log("baseline ready"));
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => process.exit(0));
