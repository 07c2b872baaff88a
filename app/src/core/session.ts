import type { Customer, StoredSession } from "@solvarenne/contract";
import { signinEndpoints } from "@solvarenne/contract";
import { outcomeOf } from "./outcome";
import type { Navigator } from "./routes";
import type { Services } from "./services";
import type { Log } from "./log";
import { NONE, StoreKeys, type DeviceStore, type StoreKey } from "./DeviceStore";

/** Absent, "none" and text that is not valid JSON all count as nothing stored. */
export function parseStored<T>(text: string | null | undefined): T | null {
  if (text === null || text === undefined || text === NONE) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

export async function readJson<T>(store: DeviceStore, key: StoreKey): Promise<T | null> {
  return parseStored<T>(await store.get(key));
}

/** A text value under a sign-in key, with "none" read as nothing. */
export async function readText(store: DeviceStore, key: StoreKey): Promise<string | null> {
  const value = await store.get(key);
  return value === null || value === NONE ? null : value;
}

export async function readStoredSession(store: DeviceStore): Promise<StoredSession | null> {
  const session = await readJson<StoredSession>(store, StoreKeys.logData);
  return session && typeof session === "object" && !Array.isArray(session) ? session : null;
}

/** The stored users; anything but a list (the "{}" written for a single customer) is an empty list. */
export async function readUsers(store: DeviceStore): Promise<Customer[]> {
  const users = await readJson<unknown>(store, StoreKeys.users);
  return Array.isArray(users) ? (users as Customer[]) : [];
}

/** Sets `language` in the stored sign-in, leaving its other fields as they were. */
export async function mergeLanguage(store: DeviceStore, language: string, log?: Log): Promise<void> {
  const session = await readStoredSession(store);
  if (!session) {
    log?.info("mergeLanguage.noSession", language);
    return;
  }
  await store.set(StoreKeys.logData, JSON.stringify({ ...session, language }));
}

/**
 * Asks the server to end the stored sign-in (its refresh token, else its access token), then
 * writes "none" into the four sign-in keys, one after the other, and pushes a new sign-in screen.
 * The request is best effort: sign-off does not wait for its reply, and a failure is only logged.
 */
export async function signOff(
  services: Pick<Services, "store" | "api" | "settings" | "log">,
  nav: Navigator,
): Promise<void> {
  const { store } = services;
  const token = (await readStoredSession(store))?.refresh_token || (await readText(store, StoreKeys.token));
  if (token) void revokeSignIn(services, token);
  for (const key of [StoreKeys.logger, StoreKeys.logData, StoreKeys.users, StoreKeys.token]) {
    await store.set(key, NONE);
  }
  nav.push("Login", {});
}

/** Ends a sign-in on the server (RFC 7009 revocation of one of its tokens). */
export async function revokeSignIn(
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
