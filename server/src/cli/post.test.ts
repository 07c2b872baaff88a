/*
 * Runs the post command inside the test process against a live test server, then checks the exit
 * code, the printed lines and what the server hands out afterwards. Both tests share one server,
 * started before them and closed after them. The run helper replaces the command's surroundings
 * with an environment, a folder and two line collectors of its own, so nothing depends on the
 * shell that started the tests.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import type { Post } from "@solvarenne/contract";
import { encodePng } from "../lib/png.js";
import { DEMO_SHOP_IDS } from "../seed/demo.js";
import { bearer, startTestServer, tokenFor, type TestServer } from "../test/server.js";
import type { CommandIo } from "./admin.js";
import { runPostCommand } from "./post.js";
import sharp from "sharp";

describe("post command", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // The environment is empty unless a case fills it, so an ADMIN_KEY set on the machine cannot
  // change the result.
  const run = async (argv: string[], env: NodeJS.ProcessEnv = {}) => {
    const out: string[] = [];
    const err: string[] = [];
    const io: CommandIo = {
      env,
      cwd: server.settings.dataDir,
      out: (l) => out.push(l),
      err: (l) => err.push(l),
    };
    const code = await runPostCommand(argv, io);
    return { code, out: out.join("\n"), err: err.join("\n") };
  };
  // A function, because server is assigned only in the before hook, after the body of describe has
  // run.
  const target = () => ["--server", server.url, "--data-dir", server.settings.dataDir];

  test("publishes a post with its picture, found by the salon's customers", async () => {
    // Red grows with x up to 204 and green with y up to 140, both within a byte, so no two pixels
    // are alike and a shifted or flipped picture would show.
    const png = encodePng(18, 8, (x, y) => [x * 12, y * 20, 200]);
    // Written to the folder that run passes as cwd, since the command resolves the bare name
    // look.png against it.
    fs.writeFileSync(path.join(server.settings.dataDir, "look.png"), png);
    const title = "Ondas al agua, estilo años veinte";
    const result = await run([
      "--shop",
      DEMO_SHOP_IDS.coral,
      "--title",
      title,
      "--content",
      "<p>Un clásico que vuelve.</p>",
      "--picture",
      "look.png",
      ...target(),
    ]);
    assert.equal(result.code, 0, result.err);
    assert.match(result.out, /^OK: post [0-9a-f]{24} with picture [0-9a-f]{32}\.png$/);
    const token = await tokenFor(server.ctx, "+34600000004");
    const list = (await (
      await fetch(`${server.url}/api/posts`, { headers: bearer(token) })
    ).json()) as Post[];
    assert.equal(list[0].title, title);
    // No excerpt was given, so this one comes from the content, and it is expected without the
    // closing tag.
    assert.equal(list[0].excerpt, "<p>Un clásico que vuelve.");
    const picture = await fetch(`${server.url}/media/${list[0].pictures[0]}`);
    // Stored re-encoded: the same pixels, new bytes.
    const pixels = (bytes: Buffer) => sharp(bytes).raw().toBuffer();
    assert.deepEqual(await pixels(Buffer.from(await picture.arrayBuffer())), await pixels(png));
  });

  test("says what is wrong: missing options, an unreadable picture, a wrong key, an unknown salon", async () => {
    // Has no --shop: the first case uses it as it is, and the others put theirs in front.
    const base = ["--title", "T", "--content", "<p>x</p>", ...target()];
    const cases: [string, string[], NodeJS.ProcessEnv, RegExp][] = [
      ["no salon", base, {}, /--shop, --title and --content are needed/],
      [
        "unknown option",
        ["--shop", DEMO_SHOP_IDS.coral, "--colour", "x", ...base],
        {},
        /usage: npm run post/,
      ],
      [
        "no picture file",
        ["--shop", DEMO_SHOP_IDS.coral, "--picture", "none.jpg", ...base],
        {},
        /could not be read/,
      ],
      ["wrong key", ["--shop", DEMO_SHOP_IDS.coral, ...base], { ADMIN_KEY: "not-the-key" }, /Admin key/],
      [
        "unknown salon",
        ["--shop", "5e1d0000000000000000ffff", ...base],
        {},
        /Not published: Salon not found/,
      ],
    ];
    for (const [name, argv, env, expected] of cases) {
      const result = await run(argv, env);
      // The name is the assertion's message, so a failure in the loop tells which case it was.
      assert.equal(result.code, 1, name);
      assert.match(result.err, expected, name);
    }
  });
});
