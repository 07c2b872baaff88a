import type { DeviceStore } from "./DeviceStore";
import type { Log } from "./log";
import type { ReadCache } from "./readCache";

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
 * The device's kept reads; the keeping itself (`readCache`) is fetched when first used. A reply is
 * kept by `later` (the app's: once the start's screen has drawn), so that keeping the first
 * screen's replies adds no file and no store write to its start; a customer who has signed out or
 * another who has signed in meanwhile keeps nothing of it.
 */
export function offlineReads(
  store: DeviceStore,
  log: Log,
  later: (work: () => void) => void = (work) => work(),
): OfflineReads {
  let customer: string | null = null;
  let cache: Promise<ReadCache> | undefined;
  const withCache = async (work: (cache: ReadCache) => Promise<unknown>): Promise<unknown> => {
    try {
      return await work(await (cache ??= import("./readCache").then((m) => m.createReadCache(store))));
    } catch (e) {
      log.error("offlineReads", String(e));
    }
  };
  return {
    signedIn(id) {
      customer = id;
    },
    async signedOut() {
      customer = null;
      await withCache((c) => c.clear());
    },
    keep(path, value) {
      const owner = customer;
      if (!owner) return;
      later(() => {
        if (customer === owner) void withCache((c) => c.keep(owner, path, value));
      });
    },
    async read(path) {
      const owner = customer;
      return owner ? withCache((c) => c.read(owner, path)) : undefined;
    },
  };
}
