import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { buildServer, type BuiltServer } from "../server.js";
import type { AppContext } from "../http/context.js";
import { loadSettings, type Limits, type Settings } from "../settings.js";

/** Settings a test changes; `limits` may name only the limits it changes. */
export type TestSettings = Partial<Omit<Settings, "limits">> & { limits?: Partial<Limits> };

export interface TestServer {
  /** The server's base address, e.g. http://127.0.0.1:43121 */
  url: string;
  ctx: AppContext;
  settings: Settings;
  app: BuiltServer["app"];
  close(): Promise<void>;
}

/** A fresh PostgreSQL database on the server of TEST_DATABASE_URL, dropped by the returned function. */
export async function freshPostgresDatabase(
  baseUrl: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `slv_test_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: baseUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

/**
 * Starts a salon server for a test on a fresh data folder: the embedded
 * database by default, or a fresh database on the PostgreSQL server of
 * TEST_DATABASE_URL. Listens on 127.0.0.1 at a free port.
 */
export async function startTestServer(overrides: TestSettings = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "solvarenne-test-"));
  const postgres = process.env.TEST_DATABASE_URL
    ? await freshPostgresDatabase(process.env.TEST_DATABASE_URL)
    : undefined;
  const base = loadSettings({ NODE_ENV: "test" }, dataDir);
  const settings: Settings = {
    ...base,
    host: "127.0.0.1",
    port: 0,
    dataDir,
    databaseUrl: postgres?.url ?? "",
    webDir: path.join(dataDir, "no-web-build"),
    logLevel: "silent",
    ...overrides,
    limits: { ...base.limits, ...overrides.limits },
  };
  // As a deployment would: on PostgreSQL, the pictures go into the database.
  if (!overrides.media)
    settings.media = { ...base.media, store: settings.databaseUrl ? "postgres" : "local" };
  let built: BuiltServer;
  try {
    built = await buildServer(settings);
    await built.app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await postgres?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const address = built.app.server.address();
  const port = typeof address === "object" && address ? address.port : settings.port;
  return {
    url: `http://127.0.0.1:${port}`,
    ctx: built.ctx,
    settings,
    app: built.app,
    async close() {
      try {
        // A test may leave a reply body unread; its keep-alive socket would hold close() for
        // Fastify's keep-alive time-out, so end every connection first.
        built.app.server.closeAllConnections();
        await built.close();
      } finally {
        await postgres?.drop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}

/** An access token for the phone number, issued directly (no SMS round). */
export async function tokenFor(ctx: AppContext, phoneNumber: string): Promise<string> {
  const reply = await ctx.tokens.issue({ phoneNumber, facebookId: null });
  if (!reply.access_token) throw new Error("no access token issued");
  return reply.access_token;
}

/** Headers of an authenticated JSON call. */
export function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}`, Accept: "application/json", "Content-Type": "application/json" };
}
