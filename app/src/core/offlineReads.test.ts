/*
 * Drives offlineReads over an in-memory store with a hand-operated queue as its later step, so a
 * test decides when a kept reply is really written. Changing the customer between keep and the
 * queued work exercises the owner check inside that work.
 */
import { FakeLog, MemoryStore } from "../../test/fakes";
import { offlineReads } from "./offlineReads";

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the cache's chained
 * store work time to run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the reads kept for offline, kept later", () => {
  function deferred() {
    const waiting: (() => void)[] = [];
    const store = new MemoryStore();
    const reads = offlineReads(store, new FakeLog(), (work) => waiting.push(work));
    const runLater = async () => {
      // splice(0) empties the queue before running it, so no work runs twice.
      waiting.splice(0).forEach((work) => work());
      await flush();
    };
    return { store, reads, runLater };
  }

  test("a reply is kept once the later moment comes, not before", async () => {
    const { store, reads, runLater } = deferred();
    reads.signedIn("c1");
    reads.keep("/api/shops/s1", { a: 1 });
    await flush();
    expect(store.values.has("offlineReads")).toBe(false);
    await runLater();
    expect(await reads.read("/api/shops/s1")).toEqual({ a: 1 });
  });

  test.each([
    ["signed out", (reads: ReturnType<typeof offlineReads>) => void reads.signedOut()],
    ["another customer signed in", (reads: ReturnType<typeof offlineReads>) => reads.signedIn("c2")],
  ])("nothing is kept of a reply whose customer has %s meanwhile", async (_, change) => {
    const { store, reads, runLater } = deferred();
    reads.signedIn("c1");
    reads.keep("/api/shops/s1", { a: 1 });
    change(reads);
    await runLater();
    // Reads answer only for the signed-in customer, so c1 must be back; otherwise undefined would
    // prove nothing about what was kept.
    reads.signedIn("c1");
    expect(await reads.read("/api/shops/s1")).toBeUndefined();
    // The fallback covers a key that was never written, as when c2 signs in and no cache change
    // follows.
    expect(store.values.get("offlineReads") ?? "").not.toContain("/api/shops/s1");
  });
});
