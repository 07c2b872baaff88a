// Writes the salon's answer into an appointment's conversation through a running salon server:
//   npm run chat -- --appointment ID --text "MESSAGE" [--server http://localhost:8080] [--data-dir DIR]
// The message is written as the stylist's ("employee"). The admin key comes from ADMIN_KEY, or
// from the key file the server made in its data folder.
import { pathToFileURL } from "node:url";
import { chatEndpoints, type ChatReply } from "@solvarenne/contract";
import { adminCommand, postAdmin, refusalOf, runAsMain } from "./admin.js";

const USAGE =
  'usage: npm run chat -- --appointment ID --text "MESSAGE" [--server http://localhost:8080] [--data-dir DIR]';

/** Runs the command; resolves to its exit code. */
export const runChatCommand = adminCommand({
  usage: USAGE,
  options: ["appointment", "text"],
  check: ({ appointment, text }) =>
    !appointment || text === undefined || text.trim() === ""
      ? "--appointment and a --text that is not blank are needed"
      : null,
  async run({ appointment, text }, { server, adminKey }, io) {
    const sent = await postAdmin<ChatReply>(
      server,
      chatEndpoints.adminSend.route,
      adminKey,
      { appointment, message: text },
      io,
    );
    if (sent === null) return 1;
    if (!Array.isArray(sent.json.chats)) {
      io.err(`Not sent: ${refusalOf(sent.json.error, sent.status)}`);
      return 1;
    }
    io.out(`OK: the conversation holds ${sent.json.chats.length} messages`);
    return 0;
  },
});

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  await runAsMain(runChatCommand);
}
