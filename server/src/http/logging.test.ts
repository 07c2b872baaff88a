import assert from "node:assert/strict";
import { Writable } from "node:stream";
import { test } from "node:test";
import { bearer, startTestServer, tokenFor } from "../test/server.js";
import { customers } from "../db/schema.js";
import { createLogger, redactUrl, requestLoggers } from "./logging.js";

function capture(): { stream: Writable; text(): string } {
  const chunks: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      chunks.push(chunk.toString());
      done();
    },
  });
  return { stream, text: () => chunks.join("") };
}

test("request logs are JSON lines without the bearer token or secret query values", async () => {
  const log = capture();
  const server = await startTestServer({ logLevel: "info", logStream: log.stream });
  let token = "";
  try {
    token = await tokenFor(server.ctx, "+34600000001");
    await fetch(`${server.url}/api/shops?access_token=${token}&code=12345&page=2`, {
      headers: bearer(token),
    });
    await fetch(`${server.url}/api/shops`, {
      headers: { Authorization: "Bearer leaked-looking-token-0000000000" },
    });
  } finally {
    await server.close();
  }
  const lines = log.text().trim().split("\n");
  const records = lines.map((line) => JSON.parse(line) as { msg?: string; req?: { url?: string } });
  const urls = records.map((r) => r.req?.url).filter(Boolean);
  assert.ok(
    urls.some(
      (u) =>
        u?.includes("page=2") &&
        u.includes("access_token=%5BRedacted%5D") &&
        u.includes("code=%5BRedacted%5D"),
    ),
    urls.join(" "),
  );
  assert.doesNotMatch(log.text(), /12345|leaked-looking-token/);
  assert.ok(token.length > 40 && !log.text().includes(token), "the access token is not in the log");
});

test("each request writes one line: what was asked, with the reply's status and time", async () => {
  const log = capture();
  const server = await startTestServer({ logLevel: "info", logStream: log.stream });
  try {
    const token = await tokenFor(server.ctx, "+34600000001");
    for (const path of ["/api/shops", "/api/shops/5e1d0000000000000000ffff", "/api/no-such-route"])
      await (await fetch(`${server.url}${path}`, { headers: bearer(token) })).arrayBuffer();
  } finally {
    await server.close();
  }
  type Line = {
    reqId?: string;
    msg?: string;
    req?: { method?: string; url?: string };
    res?: { statusCode?: number };
    responseTime?: number;
  };
  const lines = log
    .text()
    .trim()
    .split("\n")
    .map((line) => JSON.parse(line) as Line)
    .filter((line) => line.reqId !== undefined);
  assert.deepEqual(
    lines
      .filter((line) => line.req !== undefined)
      .map((line) => [line.msg, line.req?.method, line.req?.url, line.res?.statusCode]),
    [
      ["request completed", "GET", "/api/shops", 200],
      ["request completed", "GET", "/api/shops/5e1d0000000000000000ffff", 404],
      ["request completed", "GET", "/api/no-such-route", 404],
    ],
  );
  assert.ok(lines.every((line) => line.msg !== "incoming request"));
  assert.ok(lines.filter((line) => line.res).every((line) => typeof line.responseTime === "number"));
});

test("secret fields of logged records are redacted", () => {
  const log = capture();
  const logger = createLogger({ logLevel: "info", logStream: log.stream });
  logger.info(
    {
      body: { cardNumber: "4111111111111111", refresh_token: "r-secret", name: "Ana" },
      password: "p-secret",
    },
    "sample",
  );
  const line = log.text();
  assert.doesNotMatch(line, /4111111111111111|r-secret|p-secret/);
  assert.match(line, /"name":"Ana"/);
});

test("a request's logger writes its lines with the request id, and is made only for a line the level writes", () => {
  for (const [level, calls, expected] of [
    ["warn", ["info", "debug"], []],
    ["warn", ["info", "warn", "error"], ["warn", "error"]],
    ["info", ["debug", "info"], ["info"]],
  ] as const) {
    const log = capture();
    const logger = createLogger({ logLevel: level, logStream: log.stream });
    let children = 0;
    const child = logger.child.bind(logger);
    logger.child = ((...args: Parameters<typeof child>) => (children++, child(...args))) as typeof child;
    const requestLog = requestLoggers.call(
      undefined as never,
      logger,
      { reqId: "req-7" },
      {},
      undefined as never,
    );
    assert.equal(requestLog.level, level);
    for (const call of calls) requestLog[call]({ token: "t-secret" }, `a ${call} line`);
    const lines = log
      .text()
      .split("\n")
      .filter(Boolean)
      .map((l) => JSON.parse(l) as { reqId?: string; msg?: string; token?: string });
    assert.deepEqual(
      lines.map((l) => l.msg),
      expected.map((call) => `a ${call} line`),
    );
    assert.ok(lines.every((l) => l.reqId === "req-7" && l.token === "[Redacted]"));
    assert.equal(children, expected.length > 0 ? 1 : 0, `${level}: ${calls.join(",")}`);
  }
});

test("redactUrl keeps harmless query fields", () => {
  assert.equal(redactUrl("/api/x"), "/api/x");
  assert.equal(redactUrl("/api/x?a=1&Client_Secret=s"), "/api/x?a=1&Client_Secret=%5BRedacted%5D");
});

test("a failed database statement logs its code and name, never its parameters", async () => {
  const log = capture();
  const server = await startTestServer({ logLevel: "info", logStream: log.stream, seed: false });
  try {
    const secretName = "Lucía Secreta";
    const deviceToken = "device-token-0123456789abcdefXYZ";
    // A value the column cannot hold: the database refuses it and names it in its message.
    const failure = await server.ctx.db
      .insert(customers)
      .values({ id: "5e1d00000000000000000abc", name: secretName, fcmToken: deviceToken, shopId: "nope" })
      .then(
        () => undefined,
        (error: unknown) => error,
      );
    assert.ok(failure, "the insert fails on its foreign key");
    server.ctx.log.error({ err: failure }, "request failed");
  } finally {
    await server.close();
  }
  const line = log
    .text()
    .trim()
    .split("\n")
    .map((text) => JSON.parse(text) as { msg?: string; err?: Record<string, unknown> })
    .find((record) => record.msg === "request failed");
  assert.deepEqual(line?.err, { type: "DatabaseError", sqlState: "23503", statement: "insert customers" });
  assert.doesNotMatch(log.text(), /Secreta|device-token|5e1d00000000000000000abc/);
});
