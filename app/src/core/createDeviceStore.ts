import AsyncStorage from "@react-native-async-storage/async-storage";
import { SECURE_KEYS, type DeviceStore, type StoreKey } from "./DeviceStore";
import type { Log } from "./log";

export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** The platform's protected storage; `available` is false where there is none (the web build). */
export interface SecureBackend extends KeyValueBackend {
  available: boolean;
}

/**
 * The device store: every key in the app's own storage (local storage on the web build),
 * except the credential keys, which go to the platform's protected storage where there is one.
 * Failures are logged, never thrown: a failed read reads as nothing stored.
 */
export function createDeviceStore(
  log: Log,
  secure: SecureBackend,
  plain: KeyValueBackend = AsyncStorage,
): DeviceStore {
  const backendFor = (key: StoreKey): KeyValueBackend =>
    secure.available && SECURE_KEYS.includes(key) ? secure : plain;
  return {
    async get(key) {
      try {
        return (await backendFor(key).getItem(key)) ?? null;
      } catch (e) {
        log.error("store.get", { key, error: String(e) });
        return null;
      }
    },
    async set(key, value) {
      try {
        await backendFor(key).setItem(key, value);
      } catch (e) {
        log.error("store.set", { key, error: String(e) });
      }
    },
  } satisfies DeviceStore;
}
