import { signinEndpoints } from "@solvarenne/contract";
import { NONE, StoreKeys } from "../core/DeviceStore";
import { outcomeOf } from "../core/outcome";
import type { Navigator } from "../core/routes";
import type { Services } from "../core/services";
import { readStoredSession, readText } from "../core/session";

/**
 * Asks the server to end the stored sign-in (its refresh token, else its access token), then
 * writes "none" into the four sign-in keys, one after the other, forgets the replies kept for
 * reading offline, and pushes a new sign-in screen.
 * The request is best effort: sign-off does not wait for its reply, and a failure is only logged.
 */
export async function signOff(
  services: Pick<Services, "store" | "api" | "settings" | "log" | "offlineReads">,
  nav: Navigator,
): Promise<void> {
  const { store } = services;
  const token = (await readStoredSession(store))?.refresh_token || (await readText(store, StoreKeys.token));
  if (token) void revokeSignIn(services, token);
  for (const key of [StoreKeys.logger, StoreKeys.logData, StoreKeys.users, StoreKeys.token]) {
    await store.set(key, NONE);
  }
  // What was kept for reading offline is this customer's: it leaves with the sign-in.
  await services.offlineReads.signedOut();
  nav.push("Login", {});
}

/** Ends a sign-in on the server (RFC 7009 revocation of one of its tokens). */
async function revokeSignIn(
  services: Pick<Services, "api" | "settings" | "log">,
  token: string,
): Promise<void> {
  const reply = await services.api.tokenCall("revokeSignIn", signinEndpoints.revoke, {
    body: {
      token,
      client_id: services.settings.OAUTH_CLIENT_ID,
      client_secret: services.settings.OAUTH_CLIENT_SECRET,
    },
  });
  outcomeOf(services.log, "revokeSignIn", reply, () => ({}));
}
