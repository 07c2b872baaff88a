// What the admin commands share: their input and output, the admin key and the call to the server.
import fs from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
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

/** Where an admin command sends its call: the server's address and the admin key. */
export interface AdminTarget {
  server: string;
  adminKey: string;
}

/** The options every admin command takes besides its own. */
type CommonOption = "server" | "data-dir";

/**
 * An admin command: its own options (all strings; `--server` and `--data-dir` come with every
 * command), its usage line, a check of what was given, and the call it makes.
 */
export interface AdminCommandSpec<K extends string> {
  usage: string;
  options: readonly K[];
  /** What is missing or malformed in the given options, or null when the call can be made. */
  check(values: Partial<Record<K, string>>): string | null;
  run(values: Partial<Record<K, string>>, target: AdminTarget, io: CommandIo): Promise<number>;
}

/**
 * Builds a command's entry (resolving to its exit code) from its spec: unknown or malformed
 * options and failed checks print the reason and the usage line (exit 1); then the admin key is
 * read and the command runs against the chosen server.
 */
export function adminCommand<K extends string>(
  spec: AdminCommandSpec<K>,
): (argv: string[], io: CommandIo) => Promise<number> {
  return async (argv, io) => {
    if (wantsHelp(argv)) {
      io.out(spec.usage);
      return 0;
    }
    const options = Object.fromEntries(
      [...spec.options, "server", "data-dir"].map((name) => [name, { type: "string" as const }]),
    );
    let values: Partial<Record<K | CommonOption, string>>;
    try {
      // Every option is a string, so the parsed values are texts of the given names.
      values = parseArgs({ args: argv, strict: true, options }).values as Partial<
        Record<K | CommonOption, string>
      >;
    } catch (error) {
      io.err((error as Error).message);
      io.err(spec.usage);
      return 1;
    }
    const refusal = spec.check(values);
    if (refusal !== null) {
      io.err(refusal);
      io.err(spec.usage);
      return 1;
    }
    const adminKey = readAdminKey(values["data-dir"], io);
    if (adminKey === null) return 1;
    return spec.run(values, { server: serverAddress(values.server, io), adminKey }, io);
  };
}

/** `--help` or `-h` anywhere among the arguments: the command prints its usage and does nothing. */
export function wantsHelp(argv: readonly string[]): boolean {
  return argv.includes("--help") || argv.includes("-h");
}

/** The server's refusal text for a line on stderr: its `error` when that is a text, else the status. */
export function refusalOf(error: unknown, status: number): string {
  return typeof error === "string" ? error : `the server answered ${status}`;
}
