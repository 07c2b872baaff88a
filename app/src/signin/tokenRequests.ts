import {
  CODE_NOT_CORRECT,
  PHONE_NOT_FOUND,
  type PasswordGrantBody,
  type RefreshGrantBody,
  type TokenReply,
} from "@solvarenne/contract";
import type { Services } from "../core/services";

export const PASSWORD_GRANT_PATH = "/api/oauth/sms/token/";
export const REFRESH_GRANT_PATH = "/api/oauth/token/";

/**
 * `refused`: the server answered and said no (an `error`, or one of the refusal
 * texts in place of the token); `failed`: no usable reply arrived.
 */
export type TokenOutcome =
  | { kind: "ok"; access_token: string; refresh_token?: string }
  | { kind: "refused" }
  | { kind: "failed"; error: string };

type TokenServices = Pick<Services, "api" | "settings">;

/** Renews a phone sign-in with the stored number and code. */
export async function passwordGrant(
  services: TokenServices,
  stored: { phone: string; code: string; language?: string },
): Promise<TokenOutcome> {
  const body: PasswordGrantBody = {
    grant_type: "password",
    username: stored.phone,
    password: stored.code,
    ...(stored.language ? { language: stored.language } : {}),
    client_id: services.settings.OAUTH_CLIENT_ID,
    client_secret: services.settings.OAUTH_CLIENT_SECRET,
  };
  const reply = await services.api.tokenCall<TokenReply>("passwordGrant", PASSWORD_GRANT_PATH, body);
  if (!reply.ok) return { kind: "failed", error: reply.error };
  const value = reply.value ?? {};
  const token = value.access_token;
  if (value.error || !token || token === CODE_NOT_CORRECT || token === PHONE_NOT_FOUND)
    return { kind: "refused" };
  return { kind: "ok", access_token: token };
}

/** Renews a Facebook sign-in with the stored refresh token. */
export async function refreshGrant(
  services: TokenServices,
  stored: { refresh_token: string; language?: string },
): Promise<TokenOutcome> {
  const body: RefreshGrantBody = {
    grant_type: "refresh_token",
    refresh_token: stored.refresh_token,
    ...(stored.language ? { language: stored.language } : {}),
    client_id: services.settings.OAUTH_CLIENT_ID,
    client_secret: services.settings.OAUTH_CLIENT_SECRET,
  };
  const reply = await services.api.tokenCall<TokenReply>("refreshGrant", REFRESH_GRANT_PATH, body);
  if (!reply.ok) return { kind: "failed", error: reply.error };
  const value = reply.value ?? {};
  if (value.error || !value.access_token) return { kind: "refused" };
  return { kind: "ok", access_token: value.access_token, refresh_token: value.refresh_token };
}
