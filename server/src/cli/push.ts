// Sends a push notification to a customer's device through a running salon server:
//   npm run push -- --customer ID --title T --body B [--url U] [--url-type T] [--section S]
//                   [--option O] [--server http://localhost:8080] [--data-dir DIR]
// The admin key comes from ADMIN_KEY, or from the key file the server made in its data folder.
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { pushEndpoints } from "@solvarenne/contract";
import { postAdmin, readAdminKey, runAsMain, serverAddress, type CommandIo } from "./admin.js";

const USAGE =
  "usage: npm run push -- --customer ID --title TITLE --body BODY [--url URL] [--url-type TYPE]" +
  " [--section SECTION] [--option OPTION] [--server http://localhost:8080] [--data-dir DIR]";

export type PushCommandIo = CommandIo;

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
  const server = serverAddress(values.server, io);
  const adminKey = readAdminKey(values["data-dir"], io);
  if (adminKey === null) return 1;
  const body: Record<string, string> = { customer: values.customer, title: values.title, body: values.body };
  if (values.url !== undefined) body.url = values.url;
  if (values["url-type"] !== undefined) body.urlType = values["url-type"];
  if (values.section !== undefined) body.section = values.section;
  if (values.option !== undefined) body.option = values.option;

  const sent = await postAdmin<{ status?: string; delivered?: string; error?: unknown }>(
    server,
    pushEndpoints.adminPush.route,
    adminKey,
    body,
    io,
  );
  if (sent === null) return 1;
  const { status, json: result } = sent;
  if (result.status !== "OK") {
    io.err(`Not sent: ${typeof result.error === "string" ? result.error : `the server answered ${status}`}`);
    return 1;
  }
  io.out(result.delivered === "queued" ? "OK: queued until the device connects" : "OK: delivered");
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  await runAsMain(runPushCommand);
}
