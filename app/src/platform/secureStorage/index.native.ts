/*
 * Passes reads and writes straight to Expo's secure store and reports protected storage as
 * available.
 */
import * as SecureStore from "expo-secure-store";
import type { SecureStorage } from "./types";

export const secureStorage = {
  available: true,
  getItem: (key: string) => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(key, value),
} satisfies SecureStorage;
