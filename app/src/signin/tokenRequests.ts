import { CODE_NOT_CORRECT, PHONE_NOT_FOUND, signinEndpoints } from "@solvarenne/contract";
import { outcomeOf, type Outcome } from "../core/outcome";
import type { Services } from "../core/services";
import { passwordGrantBody } from "./grantBody";

/**
 * `refused`: the server answered and said no (an `error`, an error status, or one of the
 * refusal texts in place of the token); `failed`: no usable reply arrived.
 */
export type TokenOutcome = Outcome<{ access_token: string; refresh_token?: string }>;

type TokenServices = Pick<Services, "api" | "settings" | "log">;

/** Renews a phone sign-in with the stored number and code. */
export async function passwordGrant(
  services: TokenServices,
  stored: { phone: string; code: string; language?: string },
): Promise<TokenOutcome> {
  const reply = await services.api.tokenCall("passwordGrant", signinEndpoints.passwordGrant, {
    body: passwordGrantBody(stored, services.settings),
  });
  const outcome = outcomeOf(services.log, "passwordGrant", reply, (value) =>
    value?.access_token ? { access_token: value.access_token } : "reply without a token",
  );
  if (outcome.kind === "ok" && [CODE_NOT_CORRECT, PHONE_NOT_FOUND].includes(outcome.access_token)) {
    return { kind: "refused", error: outcome.access_token };
  }
  return outcome;
}

/** Renews a Facebook sign-in with the stored refresh token. */
export async function refreshGrant(
  services: TokenServices,
  stored: { refresh_token: string; language?: string },
): Promise<TokenOutcome> {
  const reply = await services.api.tokenCall("refreshGrant", signinEndpoints.refreshGrant, {
    body: {
      grant_type: "refresh_token",
      refresh_token: stored.refresh_token,
      ...(stored.language ? { language: stored.language } : {}),
      client_id: services.settings.OAUTH_CLIENT_ID,
      client_secret: services.settings.OAUTH_CLIENT_SECRET,
    },
  });
  return outcomeOf(services.log, "refreshGrant", reply, (value) =>
    value?.access_token
      ? { access_token: value.access_token, refresh_token: value.refresh_token }
      : "reply without a token",
  );
}
