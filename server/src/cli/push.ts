// Sends a push notification to a customer's device through a running salon server:
//   npm run push -- --customer ID --title T --body B [--url U] [--url-type T] [--section S]
//                   [--option O] [--server http://localhost:8080] [--data-dir DIR]
// The admin key comes from ADMIN_KEY, or from the key file the server made in its data folder.
import { pathToFileURL } from "node:url";
import { pushEndpoints, type AdminPushReply } from "@solvarenne/contract";
import { adminCommand, postAdmin, refusalOf, runAsMain } from "./admin.js";

const USAGE =
  "usage: npm run push -- --customer ID --title TITLE --body BODY [--url URL] [--url-type TYPE]" +
  " [--section SECTION] [--option OPTION] [--server http://localhost:8080] [--data-dir DIR]";

/** Runs the command; resolves to its exit code. */
export const runPushCommand = adminCommand({
  usage: USAGE,
  options: ["customer", "title", "body", "url", "url-type", "section", "option"],
  check: ({ customer, title, body }) =>
    !customer || !title || body === undefined ? "--customer, --title and --body are needed" : null,
  async run(values, { server, adminKey }, io) {
    const body: Record<string, string> = {
      customer: values.customer ?? "",
      title: values.title ?? "",
      body: values.body ?? "",
    };
    if (values.url !== undefined) body.url = values.url;
    if (values["url-type"] !== undefined) body.urlType = values["url-type"];
    if (values.section !== undefined) body.section = values.section;
    if (values.option !== undefined) body.option = values.option;
    const sent = await postAdmin<AdminPushReply>(server, pushEndpoints.adminPush.route, adminKey, body, io);
    if (sent === null) return 1;
    if (sent.json.status !== "OK") {
      io.err(`Not sent: ${refusalOf(sent.json.error, sent.status)}`);
      return 1;
    }
    io.out(sent.json.delivered === "queued" ? "OK: queued until the device connects" : "OK: delivered");
    return 0;
  },
});

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  await runAsMain(runPushCommand);
}
