import { testSettings } from "../../../test/fakes";
import { FacebookSheetChannel } from "./sheet";
import { createStandInClient, memoryKeeper } from "./standIn";

/**
 * Has to equal the base the client builds from `testSettings.DOMAIN` and the contract's path,
 * because routes are looked up by their exact address.
 */
const BASE = "https://salon.test/api/dev/facebook";
const USERS = [
  { id: "fb-test-1", name: "Ana Torres", email: "ana.fb@example.com" },
  { id: "fb-test-2", name: "Luis Moreno" },
];

/** A stand-in server that records what it was asked. */
function standInServer(routes: Record<string, (init?: RequestInit) => { status?: number; json: unknown }>) {
  const calls: { url: string; init?: RequestInit }[] = [];
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    calls.push({ url, init });
    // The query is cut off first, so `/graph/v2.5/me?fields=email` is answered by the route for
    // `/graph/v2.5/me`.
    const route = routes[url.split("?")[0]];
    // An address without a route rejects like a fetch with no connection; an empty route table is
    // thus an unreachable server.
    if (!route) throw new TypeError("Failed to fetch");
    const { status = 200, json } = route(init);
    // The test environment has no Response class; the client reads only these three members.
    return { ok: status < 400, status, text: async () => JSON.stringify(json) } as unknown as Response;
  }) as typeof fetch;
  return { calls, fetchFn };
}

function client(routes: Parameters<typeof standInServer>[0]) {
  const server = standInServer(routes);
  const sheet = new FacebookSheetChannel();
  const facebook = createStandInClient(testSettings, {
    keeper: memoryKeeper(),
    sheet,
    fetch: server.fetchFn,
  });
  return { facebook, sheet, calls: server.calls };
}

/**
 * The log-in reaches the sheet only after several awaits, so `pending` is still null right after
 * the call. This gives it up to 20 timer turns, then fails with a clear message instead of
 * hanging.
 */
async function untilAsked(sheet: FacebookSheetChannel) {
  for (let i = 0; i < 20 && !sheet.pending; i++) await new Promise((r) => setTimeout(r, 0));
  if (!sheet.pending) throw new Error("the sheet was never shown");
  return sheet.pending;
}

test("choosing an account logs it in and keeps its token for Graph requests", async () => {
  const { facebook, sheet, calls } = client({
    [`${BASE}/users`]: () => ({ json: USERS }),
    [`${BASE}/login`]: () => ({ json: { accessToken: "standin-token-1", userId: "fb-test-2" } }),
    [`${BASE}/graph/v2.5/me`]: () => ({ json: { id: "fb-test-2", email: "luis.fb@example.com" } }),
  });
  // Not awaited here: the promise settles only once the sheet is answered below.
  const login = facebook.logInWithReadPermissions(["public_profile", "email"]);
  const request = await untilAsked(sheet);
  expect(request.users.map((u) => u.id)).toEqual(["fb-test-1", "fb-test-2"]);
  sheet.answer(request.users[1]);
  expect(await login).toEqual({ kind: "success" });
  // `calls[0]` is the account list, `calls[1]` the log-in.
  expect(JSON.parse(String(calls[1].init?.body))).toMatchObject({ userId: "fb-test-2" });
  expect(await facebook.getCurrentAccessToken()).toBe("standin-token-1");

  const me = await facebook.graphRequest("/me", { version: "v2.5", fields: "email" });
  expect(me).toEqual({ ok: true, value: { id: "fb-test-2", email: "luis.fb@example.com" } });
  const graphCall = calls[2];
  expect(graphCall.url).toBe(`${BASE}/graph/v2.5/me?fields=email`);
  expect((graphCall.init?.headers as Record<string, string>).Authorization).toBe("Bearer standin-token-1");
});

test("cancelling the sheet is a cancelled log-in and leaves no token", async () => {
  const { facebook, sheet, calls } = client({ [`${BASE}/users`]: () => ({ json: USERS }) });
  const login = facebook.logInWithReadPermissions(["email"]);
  await untilAsked(sheet);
  sheet.answer(null);
  expect(await login).toEqual({ kind: "cancelled" });
  expect(await facebook.getCurrentAccessToken()).toBeNull();
  // Only the account list was fetched: a cancelled choice sends no log-in request.
  expect(calls).toHaveLength(1);
});

test.each([
  ["the account list cannot be reached", {}],
  ["the list is not JSON", { [`${BASE}/users`]: () => ({ json: "oops" }) }],
])("a log-in fails as a value when %s", async (_, routes) => {
  // The empty table fails in the fetch itself; "oops" arrives as a quoted JSON string, so it
  // parses and fails at the check for a list.
  const { facebook } = client(routes);
  const result = await facebook.logInWithReadPermissions(["email"]);
  expect(result.kind).toBe("error");
});

test("a Graph request without a token or with a refused token fails as a value", async () => {
  const { facebook, sheet } = client({
    [`${BASE}/users`]: () => ({ json: USERS }),
    [`${BASE}/login`]: () => ({ json: { accessToken: "t" } }),
    [`${BASE}/graph/v2.5/me`]: () => ({ status: 401, json: { error: { message: "bad token" } } }),
  });
  // No token is held yet, so this fails before any request is sent.
  expect((await facebook.graphRequest("/me", { version: "v2.5", fields: "email" })).ok).toBe(false);
  const login = facebook.logInWithReadPermissions(["email"]);
  sheet.answer((await untilAsked(sheet)).users[0]);
  await login;
  // Now the token "t" is held, so the request does go out and the 401 reply is what makes it fail.
  expect((await facebook.graphRequest("/me", { version: "v2.5", fields: "email" })).ok).toBe(false);
});
