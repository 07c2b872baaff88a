// Prints the last sign-in code the development outbox holds for a number, so a first try of the app
// needs no phone:
//   npm run sms -- --phone +34600000001 [--data-dir DIR]
// Only for the development outbox: with NODE_ENV=production messages go to the SMS provider and no
// code is ever kept on the machine, so the command refuses.
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { outboxFile } from "../providers/sms/outbox.js";
import { runAsMain, wantsHelp, type CommandIo } from "./admin.js";

const USAGE = "usage: npm run sms -- --phone +34600000001 [--data-dir DIR]";

/** The code of the newest outbox message to `phone`, or null. */
export function lastCodeFor(file: string, phone: string): string | null {
  let text: string;
  try {
    text = fs.readFileSync(file, "utf8");
  } catch {
    return null;
  }
  const lines = text.split("\n").filter(Boolean).reverse();
  for (const line of lines) {
    let message: { to?: unknown; text?: unknown };
    try {
      message = JSON.parse(line) as { to?: unknown; text?: unknown };
    } catch {
      continue;
    }
    if (message.to === phone && typeof message.text === "string")
      return message.text.match(/\b\d{4,8}\b/)?.[0] ?? null;
  }
  return null;
}

export async function runSmsCommand(argv: string[], io: CommandIo): Promise<number> {
  if (wantsHelp(argv)) {
    io.out(USAGE);
    return 0;
  }
  if (io.env.NODE_ENV === "production") {
    io.err("In production codes go to the SMS provider and none is kept here: there is nothing to show.");
    return 1;
  }
  let values: { phone?: string; "data-dir"?: string };
  try {
    values = parseArgs({
      args: argv,
      strict: true,
      options: { phone: { type: "string" }, "data-dir": { type: "string" } },
    }).values;
  } catch (error) {
    io.err((error as Error).message);
    io.err(USAGE);
    return 1;
  }
  const phone = values.phone?.replace(/[\s-]/g, "") ?? "";
  if (!/^\+\d{6,15}$/.test(phone)) {
    io.err("--phone is needed, in international form (+34600000001)");
    io.err(USAGE);
    return 1;
  }
  const dataDir = path.resolve(io.cwd, values["data-dir"] ?? io.env.DATA_DIR ?? "data");
  const code = lastCodeFor(outboxFile(dataDir), phone);
  if (code === null) {
    io.err(`No code was sent to ${phone} yet (outbox of ${dataDir})`);
    return 1;
  }
  io.out(code);
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  await runAsMain(runSmsCommand);
}
