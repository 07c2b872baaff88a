import type { Customer, StoredSession } from "@solvarenne/contract";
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

async function readJson<T>(store: DeviceStore, key: StoreKey): Promise<T | null> {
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
