/*
 * Tests the Facebook log-in in two layers, with no network and no real dialog. The first group
 * drives `createDialogClient` through a canned dialog outcome, a fake fetch and a clock moved by
 * hand, and looks at the results, the kept token and the requests sent. The second group runs
 * `openAuthDialog` against a mocked expo-auth-session and checks how its results become outcomes.
 * The mock's prompt function and its list of constructed requests are shared by the tests of that
 * second group.
 */
import type * as AuthSessionModule from "expo-auth-session";
import { testSettings } from "../../../test/fakes";
import { openAuthDialog } from "./authSession";
import {
  createDialogClient,
  memoryKeeper,
  STANDIN_CLIENT_ID,
  textKeeper,
  type DialogOutcome,
} from "./dialogClient";

/**
 * Jest lifts `jest.mock` above this line and lets its factory use outside variables whose names
 * begin with "mock". They are read when a request is constructed, by which time they are set.
 */
const mockPromptAsync = jest.fn();
const mockConstructed: unknown[] = [];
jest.mock("expo-auth-session", () => ({
  ResponseType: { Token: "token" },
  AuthRequest: jest.fn().mockImplementation((config: unknown) => {
    mockConstructed.push(config);
    return { promptAsync: mockPromptAsync };
  }),
}));

/**
 * Carries just what the client reads: `ok`, `status` and the body as text, which it parses itself.
 * 200 gives `ok` true, 404 gives false.
 */
function replyOf(status: number, json: unknown) {
  return { ok: status < 400, status, text: async () => JSON.stringify(json) } as unknown as Response;
}

/**
 * Builds a client around one fixed dialog outcome and returns it with the recorded dialog requests
 * and fetch calls. Each call has its own keeper and clock, so no token passes from one test to
 * another.
 */
function client(
  outcome: DialogOutcome,
  graph: (url: string, init?: RequestInit) => Response = () => replyOf(404, {}),
) {
  const asked: unknown[] = [];
  const calls: { url: string; init?: RequestInit }[] = [];
  let clock = 1_000_000;
  const keeper = memoryKeeper();
  const facebook = createDialogClient(testSettings, {
    keeper,
    openDialog: async (request) => {
      asked.push(request);
      return outcome;
    },
    fetch: (async (url: string, init?: RequestInit) => {
      calls.push({ url: String(url), init });
      return graph(String(url), init);
    }) as typeof fetch,
    now: () => clock,
  });
  // `advance` moves the same `clock` that `now` reads, so a test can end a token's lifetime
  // without waiting.
  return { facebook, asked, calls, keeper, advance: (ms: number) => (clock += ms) };
}

