/*
 * Picks how text messages leave the server, from the settings, and words the code message.
 */
import type { Settings } from "../../settings.js";
import type { ProviderLog } from "../log.js";
import { createHttpSender } from "./http.js";
import { createOutboxSender } from "./outbox.js";
import { createTwilioSender } from "./twilio.js";
import type { SmsSender } from "./types.js";

export type { SmsSender } from "./types.js";
export { outboxFile } from "./outbox.js";

export function createSmsSender(settings: Settings, log: ProviderLog): SmsSender {
  if (settings.sms.provider === "http") {
    return createHttpSender({ url: settings.sms.gatewayUrl, token: settings.sms.gatewayToken }, log);
  }
  if (settings.sms.provider === "twilio") return createTwilioSender(settings.sms.twilio, log);
  // Any other provider value ends here: messages are written to a file in the data folder, not
  // sent.
  return createOutboxSender(settings.dataDir, log);
}

/** The text of a code message; the code is its only run of five digits. */
export function codeMessage(code: string, language: string | undefined): string {
  switch (language) {
    case "en":
      return `Solvarenne: your code is ${code}`;
    case "pt":
      return `Solvarenne: o seu código é ${code}`;
    // The match is exact, so "fr", "en-GB" and undefined all get Spanish.
    default:
      return `Solvarenne: tu código es ${code}`;
  }
}
