/*
 * Runs the commands in the test process against one shared test server. For the sms command it
 * requests a sign-in code over HTTP and then has the command read it back from the server's data
 * folder; for all five it checks the help text. The run helper gives each command its own
 * environment and collects its output, so exit code, output and errors can be compared separately.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { signinEndpoints } from "@solvarenne/contract";
import { startTestServer, type TestServer } from "../test/server.js";
import type { CommandIo } from "./admin.js";
import { runChatCommand } from "./chat.js";
import { runOrderCommand } from "./order.js";
import { runPostCommand } from "./post.js";
import { runPushCommand } from "./push.js";
import { runSmsCommand } from "./sms.js";

/**
 * The signature the commands share, which lets one helper run them all.
 */
type Command = (argv: string[], io: CommandIo) => Promise<number>;

describe("sms command and the commands' help", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const run = async (command: Command, argv: string[], env: NodeJS.ProcessEnv = {}) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await command(argv, {
      env,
      cwd: server.settings.dataDir,
      out: (l) => out.push(l),
      err: (l) => err.push(l),
    });
    return { code, out: out.join("\n"), err: err.join("\n") };
  };

  const sendCode = (phoneNumber: string) =>
    fetch(`${server.url}${signinEndpoints.sendCode.route}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ phoneNumber }),
    });

  test("prints the last code sent to a number in development, and nothing for another number", async () => {
    assert.equal((await sendCode("+34600000001")).status, 200);
    // The spaces are removed before the lookup, so this matches the number the code was sent to.
    // The folder "." resolves against cwd, which is the server's data folder.
    const first = await run(runSmsCommand, ["--phone", "+34 600 000 001", "--data-dir", "."]);
    assert.equal(first.code, 0, first.err);
    // Anchored at both ends: the code must be the whole output, with no words around it.
    assert.match(first.out, /^\d{5}$/);
    // The outbox now holds a message, so this shows that another number's code is not printed.
    const none = await run(runSmsCommand, ["--phone", "+34600000002", "--data-dir", "."]);
    assert.equal(none.code, 1);
    assert.match(none.err, /No code was sent to \+34600000002/);
  });

  test("is refused in production, and asks for a number in international form", async () => {
    // Production is set only in the environment handed to the command, so the test process and its
    // server are unaffected.
    const production = await run(runSmsCommand, ["--phone", "+34600000001"], { NODE_ENV: "production" });
    assert.equal(production.code, 1);
    assert.equal(production.out, "");
    assert.match(production.err, /production/);
    // The number lacks the plus sign and is refused before any outbox is read, so no folder is
    // given.
    const national = await run(runSmsCommand, ["--phone", "600000001"]);
    assert.equal(national.code, 1);
    assert.match(national.err, /usage: npm run sms/);
  });

  test("every command answers --help with its usage and does nothing else", async () => {
    for (const [name, command] of [
      ["sms", runSmsCommand],
      ["push", runPushCommand],
      ["chat", runChatCommand],
      ["post", runPostCommand],
      ["order", runOrderCommand],
    ] as const) {
      // No server address or key is passed, so help has to be answered before either is needed.
      const help = await run(command, ["--help"]);
      assert.equal(help.code, 0, name);
      // The name is built into the pattern, so a command that printed another one's usage would
      // fail.
      assert.match(help.out, new RegExp(`^usage: npm run ${name} -- `), name);
      assert.equal(help.err, "", name);
    }
  });
});
