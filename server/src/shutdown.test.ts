/*
 * Starts the real server as a child process and checks how it stops and how it refuses to start.
 * The first test opens two long-lived streams and 51 half-sent requests, signals the process, and
 * only then sends the remaining halves, so the order of steps is what it tests: connect, signal,
 * probe the port, finish the bodies, read the replies, check the exit. The second test expects
 * startup itself to fail, and reads the reason from the rejection of `startServerProcess`.
 */
import assert from "node:assert/strict";
import http from "node:http";
import net from "node:net";
import { test } from "node:test";
import { tinyJpeg } from "./test/pictures.js";
import { openAgendaStream } from "./test/agendaStream.js";
import { call, consoleOwnerCookie, lastCode, sendCode, startServerProcess } from "./test/processes.js";

interface Answer {
  status: number;
  body: string;
}

/**
 * A request on a connection of its own whose body goes out in two halves: the first now, the
 * second when `rest()` is called. `answer` settles with the reply, or fails if the connection
 * breaks before a whole reply came.
 */
function halfSent(url: string, method: string, headers: Record<string, string>, body: Buffer) {
  // The declared length covers the whole body, so after the first half the server knows that more
  // is due and cannot treat the request as complete.
  const request = http.request(url, {
    method,
    agent: false,
    headers: { ...headers, "Content-Length": body.length },
  });
  const answer = new Promise<Answer>((resolve, reject) => {
    request.on("response", (response) => {
      let text = "";
      response.on("data", (c: Buffer) => (text += c.toString()));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, body: text }));
      response.on("error", reject);
    });
    request.on("error", reject);
  });
  // For the 16 bytes of `{"name":"Ana 0"}` the cut falls at 8, which sends `{"name":` first: not
  // yet valid JSON, so no handler can answer early from a parsed body.
  const half = Math.floor(body.length / 2);
  const connected = new Promise<void>((resolve) =>
    request.on("socket", (s) => s.once("connect", () => resolve())),
  );
  request.write(body.subarray(0, half));
  return { answer, connected, rest: () => request.end(body.subarray(half)) };
}

/**
 * Tries to listen on the port itself. The probe is closed before the promise resolves with true,
 * so it does not hold the port it reports as free; a listen error resolves to false.
 */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once("error", () => resolve(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
  });
}

test("SIGTERM finishes the requests in flight, bodies and an upload included, ends push channels and agenda streams with a retry hint, and exits 0 with the port free", async () => {
  const server = await startServerProcess({ SHUTDOWN_GRACE_MS: "20000" });
  try {
    const number = "+34611000001";
    assert.equal((await sendCode(server, number)).status, 200);
    const confirmed = await call<{ access_token: string; customer: { _id: string }[] }>(
      `${server.url}/api/oauth/phone-number`,
      "POST",
      { phoneNumber: number, language: "es", code: lastCode(server, number) },
    );
    const token = confirmed.json.access_token;
    const customer = confirmed.json.customer[0]._id;
    const auth = { Authorization: `Bearer ${token}` };
    const deviceToken = "shutdown-test-device-token-01";
    const registered = await call(
      `${server.url}/api/customers/${customer}`,
      "PUT",
      { FCMToken: deviceToken },
      auth,
    );
    assert.equal(registered.status, 200);

    const channel = await fetch(`${server.url}/api/push/channel/${deviceToken}`);
    assert.equal(channel.status, 200);
    // Reading starts here but is awaited only after the signal, because `text()` settles only once
    // the server ends the body.
    const channelText = channel.text();
    const agenda = await openAgendaStream(
      server.url,
      await consoleOwnerCookie(server, "5e1d00000000000000000a01", "owner.stop@aurora.example"),
    );
    assert.equal(agenda.status, 200);

    const requests = Array.from({ length: 50 }, (_, i) =>
      halfSent(
        `${server.url}/api/customers/${customer}`,
        "PUT",
        { ...auth, "Content-Type": "application/json" },
        Buffer.from(JSON.stringify({ name: `Ana ${i}` })),
      ),
    );
    const boundary = "----shutdown";
    const multipart = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="image-1.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      tinyJpeg,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const upload = halfSent(
      `${server.url}/api/image-upload`,
      "POST",
      { ...auth, "Content-Type": `multipart/form-data; boundary=${boundary}` },
      multipart,
    );
    // Each connection must exist before the signal, since the port refuses new ones afterwards.
    await Promise.all([...requests, upload].map((r) => r.connected));
    // Let the server read the first halves, so that every request is in flight when the signal comes.
    await new Promise((r) => setTimeout(r, 300));

    server.signal("SIGTERM");
    await new Promise((r) => setTimeout(r, 300));
    // The port no longer takes connections while the requests in flight are still finishing.
    await assert.rejects(fetch(`${server.url}/api/health/live`));
    for (const r of [...requests, upload]) r.rest();

    // One broken connection rejects its `answer` and so fails the test here.
    const answers = await Promise.all(requests.map((r) => r.answer));
    assert.deepEqual(
      answers.map((a) => a.status),
      answers.map(() => 200),
    );
    const uploaded = await upload.answer;
    assert.equal(uploaded.status, 200, uploaded.body);
    assert.match(JSON.parse(uploaded.body).imageUrl, /\/media\/[0-9a-f]+\.jpg$/);
    // The hint must be the very last event: `\nretry: 2000\n\n` at the end matches, but anything
    // after it does not.
    assert.match(await channelText, /\nretry: \d+\n\n$/, "the push channel ends with a retry hint");
    assert.equal(await agenda.endsWithin(1000), true, "the console's agenda stream ended too");
    assert.match(agenda.received(), /\nretry: \d+\n\n$/, "with a retry hint");

    assert.equal(await server.exited, 0, server.output());
    assert.ok(await portFree(Number(new URL(server.url).port)), "nothing is left on the port");
  } finally {
    await server.stop();
  }
});

test("a taken port or a production that lacks its settings is told in one line, and the process exits 1", async () => {
  const holder = net.createServer();
  // Port 0 lets the system pick a free port, whose number is known only once listening has begun.
  // The holder keeps it until the cases are done.
  await new Promise<void>((resolve) => holder.listen(0, "127.0.0.1", resolve));
  const port = (holder.address() as net.AddressInfo).port;
  const cases: [Record<string, string>, RegExp][] = [
    [
      { PORT: String(port) },
      new RegExp(`Port ${port} on 127\\.0\\.0\\.1 is already taken by another program`),
    ],
    [
      { NODE_ENV: "production", SEED: "false", PUBLIC_BASE_URL: "https://salon.example.com" },
      /Cannot start in production: SMS_PROVIDER must be twilio or http/,
    ],
  ];
  try {
    for (const [env, expected] of cases) {
      // The validator has to return true, or `assert.rejects` fails even though both checks on the
      // message passed.
      await assert.rejects(startServerProcess(env), (error: Error) => {
        assert.match(error.message, expected);
        assert.doesNotMatch(error.message, /\n\s+at /, "no stack trace");
        return true;
      });
    }
  } finally {
    holder.close();
  }
});
