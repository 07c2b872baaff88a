/*
 * Checks how the device store divides its keys between protected and plain storage, and what a
 * caller sees when a backend fails. Both backends are in-memory maps, so a test writes through the
 * store and then looks straight into the maps to see where each value landed. Setting a map's
 * `fail` flag makes its reads and writes reject, and the fake log then shows what was recorded.
 */
import { FakeLog } from "../../test/fakes";
import { createDeviceStore, type KeyValueBackend } from "./createDeviceStore";
import type { SecureStorage } from "../platform/secureStorage/types";

class MapBackend implements KeyValueBackend {
  readonly map = new Map<string, string>();
  fail = false;
  async getItem(key: string) {
    if (this.fail) throw new Error("disk");
    // A `Map` gives undefined for an absent key; the backend interface promises null.
    return this.map.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (this.fail) throw new Error("disk full");
    this.map.set(key, value);
  }
}

function secureBackend(available: boolean): SecureStorage & { map: Map<string, string> } {
  const backend = new MapBackend();
  return {
    available,
    map: backend.map,
    // These go through `backend` so that `this` stays the `MapBackend`, and writes show up in the
    // exposed `map`.
    getItem: (k) => backend.getItem(k),
    setItem: (k, v) => backend.setItem(k, v),
  };
}

describe("createDeviceStore", () => {
  test("with protected storage, the credential keys go there and the others to the plain store", async () => {
    const plain = new MapBackend();
    const secure = secureBackend(true);
    const store = createDeviceStore(new FakeLog(), secure, plain);
    for (const key of ["logger", "logData", "token", "users", "FCMToken", "cart"] as const)
      await store.set(key, `v-${key}`);
    // Sorting makes the check independent of write order; capitals sort before small letters, so
    // `FCMToken` leads the plain list below.
    expect([...secure.map.keys()].sort()).toEqual(["logData", "token"]);
    expect([...plain.map.keys()].sort()).toEqual(["FCMToken", "cart", "logger", "users"]);
    expect(await store.get("token")).toBe("v-token");
    expect(await store.get("cart")).toBe("v-cart");
  });

  test("without protected storage (the web build) every key stays in the plain store", async () => {
    const plain = new MapBackend();
    const secure = secureBackend(false);
    const store = createDeviceStore(new FakeLog(), secure, plain);
    await store.set("logData", '{"data":"c1"}');
    await store.set("token", "acc");
    expect(secure.map.size).toBe(0);
    expect(plain.map.get("logData")).toBe('{"data":"c1"}');
    expect(await store.get("token")).toBe("acc");
  });

  test("a key never written reads as null", async () => {
    const store = createDeviceStore(new FakeLog(), secureBackend(true), new MapBackend());
    expect(await store.get("users")).toBeNull();
    expect(await store.get("logData")).toBeNull();
  });

  test("failing storage is logged by key, never thrown, and never logs the value", async () => {
    const plain = new MapBackend();
    plain.fail = true;
    const log = new FakeLog();
    const store = createDeviceStore(log, secureBackend(false), plain);
    // The backend's rejection has to end inside the store: a write still resolves, and a read
    // gives null.
    await expect(store.set("token", "acc-secret")).resolves.toBeUndefined();
    await expect(store.get("token")).resolves.toBeNull();
    expect(log.lines.map((l) => [l.level, l.tag])).toEqual([
      ["error", "store.set"],
      ["error", "store.get"],
    ]);
    expect(log.text()).not.toContain("acc-secret");
  });
});
