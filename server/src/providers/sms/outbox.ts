import fs from "node:fs/promises";
import path from "node:path";
import type { ProviderLog } from "../log.js";
import type { SmsSender } from "./types.js";

/** The file of the development outbox inside the data folder. */
export const outboxFile = (dataDir: string): string => path.join(dataDir, "outbox", "sms.jsonl");

/**
 * Development sender: appends each message as one JSON line to the outbox
 * file instead of sending it. The log says that a message went out, never
 * what it says (it holds the code).
 */
export function createOutboxSender(dataDir: string, log: ProviderLog): SmsSender {
  const file = outboxFile(dataDir);
  let ready: Promise<unknown> | undefined;
  return {
    async send(to, text) {
      ready ??= fs.mkdir(path.dirname(file), { recursive: true });
      await ready;
      // One write call per line with O_APPEND keeps lines whole when sends overlap.
      await fs.appendFile(file, `${JSON.stringify({ to, text })}\n`, { mode: 0o600 });
      log.info({ to: maskNumber(to), outbox: "sms.jsonl" }, "sms written to the outbox");
    },
  };
}

/** "+34600000004" → "+34******04": enough to tell messages apart in the log. */
export function maskNumber(phoneNumber: string): string {
  if (phoneNumber.length <= 5) return "*".repeat(phoneNumber.length);
  return phoneNumber.slice(0, 3) + "*".repeat(phoneNumber.length - 5) + phoneNumber.slice(-2);
}
