import AsyncStorage from "@react-native-async-storage/async-storage";
import { secureStorage } from "../platform/secureStorage";
import type { SecureStorage } from "../platform/secureStorage/types";
import { SECURE_KEYS, type DeviceStore, type StoreKey } from "./DeviceStore";
import type { Log } from "./log";

export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/**
 * The device store: every key in the app's own storage (local storage on the web build),
 * except the credential keys, which go to the platform's protected storage where there is one.
 * Failures are logged, never thrown: a failed read reads as nothing stored.
 */
export function createDeviceStore(
  log: Log,
  plain: KeyValueBackend = AsyncStorage,
  secure: SecureStorage = secureStorage,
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
