/*
 * Drips a request body over a raw socket so slowly that the server's request time-out has to end
 * the connection, then checks the status it sent and the moment it closed. A plain socket gives
 * the test control over when each byte leaves.
 */
import assert from "node:assert/strict";
import net from "node:net";
import { test } from "node:test";
import { startTestServer } from "../test/server.js";

/** Sends the headers of a 1,000-byte body, then one byte every 100 ms; resolves with what the server said and when. */
function slowBody(url: string, giveUpMs: number): Promise<{ reply: string; closedAfterMs: number | null }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(Number(port), hostname);
    let reply = "";
    let drip: NodeJS.Timeout | undefined;
    // The server's close and the client's own time-out both end here, and null marks the latter.
    // Destroying the socket can bring a further close event, which is harmless because a promise
    // settles once.
    const done = (closedAfterMs: number | null) => {
      clearInterval(drip);
      clearTimeout(giveUp);
      socket.destroy();
      resolve({ reply, closedAfterMs });
    };
    const giveUp = setTimeout(() => done(null), giveUpMs);
    socket.on("data", (chunk) => (reply += chunk.toString()));
    socket.on("close", () => done(Date.now() - started));
    // A socket error without a listener would be thrown and end the test run; the close event that
    // follows settles the promise.
    socket.on("error", () => undefined);
    socket.on("connect", () => {
      socket.write(
        "POST /api/oauth/phone-number/send-code HTTP/1.1\r\nHost: salon\r\n" +
          "Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{",
      );
      // At ten bytes a second the remaining 999 bytes would take about 100 seconds, far beyond the
      // 600 ms limit.
      drip = setInterval(() => socket.write(" "), 100);
    });
  });
}

test("a body sent too slowly is cut off with a 408 once the request time-out passes", async () => {
  const server = await startTestServer({ seed: false, requestTimeoutMs: 600 });
  try {
    const { reply, closedAfterMs } = await slowBody(server.url, 5000);
    assert.ok(closedAfterMs !== null, "the server closed the connection");
    assert.ok(closedAfterMs >= 500 && closedAfterMs < 2500, `closed after ${closedAfterMs} ms`);
    assert.match(reply, /^HTTP\/1\.1 408/);
  } finally {
    await server.close();
  }
});
