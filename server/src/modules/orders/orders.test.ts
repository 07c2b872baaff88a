/*
 * Runs the order command in-process against a test server and checks its exit code, its output and
 * the stages stored afterwards. The tests share one server and one seeded order, and they depend
 * on their sequence: the first moves the order to stage 30, and the second expects to find it
 * there.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Order } from "@solvarenne/contract";
import { runOrderCommand } from "../../cli/order.js";
import { startTestServer, tokenFor, type TestServer } from "../../test/server.js";
import { getJson } from "../../test/shop.js";

const PABLO_BRISA = "5e1d00000000000000000c06";
const PAST_ORDER = "5e1d000000000000000d0002"; // paid, then "20"

describe("moving an order on with npm run order", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Collects what the command prints and returns it with the exit code. The empty `env` means that
  // server and key have to come from the arguments.
  async function run(...args: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runOrderCommand(args, {
      env: {},
      cwd: "/",
      out: (l) => out.push(l),
      err: (l) => err.push(l),
    });
    return { code, out: out.join("\n"), err: err.join("\n") };
  }
  // Adds the running server's address and data folder, from which the command gets the admin key.
  const withServer = (...args: string[]) =>
    run(...args, "--server", server.url, "--data-dir", server.settings.dataDir);

  test("the next stage is appended through the running server with the admin key of its data folder", async () => {
    const moved = await withServer("--order", PAST_ORDER, "--status", "30");
    assert.equal(moved.code, 0, moved.err);
    assert.match(moved.out, /stage 30 \(stages 10, 20, 30\)/);
    const token = await tokenFor(server.ctx, "+34600000003");
    const { body } = await getJson<Order[]>(server, token, `/api/orders/customer/${PABLO_BRISA}`);
    assert.deepEqual(
      body[0].orderStatusChange.map((c) => c.status),
      ["10", "20", "30"],
    );
  });

  test("stages only go forward; unknown orders, bad arguments and a wrong key are refused", async () => {
    // The first case relies on the stage 30 left by the test above. The last two never get as far
    // as a stage check: "10" is not a stage the command accepts, and "abc" is not an order id.
    for (const [args, message] of [
      [["--order", PAST_ORDER, "--status", "20"], /already at stage 30/],
      [["--order", "5e1d000000000000000dffff", "--status", "20"], /Unknown order/],
      [["--order", PAST_ORDER, "--status", "10"], /needed/],
      [["--order", "abc", "--status", "20"], /needed/],
    ] as const) {
      const result = await withServer(...args);
      assert.equal(result.code, 1, args.join(" "));
      assert.match(result.err, message);
    }
    // Without `--data-dir` the key comes from `ADMIN_KEY`, so the server is reached and refuses
    // it.
    const wrongKey = await runOrderCommand(
      ["--order", PAST_ORDER, "--status", "40", "--server", server.url],
      {
        env: { ADMIN_KEY: "not-the-key" },
        cwd: "/",
        out: () => undefined,
        err: (l) => assert.match(l, /Admin key/),
      },
    );
    assert.equal(wrongKey, 1);
    // The data folder is valid here, so the failure comes from the connection and not from a
    // missing key.
    const unreachable = await run(
      "--order",
      PAST_ORDER,
      "--status",
      "40",
      "--server",
      "http://127.0.0.1:1",
      "--data-dir",
      server.settings.dataDir,
    );
    assert.match(unreachable.err, /could not be reached/);
  });
});
