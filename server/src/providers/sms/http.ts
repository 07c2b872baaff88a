import type { ProviderLog } from "../log.js";
import { maskNumber } from "./outbox.js";
import type { SmsSender } from "./types.js";

/** Sends through an HTTP SMS gateway: POST {to, text} as JSON with a bearer token. */
export function createHttpSender(
  options: { url: string; token: string; timeoutMs?: number },
  log: ProviderLog,
): SmsSender {
  return {
    async send(to, text) {
      const headers: Record<string, string> = {
        "Content-Type": "application/json",
        Accept: "application/json",
      };
      if (options.token !== "") headers.Authorization = `Bearer ${options.token}`;
      const reply = await fetch(options.url, {
        method: "POST",
        headers,
        body: JSON.stringify({ to, text }),
        signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
      });
      // The reply body is not read into the log: a gateway may echo the message.
      await reply.body?.cancel();
      if (!reply.ok) {
        log.error({ to: maskNumber(to), status: reply.status }, "sms gateway refused the message");
        throw new Error(`SMS gateway answered ${reply.status}`);
      }
      log.info({ to: maskNumber(to) }, "sms handed to the gateway");
    },
  };
}
