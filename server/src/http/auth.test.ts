import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { startTestServer, tokenFor, type TestServer } from "../test/server.js";
import { callerOwns } from "../auth/caller.js";

describe("bearer tokens on the routes", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const cases: [string, Record<string, string>][] = [
    ["no Authorization header", {}],
    ["an unknown token", { Authorization: "Bearer Zm9vYmFyYmF6cXV1eGZvb2JhcmJhenF1dXhmb29iYXI" }],
    ["another scheme", { Authorization: "Basic dXNlcjpwYXNz" }],
    ["an empty bearer", { Authorization: "Bearer " }],
  ];
  for (const [name, headers] of cases) {
    test(`${name} gets 401 "Unauthorized" with a JSON error`, async () => {
      const reply = await fetch(`${server.url}/api/shops`, { headers });
      assert.equal(reply.status, 401);
      assert.equal(reply.statusText, "Unauthorized");
      assert.match(reply.headers.get("content-type") ?? "", /application\/json/);
      assert.deepEqual(await reply.json(), { error: "Unauthorized", reason: "unauthorized" });
    });
  }

  test("a valid token passes", async () => {
    const token = await tokenFor(server.ctx, "+34600000001");
    const reply = await fetch(`${server.url}/api/shops`, { headers: { Authorization: `Bearer ${token}` } });
    assert.equal(reply.status, 200);
  });
});

describe("callerOwns", () => {
  const table: [
    string,
    { phoneNumber: string | null; facebookId: string | null },
    { phoneNumber: string | null; facebookId: string | null },
    boolean,
  ][] = [
    [
      "same phone",
      { phoneNumber: "+34600000001", facebookId: null },
      { phoneNumber: "+34600000001", facebookId: null },
      true,
    ],
    [
      "other phone",
      { phoneNumber: "+34600000001", facebookId: null },
      { phoneNumber: "+34600000002", facebookId: null },
      false,
    ],
    [
      "same Facebook account",
      { phoneNumber: null, facebookId: "fb-1" },
      { phoneNumber: "+34600000009", facebookId: "fb-1" },
      true,
    ],
    [
      "other Facebook account",
      { phoneNumber: null, facebookId: "fb-1" },
      { phoneNumber: null, facebookId: "fb-2" },
      false,
    ],
    [
      "both without phone do not match",
      { phoneNumber: null, facebookId: "fb-1" },
      { phoneNumber: null, facebookId: null },
      false,
    ],
    [
      "nothing matches nothing",
      { phoneNumber: null, facebookId: null },
      { phoneNumber: null, facebookId: null },
      false,
    ],
  ];
  for (const [name, caller, record, expected] of table) {
    test(name, () => assert.equal(callerOwns(caller, record), expected));
  }
});
