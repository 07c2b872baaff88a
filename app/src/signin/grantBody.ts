import type { PasswordGrantBody } from "@solvarenne/contract";
import type { AppSettings } from "../core/settings";

/**
 * The body of a phone sign-in's renewal with the stored number and code. The web page's start
 * script sends the same one early (see app/src/signin/startScript.ts), so both build it here.
 */
export function passwordGrantBody(
  stored: { phone: string; code: string; language?: string },
  client: Pick<AppSettings, "OAUTH_CLIENT_ID" | "OAUTH_CLIENT_SECRET">,
): PasswordGrantBody {
  return {
    grant_type: "password",
    username: stored.phone,
    password: stored.code,
    ...(stored.language ? { language: stored.language } : {}),
    client_id: client.OAUTH_CLIENT_ID,
    client_secret: client.OAUTH_CLIENT_SECRET,
  };
}
