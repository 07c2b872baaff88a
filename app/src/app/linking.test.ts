/*
 * Checks the translation between addresses and the navigation stack in both directions, on
 * hand-built stack states and without mounting a navigator. An opened URL is cut down to a path, a
 * stack state gives the path to show, and a path gives either a shortened stack, a new screen
 * above the sign-in, or the stack unchanged.
 */
import type { NavigationState } from "@react-navigation/native";
import type { Customer } from "@solvarenne/contract";
import { addressPath, linkingOptions, routePath, stateForAddress } from "./linking";

const ID = "5e1d00000000000000000a11";
const signedIn = {
  token: "secret-access-token",
  data: { _id: "5e1d00000000000000000c01", name: "Ana" } as Customer,
  platform: "web",
  lang: "es",
};

/**
 * Builds a stack whose last route is on top. Keys join name and position, so Login then Home gives
 * "Login-0" and "Home-1", which lets the tests tell a kept route from a new one.
 */
function stack(...routes: [string, object?][]): NavigationState {
  return {
    key: "stack",
    index: routes.length - 1,
    routeNames: ["Login", "Home", "Appointments", "Post", "Chat"],
    routes: routes.map(([name, params], i) => ({ key: `${name}-${i}`, name, params })),
    type: "stack",
    stale: false,
  };
}

describe("addresses the app is opened at", () => {
  // With three slashes the prefix leaves "/checkout", whose slash is stripped too. The mailto
  // address parses but has the wrong protocol, while "not an address" makes the URL constructor
  // throw; both end as null.
  test.each([
    ["https://salon.example/posts/abc?x=1", "posts/abc?x=1"],
    ["http://127.0.0.1:8080/", ""],
    ["solvarenne://appointments", "appointments"],
    ["solvarenne:///checkout", "checkout"],
    ["mailto:ana@example.com", null],
    ["not an address", null],
    [null, null],
  ])("%s → %j", (url, path) => {
    expect(addressPath(url)).toBe(path);
  });
});

describe("the address bar", () => {
  test("shows the top screen's path, and the first sign-in's waiting address until a screen opens above it", () => {
    // One options object serves the whole test, because it remembers whether the link is still
    // pending. The two-route state clears that for good, so the order of these expectations
    // matters.
    const options = linkingOptions(() => undefined);
    const path = (state: NavigationState) => options.getPathFromState!(state, undefined);
    expect(path(stack(["Login", { section: "Home", link: `posts/${ID}` }]))).toBe(`/posts/${ID}`);
    expect(path(stack(["Login", { link: `posts/${ID}` }], ["Post", { ...signedIn, postId: ID }]))).toBe(
      `/posts/${ID}`,
    );
    // Back on the sign-in after entry: its own address, the link was spent.
    expect(path(stack(["Login", { link: `posts/${ID}` }]))).toBe("/");
    expect(path(stack(["Login"], ["Unknown", { pushedName: "Nowhere" }]))).toBe("/");
    expect(routePath({ name: "Home", params: signedIn })).toBe("/home");
  });
});

describe("an address the page did not make (before a reload) or a deep link while running", () => {
  const running = stack(["Login", {}], ["Home", signedIn], ["Appointments", signedIn]);

  test("an address of a route on the stack goes back to it, keeping its key", () => {
    // The search runs from the top down: Appointments does not match, Home at index 1 does, and
    // the routes above it are cut off.
    const state = stateForAddress("/home", running) as NavigationState;
    expect(state.routes.map((r) => r.key)).toEqual(["Login-0", "Home-1"]);
    expect(state.index).toBe(1);
    expect((stateForAddress("/", running) as NavigationState).routes.map((r) => r.key)).toEqual(["Login-0"]);
  });

  test("another address opens above the sign-in with the signed-in parameters, and a deep link pushes it", () => {
    const state = stateForAddress(`/posts/${ID}`, running)!;
    // The new route has no key, and that is what getActionFromState goes by: a top route without a
    // key is pushed, one with a key yields undefined.
    expect(state.routes).toEqual([
      { key: "Login-0", name: "Login", params: {} },
      { name: "Post", params: { ...signedIn, postId: ID } },
    ]);
    const action = linkingOptions(() => running).getActionFromState!(state as never, undefined);
    expect(action).toEqual({ type: "PUSH", payload: { name: "Post", params: { ...signedIn, postId: ID } } });
    // A state of the stack's own routes is applied as it is (a pop), not pushed again.
    expect(
      linkingOptions(() => running).getActionFromState!(
        stateForAddress("/home", running) as never,
        undefined,
      ),
    ).toBeUndefined();
  });

  test.each([
    ["nobody is signed in", stack(["Login", {}]), "/home"],
    ["the address names no screen", running, "/nowhere"],
  ])("the stack stays as it is when %s", (_, current, path) => {
    // toBe asks for the very same object, not an equal copy.
    expect(stateForAddress(path, current)).toBe(current);
  });
});
