import type { SecureStorage } from "./types";

// The web build has no protected storage: the device store keeps every key in local storage.
export const secureStorage = {
  available: false,
  async getItem() {
    return null;
  },
  async setItem() {},
} satisfies SecureStorage;
