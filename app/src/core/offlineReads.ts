import type { DeviceStore } from "./DeviceStore";
import type { Log } from "./log";

/**
 * The last replies of the reads a customer looks at without a network, kept on the device for the
 * signed-in customer only and forgotten at sign-out. Never a token: only the replies' bodies.
 */
export interface OfflineReads {
  /** Entry: the customer whose reads are kept from now on; another customer's are not read again. */
  signedIn(customer: string): void;
  /** Sign-out: every kept reply is forgotten. */
  signedOut(): Promise<void>;
  /** Keeps the reply of the address for the signed-in customer (nothing while nobody is). */
  keep(path: string, value: unknown): void;
  /** The reply kept for the address, for the signed-in customer; undefined when there is none. */
  read(path: string): Promise<unknown>;
}

/**
 * The device's kept reads. The keeping itself (`readCache`) is fetched when first used, so the
 * first page carries only this.
 */
export function offlineReads(store: DeviceStore, log: Log): OfflineReads {
  let customer: string | null = null;
  let cache: ReturnType<typeof loadCache> | null = null;
  function loadCache() {
    return import("./readCache").then(({ createReadCache }) => createReadCache(store));
  }
  const kept = () => (cache ??= loadCache());
  const failed = (error: unknown) => log.error("offlineReads", String(error));
  return {
    signedIn(id) {
      customer = id;
    },
    signedOut() {
      customer = null;
      return kept().then((c) => c.clear(), failed);
    },
    keep(path, value) {
      const owner = customer;
      if (owner) void kept().then((c) => c.keep(owner, path, value), failed);
    },
    read(path) {
      const owner = customer;
      if (!owner) return Promise.resolve(undefined);
      return kept().then(
        (c) => c.read(owner, path),
        (error: unknown) => failed(error),
      );
    },
  };
}
