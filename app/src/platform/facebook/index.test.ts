/*
 * Checks that the client from `./index` puts off loading `./webClient` until a method is called,
 * then passes calls on to it. The mocked module shares `mockLoad` with the tests: one field makes
 * loading fail, the other counts the clients made.
 */
import { testSettings } from "../../../test/fakes";
import { createFacebookClient } from "./index";
import type { FacebookClient } from "./types";

// The web client's own file, as the fetch of the page would give it: or not, while offline.
const mockLoad = { offline: false, made: 0 };
const mockClient: FacebookClient = {
  logInWithReadPermissions: async () => ({ kind: "success" }),
  getCurrentAccessToken: async () => "fb-token",
  graphRequest: async (path) => ({ ok: true, value: { path } }),
  showInviteDialog: async () => ({ ok: true, copied: true }),
};
// The factory runs when the module is first loaded, not here, so it sees the value `offline` has
// at that moment.
jest.mock("./webClient", () => {
  if (mockLoad.offline) throw new Error("offline");
  return {
    createWebFacebookClient: () => {
      mockLoad.made++;
      return mockClient;
    },
  };
});

// Without the reset, the module loaded by one test would stay in Jest's registry and the next
// test's `offline` would not be read.
beforeEach(() => {
  jest.resetModules();
  mockLoad.offline = false;
  mockLoad.made = 0;
});

test("the client's file is fetched on the first call, once, and answers every call", async () => {
  const facebook = createFacebookClient(testSettings);
  expect(mockLoad.made).toBe(0);
  expect(await facebook.logInWithReadPermissions(["email"])).toEqual({ kind: "success" });
  expect(await facebook.getCurrentAccessToken()).toBe("fb-token");
  expect(await facebook.graphRequest("/me", { fields: "email" })).toEqual({
    ok: true,
    value: { path: "/me" },
  });
  expect(await facebook.showInviteDialog({ applinkUrl: "https://salon.test" })).toEqual({
    ok: true,
    copied: true,
  });
  expect(mockLoad.made).toBe(1);
});

test("a fetch that fails answers as a failed call, and the next call fetches again", async () => {
  mockLoad.offline = true;
  const facebook = createFacebookClient(testSettings);
  // Each method reports the failed load in its own form: an error result, null, or `ok: false`.
  expect(await facebook.logInWithReadPermissions(["email"])).toEqual({ kind: "error", error: "offline" });
  expect(await facebook.getCurrentAccessToken()).toBeNull();
  expect(await facebook.graphRequest("/me", {})).toEqual({ ok: false, error: "offline" });
  expect(await facebook.showInviteDialog({ applinkUrl: "https://salon.test" })).toEqual({
    ok: false,
    error: "offline",
  });
  mockLoad.offline = false;
  expect(await facebook.logInWithReadPermissions(["email"])).toEqual({ kind: "success" });
  // The failed loads threw before the counter, so this first success makes it 1.
  expect(mockLoad.made).toBe(1);
});
