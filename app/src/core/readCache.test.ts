/*
 * Exercises the kept-replies cache against an in-memory store, checking both what read returns and
 * the JSON left under the store key. The cases cover simultaneous writes, a change of customer and
 * unusable stored text.
 */
import { MemoryStore } from "../../test/fakes";
import { createReadCache, READS_KEPT } from "./readCache";

describe("the replies kept for reading offline", () => {
  test("replies that arrive together are all kept, the latest first, at most READS_KEPT", async () => {
    const store = new MemoryStore();
    const cache = createReadCache(store);
    // The 22 keeps start without waiting for one another, yet each chains onto the one before, so
    // none is lost. Pages 21 down to 2 remain; 0 and 1 fall off the end.
    await Promise.all(
      Array.from({ length: READS_KEPT + 2 }, (_, i) => cache.keep("c1", `/api/orders/c1?page=${i}`, { i })),
    );
    const stored = store.json("offlineReads") as { replies: { path: string }[] };
    expect(stored.replies).toHaveLength(READS_KEPT);
    expect(stored.replies[0].path).toBe(`/api/orders/c1?page=${READS_KEPT + 1}`);
    expect(await cache.read("c1", "/api/orders/c1?page=0")).toBeUndefined();
    expect(await cache.read("c1", "/api/orders/c1?page=2")).toEqual({ i: 2 });
    // A later reply of the same address replaces the earlier one; a new start reads what is stored.
    await cache.keep("c1", "/api/orders/c1?page=2", { i: "again" });
    // A second cache holds nothing in memory, so this answer must come from the store.
    expect(await createReadCache(store).read("c1", "/api/orders/c1?page=2")).toEqual({ i: "again" });
  });

  test("one customer's replies at a time: another's keep starts anew and reads nothing of the first", async () => {
    const store = new MemoryStore();
    const cache = createReadCache(store);
    await cache.keep("c1", "/api/shops/s1", { a: 1 });
    // Reading as c2 leaves c1's replies in place; it is c2's keep below that discards them.
    expect(await cache.read("c2", "/api/shops/s1")).toBeUndefined();
    await cache.keep("c2", "/api/appointments/customer/c2", []);
    expect(await cache.read("c1", "/api/shops/s1")).toBeUndefined();
    expect(store.json("offlineReads")).toEqual({
      customer: "c2",
      replies: [{ path: "/api/appointments/customer/c2", value: [] }],
    });
  });

  // The last two rows are valid JSON of the wrong shape: one lacks the replies list, the other the
  // customer.
  test.each(["none", "not json", '{"customer":"c1"}', "[]"])(
    "%s in the store reads as nothing kept",
    async (text) => {
      const cache = createReadCache(new MemoryStore({ offlineReads: text }));
      expect(await cache.read("c1", "/api/shops/s1")).toBeUndefined();
      // Unusable text must not block later writes; the keep simply starts a new record.
      await cache.keep("c1", "/api/shops/s1", { a: 1 });
      expect(await cache.read("c1", "/api/shops/s1")).toEqual({ a: 1 });
    },
  );
});
