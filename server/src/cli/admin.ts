// What the admin commands share: their input and output, the admin key and the call to the server.
import fs from "node:fs";
import path from "node:path";
import { ADMIN_KEY_FILE } from "../http/auth.js";

export interface CommandIo {
  env: NodeJS.ProcessEnv;
  /** Where relative paths start: the folder the command was typed in. */
  cwd: string;
  out(line: string): void;
  err(line: string): void;
}

/** The server's base address: --server, else PUSH_SERVER, else the local default. */
export function serverAddress(given: string | undefined, io: CommandIo): string {
  return (given ?? io.env.PUSH_SERVER ?? "http://localhost:8080").replace(/\/+$/, "");
}

/** ADMIN_KEY, else the key file in the server's data folder; null (and a line on stderr) when neither. */
export function readAdminKey(dataDirGiven: string | undefined, io: CommandIo): string | null {
  const fromEnv = io.env.ADMIN_KEY?.trim() ?? "";
  if (fromEnv !== "") return fromEnv;
  const dataDir = path.resolve(io.cwd, dataDirGiven ?? io.env.DATA_DIR ?? "data");
  const keyFile = path.join(dataDir, ADMIN_KEY_FILE);
  try {
    return fs.readFileSync(keyFile, "utf8").trim();
  } catch {
    io.err(`No admin key: set ADMIN_KEY, or give --data-dir of the server (no ${keyFile})`);
    return null;
  }
}

/** Posts a JSON body with the admin key; the reply's status and JSON, or null (and a line on stderr). */
export async function postAdmin<T>(
  server: string,
  route: string,
  adminKey: string,
  body: unknown,
  io: CommandIo,
): Promise<{ status: number; json: T } | null> {
  let reply: Response;
  try {
    reply = await fetch(`${server}${route}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Accept: "application/json", "X-Admin-Key": adminKey },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(15_000),
    });
  } catch (error) {
    io.err(`The server at ${server} could not be reached: ${(error as Error).message}`);
    return null;
  }
  try {
    return { status: reply.status, json: (await reply.json()) as T };
  } catch {
    io.err(`The server answered ${reply.status} without JSON`);
    return null;
  }
}

/** The standard entry of a command: runs it with the process's input and output. */
export async function runAsMain(run: (argv: string[], io: CommandIo) => Promise<number>): Promise<void> {
  process.exitCode = await run(process.argv.slice(2), {
    env: process.env,
    // npm runs workspace scripts in the workspace folder; INIT_CWD is where the command was typed.
    cwd: process.env.INIT_CWD ?? process.cwd(),
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
}