describe("Facebook through its OAuth dialog", () => {
  test("a redirect with a token logs in; the token ends with its lifetime and carries the Graph requests", async () => {
    const c = client({ type: "success", params: { access_token: "fb-1", expires_in: "3600" } }, () =>
      replyOf(200, { id: "fb-test-2", email: "luis@example.com" }),
    );
    expect(await c.facebook.logInWithReadPermissions(["public_profile", "email"])).toEqual({
      kind: "success",
    });
    expect(c.asked).toEqual([
      {
        authorizationEndpoint: testSettings.FACEBOOK_DIALOG_URL,
        clientId: STANDIN_CLIENT_ID,
        scopes: ["public_profile", "email"],
      },
    ]);
    expect(await c.facebook.getCurrentAccessToken()).toBe("fb-1");
    expect(await c.facebook.graphRequest("/me", { version: "v2.5", fields: "email" })).toEqual({
      ok: true,
      value: { id: "fb-test-2", email: "luis@example.com" },
    });
    expect(c.calls[0].url).toBe(`${testSettings.FACEBOOK_GRAPH_HOST}/v2.5/me?fields=email`);
    expect((c.calls[0].init?.headers as Record<string, string>).Authorization).toBe("Bearer fb-1");
    // The token was stored at 1,000,000 with 3600 seconds to live, so it ends at 4,600,000. The
    // clock now stands exactly there, and the client counts a token as over when its end is equal
    // to or before now.
    c.advance(3600_000);
    expect(await c.facebook.getCurrentAccessToken()).toBeNull();
  });

  test.each([
    [{ type: "cancel" } as DialogOutcome, { kind: "cancelled" }],
    [{ type: "error", error: "server_error" } as DialogOutcome, { kind: "error", error: "server_error" }],
    [
      { type: "success", params: {} } as DialogOutcome,
      { kind: "error", error: "no access token in the redirect" },
    ],
  ])("the dialog's %j is the log-in result %j, and no token is kept", async (outcome, result) => {
    const c = client(outcome);
    expect(await c.facebook.logInWithReadPermissions(["email"])).toEqual(result);
    expect(await c.facebook.getCurrentAccessToken()).toBeNull();
    // Without a token the client answers before it fetches, so the default 404 reply plays no part
    // here.
    expect((await c.facebook.graphRequest("/me", {})).ok).toBe(false);
  });

  test("with a Facebook app id the dialog gets it as the client id, without the permissions Facebook retired", async () => {
    const asked: { clientId: string; scopes: string[] }[] = [];
    const facebook = createDialogClient(
      { ...testSettings, FACEBOOK_APP_ID: "4242" },
      { keeper: memoryKeeper(), openDialog: async (r) => (asked.push(r), { type: "cancel" }) },
    );
    await facebook.logInWithReadPermissions([
      "public_profile",
      "email",
      "read_custom_friendlists",
      "user_about_me",
    ]);
    // `toMatchObject` still compares arrays by length, so a retired permission left in `scopes`
    // would fail this.
    expect(asked[0]).toMatchObject({ clientId: "4242", scopes: ["public_profile", "email"] });
  });

  test("the kept token survives a restart of the app in its store; signing out of it empties the store", async () => {
    const items = new Map<string, string>();
    const store = {
      getItem: async (k: string) => items.get(k) ?? null,
      setItem: async (k: string, v: string) => void items.set(k, v),
    };
    // Each `textKeeper(store)` starts with nothing in memory, so the reads below must come from
    // the store, as after a restart.
    await textKeeper(store).set({ token: "fb-9", expiresAt: null });
    expect(await textKeeper(store).get()).toEqual({ token: "fb-9", expiresAt: null });
    // Null is written as the text "none", which is not JSON; the next read fails to parse it and
    // gives null.
    await textKeeper(store).set(null);
    expect(await textKeeper(store).get()).toBeNull();
  });
});

describe("the dialog through expo-auth-session", () => {
  // Hands the mocked module straight to `openAuthDialog` in place of its default dynamic import.
  const load = async () => jest.requireMock<typeof AuthSessionModule>("expo-auth-session");
  const request = {
    authorizationEndpoint: "https://fb.test/dialog/oauth",
    clientId: "4242",
    scopes: ["email"],
  };

  test("an implicit-grant request with the redirect address; its success hands on the redirect's parameters", async () => {
    mockPromptAsync.mockResolvedValueOnce({ type: "success", params: { access_token: "t", state: "s" } });
    expect(await openAuthDialog(request, "fb4242://authorize", load)).toEqual({
      type: "success",
      params: { access_token: "t", state: "s" },
    });
    // The list is not cleared between tests, so the last entry is the request just made.
    expect(mockConstructed.at(-1)).toMatchObject({
      clientId: "4242",
      redirectUri: "fb4242://authorize",
      scopes: ["email"],
      responseType: "token",
      usePKCE: false,
    });
    expect(mockPromptAsync).toHaveBeenLastCalledWith({
      authorizationEndpoint: "https://fb.test/dialog/oauth",
    });
  });

  // A dismissed dialog and Facebook's access_denied both count as a cancel; another error code is
  // passed on as it is.
  test.each([
    [{ type: "dismiss" }, { type: "cancel" }],
    [{ type: "error", error: { code: "access_denied" } }, { type: "cancel" }],
    [
      { type: "error", error: { code: "state_mismatch" } },
      { type: "error", error: "state_mismatch" },
    ],
  ])("%j ends as %j", async (result, outcome) => {
    mockPromptAsync.mockResolvedValueOnce(result);
    expect(await openAuthDialog(request, "solvarenne://facebook-redirect", load)).toEqual(outcome);
  });
});
