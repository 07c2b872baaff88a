// Writes the salon's answer into an appointment's conversation through a running salon server:
//   npm run chat -- --appointment ID --text "MESSAGE" [--server http://localhost:8080] [--data-dir DIR]
// The message is written as the stylist's ("employee"). The admin key comes from ADMIN_KEY, or
// from the key file the server made in its data folder.
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { chatEndpoints, type ChatReply } from "@solvarenne/contract";
import { postAdmin, readAdminKey, runAsMain, serverAddress, type CommandIo } from "./admin.js";

const USAGE =
  'usage: npm run chat -- --appointment ID --text "MESSAGE" [--server http://localhost:8080] [--data-dir DIR]';

/** Runs the command; resolves to its exit code. */
export async function runChatCommand(argv: string[], io: CommandIo): Promise<number> {
  let values: Record<string, string | undefined>;
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      options: {
        appointment: { type: "string" },
        text: { type: "string" },
        server: { type: "string" },
        "data-dir": { type: "string" },
      },
    }) as { values: Record<string, string | undefined> });
  } catch (error) {
    io.err((error as Error).message);
    io.err(USAGE);
    return 1;
  }
  if (!values.appointment || values.text === undefined || values.text.trim() === "") {
    io.err("--appointment and a --text that is not blank are needed");
    io.err(USAGE);
    return 1;
  }
  const adminKey = readAdminKey(values["data-dir"], io);
  if (adminKey === null) return 1;
  const server = serverAddress(values.server, io);
  const sent = await postAdmin<ChatReply>(
    server,
    chatEndpoints.adminSend.route,
    adminKey,
    { appointment: values.appointment, message: values.text },
    io,
  );
  if (sent === null) return 1;
  if (!Array.isArray(sent.json.chats)) {
    const error = sent.json.error;
    io.err(`Not sent: ${typeof error === "string" ? error : `the server answered ${sent.status}`}`);
    return 1;
  }
  io.out(`OK: the conversation holds ${sent.json.chats.length} messages`);
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  await runAsMain(runChatCommand);
}
