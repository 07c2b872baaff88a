/*
 * Drives the chat endpoints over HTTP, and the chat command as a child process, against one test
 * server that the whole suite shares. Messages stored by one test are still there in the next, so
 * later tests look at the last message or at a change in the count. The first test compares the
 * whole seeded conversation and therefore has to run before anything is sent.
 */
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { after, before, describe, test } from "node:test";
import type { ChatReply } from "@solvarenne/contract";
import { DEMO_APPOINTMENT_IDS } from "../../seed/appointments.js";
import { bearer, startTestServer, tokenFor, type TestServer } from "../../test/server.js";

/**
 * Three steps up from src/modules/chat reach the server folder, which the command test needs as
 * working directory for its relative script path.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..", "..");
const LUCIA = "5e1d00000000000000000c01";
const STYLIST = "5e1d00000000000000001e00";
const APPOINTMENT = DEMO_APPOINTMENT_IDS.luciaNext;
/**
 * These ids must agree with the seeded appointment, because the service compares the customer and
 * stylist with the appointment's row. Tests spread this object and override one id to break the
 * match.
 */
const conversation = { customer: LUCIA, employee: STYLIST, appointment: APPOINTMENT };

describe("chat", () => {
  let server: TestServer;
  let lucia: string;
  before(async () => {
    server = await startTestServer();
    lucia = await tokenFor(server.ctx, "+34600000001");
  });
  after(() => server.close());

  // The default headers are evaluated at each call, so the token that the before hook obtained is
  // already set. Passing other headers replaces the sign-in completely.
  async function post(route: string, body: unknown, headers: Record<string, string> = bearer(lucia)) {
    const reply = await fetch(`${server.url}${route}`, {
      method: "POST",
      headers,
      body: JSON.stringify(body),
    });
    return { status: reply.status, json: (await reply.json()) as ChatReply };
  }
  // Reduces a reply to pairs of sender and text, which keeps generated ids and times out of the
  // comparisons. A reply without chats gives undefined.
  const texts = (reply: { json: ChatReply }) => reply.json.chats?.map((m) => [m.sendby, m.message]);

  test("the conversation comes in order; a sent message is stored trimmed and the list returned", async () => {
    const first = await post("/api/chat/", conversation);
    assert.equal(first.status, 200);
    assert.deepEqual(texts(first), [
      ["customer", "Hola, ¿puedo llevar una foto del corte que quiero?"],
      ["employee", "¡Claro! Adjúntala en la cita y la vemos juntas."],
    ]);
    const sent = await post("/api/chat/send/", {
      ...conversation,
      sendby: "customer",
      message: "  ¡Gracias!\n",
    });
    assert.equal(sent.status, 200);
    assert.deepEqual(texts(sent)?.at(-1), ["customer", "¡Gracias!"]);
    assert.match(sent.json.chats?.at(-1)?.createdAt ?? "", /^\d{4}-\d{2}-\d{2}T/);
    // A separate read must match what the send returned, which shows that the reply reflects
    // stored rows.
    assert.deepEqual(texts(await post("/api/chat/", conversation)), texts(sent));
  });

  test("a message holds 1 to 2000 characters after trimming, and a customer writes only as the customer", async () => {
    // The fields of each case override a valid body. The 2000 character text is 2002 long with its
    // blanks and passes only because the length is measured after trimming.
    const cases: [string, Record<string, unknown>, number][] = [
      ["empty", { message: "" }, 400],
      ["blank", { message: " \n\t " }, 400],
      ["2001 characters", { message: "a".repeat(2001) }, 400],
      ["2000 characters with blanks around", { message: ` ${"a".repeat(2000)} ` }, 200],
      ["as the stylist", { sendby: "employee", message: "hola" }, 400],
    ];
    for (const [name, fields, status] of cases) {
      // Counted anew for each case, since the accepted message stays stored and raises the count
      // for the cases after it.
      const before = (await post("/api/chat/", conversation)).json.chats!.length;
      const reply = await post("/api/chat/send/", { ...conversation, sendby: "customer", ...fields });
      assert.equal(reply.status, status, name);
      if (status !== 200) assert.equal(typeof reply.json.error, "string", name);
      assert.equal(
        (await post("/api/chat/", conversation)).json.chats!.length,
        before + (status === 200 ? 1 : 0),
        name,
      );
    }
  });

  test("a body that names another customer or stylist than the appointment's own is a 404", async () => {
    // Each body changes a single id and leaves the other two right, so one mismatch alone must be
    // enough for the 404, on reading as well as on sending.
    for (const body of [
      { ...conversation, customer: "5e1d00000000000000000c02" },
      { ...conversation, employee: "5e1d00000000000000001e01" },
      { ...conversation, appointment: "5e1d0000000000000000dfff" },
    ]) {
      assert.equal((await post("/api/chat/", body)).status, 404);
      assert.equal(
        (await post("/api/chat/send/", { ...body, sendby: "customer", message: "x" })).status,
        404,
      );
    }
  });

  test("the salon answers with the chat command through the running server, as the stylist", async () => {
    // The promise resolves even when the command fails, so that exit code and stderr can be
    // asserted. The child gets only PATH and the given variables, which keeps an ADMIN_KEY in the
    // developer's shell from changing the result. The call must stay asynchronous, because the
    // server answering the child runs in this process.
    const run = (args: string[], env: NodeJS.ProcessEnv = {}) =>
      new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
        execFile(
          process.execPath,
          ["--import", "tsx", path.join("src", "cli", "chat.ts"), ...args],
          { cwd: serverRoot, env: { PATH: process.env.PATH, ...env } },
          (error, stdout, stderr) =>
            resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stdout, stderr }),
        );
      });
    const answered = await run([
      "--appointment",
      APPOINTMENT,
      "--text",
      "Te esperamos el jueves",
      "--server",
      server.url,
      "--data-dir",
      server.settings.dataDir,
    ]);
    assert.equal(answered.code, 0, answered.stderr);
    assert.match(answered.stdout, /^OK/);
    assert.deepEqual(texts(await post("/api/chat/", conversation))?.at(-1), [
      "employee",
      "Te esperamos el jueves",
    ]);

    // Here the key comes from the environment and no data directory is given, so the wrong key is
    // the one that reaches the server.
    const wrongKey = await run(["--appointment", APPOINTMENT, "--text", "x", "--server", server.url], {
      ADMIN_KEY: "not-the-key-not-the-key-not-the-key",
    });
    assert.equal(wrongKey.code, 1);
    assert.match(wrongKey.stderr, /Admin key missing or wrong/);
    // With the same data directory as the successful run the key is accepted, so the failure comes
    // from the appointment lookup.
    const unknown = await run([
      "--appointment",
      "5e1d0000000000000000dfff",
      "--text",
      "x",
      "--server",
      server.url,
      "--data-dir",
      server.settings.dataDir,
    ]);
    assert.equal(unknown.code, 1);
    assert.match(unknown.stderr, /Appointment not found/);
    const noText = await run(["--appointment", APPOINTMENT, "--server", server.url]);
    assert.equal(noText.code, 1);
    assert.match(noText.stderr, /usage: npm run chat/);
  });

  test("the admin route refuses a call without the key", async () => {
    // The explicit headers leave out the default bearer token, so the request carries no
    // credentials.
    const reply = await post(
      "/api/admin/chat",
      { appointment: APPOINTMENT, message: "x" },
      { "Content-Type": "application/json" },
    );
    assert.equal(reply.status, 401);
  });
});
