import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { serverRoot } from "../paths.js";
import { freePort } from "./localPrograms.js";

/** A salon server running as a process of its own, as `npm start` runs it. */
export interface ServerProcess {
  url: string;
  dataDir: string;
  /** What the process wrote so far. */
  output(): string;
  /** Sends the process a signal; `exited` tells its exit code. */
  signal(name: NodeJS.Signals): void;
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

/**
 * Starts the server's sources (through tsx) as a separate process on a data folder of its own,
 * with the given settings; resolves once it answers its health check.
 */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "solvarenne-proc-"));
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", path.join("src", "main.ts")], {
    cwd: serverRoot,
    env: {
      ...process.env,
      NODE_ENV: "development",
      HOST: "127.0.0.1",
      PORT: String(port),
      DATA_DIR: dataDir,
      LOG_LEVEL: "warn",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout?.on("data", (c: Buffer) => (output += c.toString()));
  child.stderr?.on("data", (c: Buffer) => (output += c.toString()));
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill("SIGTERM");
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  // A minute: a process compiles its sources and opens its database at start, which takes long on
  // a machine busy with the other test steps.
  for (let i = 0; i < 1200; i++) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`the server process ended at start:\n${output}`);
    }
    try {
      if ((await fetch(`${url}/api/health`)).ok)
        return { url, dataDir, output: () => output, signal: (name) => child.kill(name), exited, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  await stop();
  throw new Error(`the server process did not answer in time:\n${output}`);
}

export interface Reply<T> {
  status: number;
  json: T;
}

/** A JSON call from a chosen loopback address, so each test has a client address of its own. */
export function call<T>(
  url: string,
  method: string,
  body?: unknown,
  headers: Record<string, string> = {},
  localAddress = "127.0.0.1",
): Promise<Reply<T>> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const request = http.request(
      url,
      {
        method,
        localAddress,
        headers: {
          Accept: "application/json",
          ...(payload ? { "Content-Type": "application/json" } : {}),
          ...headers,
        },
      },
      (response) => {
        let text = "";
        response.on("data", (c: Buffer) => (text += c.toString()));
        response.on("end", () => resolve({ status: response.statusCode ?? 0, json: JSON.parse(text) as T }));
      },
    );
    request.on("error", reject);
    request.end(payload);
  });
}

/** The last code that the process's SMS outbox holds for the number. */
export function lastCode(server: ServerProcess, phoneNumber: string): string {
  const file = path.join(server.dataDir, "outbox", "sms.jsonl");
  const line = fs
    .readFileSync(file, "utf8")
    .split("\n")
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { to: string; text: string })
    .filter((l) => l.to === phoneNumber)
    .at(-1);
  assert.ok(line, `a message to ${phoneNumber}`);
  return /\b\d{5}\b/.exec(line.text)![0];
}

export const sendCode = (server: ServerProcess, phoneNumber: string, from?: string) =>
  call<{ error?: unknown }>(
    `${server.url}/api/oauth/phone-number/send-code`,
    "POST",
    { phoneNumber, language: "es", resend: false },
    {},
    from,
  );

/** Signs a phone in through one process's outbox; returns the access token. */
export async function signIn(server: ServerProcess, phoneNumber: string): Promise<string> {
  assert.equal((await sendCode(server, phoneNumber)).status, 200);
  const confirmed = await call<{ access_token?: string }>(`${server.url}/api/oauth/phone-number`, "POST", {
    phoneNumber,
    language: "es",
    code: lastCode(server, phoneNumber),
  });
  assert.ok(confirmed.json.access_token, JSON.stringify(confirmed.json));
  return confirmed.json.access_token;
}

/**
 * Makes an owner of the salon with the process's admin key, sets the password from the link and
 * signs in to the console; gives the session cookie.
 */
export async function consoleOwnerCookie(
  server: ServerProcess,
  shop: string,
  email: string,
): Promise<string> {
  const adminKey = fs.readFileSync(path.join(server.dataDir, "admin.key"), "utf8").trim();
  const invited = await call<{ link: string }>(
    `${server.url}/api/admin/staff`,
    "POST",
    { shop, email, name: email.split("@")[0], role: "owner" },
    { "X-Admin-Key": adminKey },
  );
  assert.equal(invited.status, 200, JSON.stringify(invited.json));
  const jar = { cookie: "", csrf: "" };
  const desk = async (method: string, route: string, body?: unknown) => {
    const reply = await fetch(`${server.url}${route}`, {
      method,
      headers: { "Content-Type": "application/json", Cookie: jar.cookie, "x-csrf-token": jar.csrf },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    jar.cookie = reply.headers.get("set-cookie")?.split(";")[0] ?? jar.cookie;
    const json = (await reply.json()) as { csrfToken?: string };
    jar.csrf = json.csrfToken ?? jar.csrf;
    return reply.status;
  };
  await desk("GET", "/api/salon/session");
  const token = new URL(invited.json.link.replace("#/password?", "?")).searchParams.get("token");
  const password = "a long enough password";
  assert.equal(await desk("POST", "/api/salon/password", { token, password }), 200);
  assert.equal(await desk("POST", "/api/salon/session", { email, password }), 200);
  return jar.cookie;
}
