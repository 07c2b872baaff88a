import { NONE, StoreKeys, type DeviceStore } from "./DeviceStore";
import { parseStored } from "./session";

/** The most replies kept: the latest ones stay (a list's pages, the salon, the home's list). */
export const READS_KEPT = 20;

/** What the device keeps: one customer's last replies, the latest first. */
interface KeptReplies {
  customer: string;
  replies: { path: string; value: unknown }[];
}

function isKept(value: unknown): value is KeptReplies {
  const kept = value as Partial<KeptReplies> | null;
  return typeof kept?.customer === "string" && Array.isArray(kept.replies);
}

export type ReadCache = ReturnType<typeof createReadCache>;

/**
 * The kept replies under their store key. Changes are written one after the other, so replies that
 * arrive together do not overwrite one another.
 */
export function createReadCache(store: DeviceStore) {
  let current: Promise<KeptReplies | null> = store.get(StoreKeys.offlineReads).then((text) => {
    const kept = parseStored<unknown>(text);
    return isKept(kept) ? kept : null;
  });
  const change = (next: (kept: KeptReplies | null) => KeptReplies | null): Promise<void> => {
    const written = current.then(async (kept) => {
      const value = next(kept);
      await store.set(StoreKeys.offlineReads, value ? JSON.stringify(value) : NONE);
      return value;
    });
    current = written.catch(() => null);
    return written.then(() => undefined);
  };
  return {
    keep(customer: string, path: string, value: unknown): Promise<void> {
      return change((kept) => {
        // Another customer's replies give way: the device keeps one customer's at a time.
        const others = kept?.customer === customer ? kept.replies.filter((r) => r.path !== path) : [];
        return { customer, replies: [{ path, value }, ...others].slice(0, READS_KEPT) };
      });
    },
    async read(customer: string, path: string): Promise<unknown> {
      const kept = await current;
      if (kept?.customer !== customer) return undefined;
      return kept.replies.find((r) => r.path === path)?.value;
    },
    clear(): Promise<void> {
      return change(() => null);
    },
  };
}
