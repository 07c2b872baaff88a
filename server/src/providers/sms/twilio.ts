import type { ProviderLog } from "../log.js";
import { maskNumber } from "./outbox.js";
import type { SmsSender } from "./types.js";

export interface TwilioOptions {
  /** The API's scheme and host, "https://api.twilio.com" (a local stand-in in tests). */
  apiBase: string;
  accountSid: string;
  authToken: string;
  /** The sending number (E.164), or a Messaging Service SID ("MG…") that picks the number itself. */
  from: string;
  timeoutMs?: number;
}

/**
 * Sends through Twilio's Programmable Messaging REST API: one POST of a form body (`To`, `Body`
 * and `From` or `MessagingServiceSid`) to the account's Messages resource, authenticated with
 * HTTP Basic (account SID and auth token). A created message answers 201 with its resource; a
 * refusal answers 4xx/5xx with `{ code, message, status }`, of which only the code and status are
 * logged (the message may quote the number).
 */
export function createTwilioSender(options: TwilioOptions, log: ProviderLog): SmsSender {
  const url = `${options.apiBase}/2010-04-01/Accounts/${encodeURIComponent(options.accountSid)}/Messages.json`;
  const authorization = `Basic ${Buffer.from(`${options.accountSid}:${options.authToken}`).toString("base64")}`;
  const sender: Record<string, string> = /^MG[0-9a-fA-F]{32}$/.test(options.from)
    ? { MessagingServiceSid: options.from }
    : { From: options.from };
  return {
    async send(to, text) {
      const reply = await fetch(url, {
        method: "POST",
        headers: {
          Authorization: authorization,
          "Content-Type": "application/x-www-form-urlencoded",
          Accept: "application/json",
        },
        body: new URLSearchParams({ To: to, Body: text, ...sender }).toString(),
        signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
      });
      const answer = (await reply.json().catch(() => null)) as { sid?: unknown; code?: unknown } | null;
      if (reply.status !== 201 && reply.status !== 200) {
        const code = typeof answer?.code === "number" ? answer.code : undefined;
        log.error({ to: maskNumber(to), status: reply.status, code }, "sms provider refused the message");
        throw new Error(
          `SMS provider answered ${reply.status}${code === undefined ? "" : ` (code ${code})`}`,
        );
      }
      const sid = typeof answer?.sid === "string" ? answer.sid : undefined;
      log.info({ to: maskNumber(to), sid }, "sms handed to the provider");
    },
  };
}
