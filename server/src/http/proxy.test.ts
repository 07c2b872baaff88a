/*
 * Checks how TRUST_PROXY is parsed, then how the parsed value decides which address a per-address
 * limit counts. The first test calls `loadSettings` alone; the later ones feed its result to a
 * real server and post send-code requests with a forged X-Forwarded-For.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { loadSettings } from "../settings.js";
import { startTestServer } from "../test/server.js";

describe("client address behind proxies", () => {
  test("TRUST_PROXY takes a hop count or proxy addresses, and refuses to believe every peer", () => {
    const cases: [string, unknown][] = [
      ["", false],
      ["false", false],
      ["0", false],
      ["1", 1],
      ["2", 2],
      ["127.0.0.1", ["127.0.0.1"]],
      ["10.0.0.1, 10.8.0.0/16, ::1", ["10.0.0.1", "10.8.0.0/16", "::1"]],
    ];
    for (const [raw, expected] of cases) {
      assert.deepEqual(loadSettings({ TRUST_PROXY: raw }, "/").trustProxy, expected, raw);
    }
    // Here /33 exceeds the 32 bits of an IPv4 prefix, the trailing comma leaves an empty entry,
    // and 21 is refused although 2 is a valid count.
    for (const raw of ["true", "yes", "proxy.example.com", "10.0.0.1/33", "10.0.0.1,", "21"]) {
      assert.throws(() => loadSettings({ TRUST_PROXY: raw }, "/"), /TRUST_PROXY/, raw);
    }
  });

  // The client makes up the left of X-Forwarded-For; the proxy appends the address it saw.
  for (const trust of ["1", "127.0.0.1"]) {
    test(`the per-address code limit counts the address the proxy saw (TRUST_PROXY=${trust})`, async () => {
      const server = await startTestServer({
        trustProxy: loadSettings({ TRUST_PROXY: trust }, "/").trustProxy,
        limits: { sendCodePerAddressPerHour: 3, sendCodeIntervalMs: 0 },
      });
      try {
        // The left address and the phone number change with `n`, so only `seenByProxy` can repeat
        // between calls.
        const send = async (n: number, seenByProxy: string) => {
          const reply = await fetch(`${server.url}/api/oauth/phone-number/send-code`, {
            method: "POST",
            headers: {
              "Content-Type": "application/json",
              "X-Forwarded-For": `198.51.100.${n}, ${seenByProxy}`,
            },
            body: JSON.stringify({ phoneNumber: `+3461100${String(n).padStart(4, "0")}` }),
          });
          return reply.status;
        };
        const statuses: number[] = [];
        for (let n = 1; n <= 5; n++) statuses.push(await send(n, "203.0.113.7"));
        // With a limit of 3, the fourth and fifth are refused; counting the left address would
        // give five 200s.
        assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
        // Another client behind the same proxy has its own count.
        assert.equal(await send(6, "203.0.113.8"), 200);
      } finally {
        await server.close();
      }
    });
  }
});
