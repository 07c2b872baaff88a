// Sends a push notification to a customer's device through a running salon server:
//   npm run push -- --customer ID --title T --body B [--url U] [--url-type T] [--section S]
//                   [--option O] [--server http://localhost:8080] [--data-dir DIR]
// The admin key comes from ADMIN_KEY, or from the key file the server made in its data folder.
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";

const USAGE =
  "usage: npm run push -- --customer ID --title TITLE --body BODY [--url URL] [--url-type TYPE]" +
  " [--section SECTION] [--option OPTION] [--server http://localhost:8080] [--data-dir DIR]";

export interface PushCommandIo {
  env: NodeJS.ProcessEnv;
  /** Where relative paths start: the folder the command was typed in. */
  cwd: string;
  out(line: string): void;
  err(line: string): void;
}

/** Runs the command; resolves to its exit code. */
export async function runPushCommand(argv: string[], io: PushCommandIo): Promise<number> {
  let values: Record<string, string | undefined>;
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      options: {
        customer: { type: "string" },
        title: { type: "string" },
        body: { type: "string" },
        url: { type: "string" },
        "url-type": { type: "string" },
        section: { type: "string" },
        option: { type: "string" },
        server: { type: "string" },
        "data-dir": { type: "string" },
      },
    }) as { values: Record<string, string | undefined> });
  } catch (error) {
    io.err((error as Error).message);
    io.err(USAGE);
    return 1;
  }
  if (!values.customer || !values.title || values.body === undefined) {
    io.err("--customer, --title and --body are needed");
    io.err(USAGE);
    return 1;
  }
  const server = (values.server ?? io.env.PUSH_SERVER ?? "http://localhost:8080").replace(/\/+$/, "");
  const dataDir = path.resolve(io.cwd, values["data-dir"] ?? io.env.DATA_DIR ?? "data");
  let adminKey = io.env.ADMIN_KEY?.trim() ?? "";
  if (adminKey === "") {
    const keyFile = path.join(dataDir, "admin.key");
    try {
      adminKey = fs.readFileSync(keyFile, "utf8").trim();
    } catch {
      io.err(`No admin key: set ADMIN_KEY, or give --data-dir of the server (no ${keyFile})`);
      return 1;
    }
  }
  const body: Record<string, string> = { customer: values.customer, title: values.title, body: values.body };
  if (values.url !== undefined) body.url = values.url;
  if (values["url-type"] !== undefined) body.urlType = values["url-type"];
  if (values.section !== undefined) body.section = values.section;
  if (values.option !== undefined) body.option = values.option;

  let reply: Response;
  try {
    reply = await fetch(`${server}/api/admin/push`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Accept: "application/json", "X-Admin-Key": adminKey },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(15_000),
    });
  } catch (error) {
    io.err(`The server at ${server} could not be reached: ${(error as Error).message}`);
    return 1;
  }
  let result: { status?: string; delivered?: string; error?: unknown };
  try {
    result = (await reply.json()) as typeof result;
  } catch {
    io.err(`The server answered ${reply.status} without JSON`);
    return 1;
  }
  if (result.status !== "OK") {
    io.err(
      `Not sent: ${typeof result.error === "string" ? result.error : `the server answered ${reply.status}`}`,
    );
    return 1;
  }
  io.out(result.delivered === "queued" ? "OK: queued until the device connects" : "OK: delivered");
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const code = await runPushCommand(process.argv.slice(2), {
    env: process.env,
    // npm runs workspace scripts in the workspace folder; INIT_CWD is where the command was typed.
    cwd: process.env.INIT_CWD ?? process.cwd(),
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
  process.exitCode = code;
}
