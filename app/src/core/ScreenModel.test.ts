/*
 * Drives the base screen model's guarded operations through a small list screen, checking state
 * both while a request is pending and after it settles. Each test starts an operation, looks at
 * the state, then hands in the outcome, so the order of events is fixed without timers. Dispose
 * and the busy flag are tested by acting inside that gap.
 */
import { fakeServices, FakeNavigator } from "../../test/fakes";
import type { Outcome } from "./outcome";
import { ScreenModel, type LoadStatus } from "./ScreenModel";

interface State {
  listLoad: LoadStatus;
  items: string[];
  note?: string;
  sending: boolean;
}

/** A screen with one load and one send, driven by outcomes handed in from the test. */
class ListModel extends ScreenModel<State> {
  constructor() {
    super(fakeServices(), {}, new FakeNavigator(), { listLoad: "idle", items: [], sending: false });
  }
  getItems(call: () => Promise<Outcome<{ items: string[] }>>) {
    return this.load("listLoad", call, {
      ok: ({ items }) => ({ items }),
      problem: ({ error }) => ({ note: error }),
    });
  }
  send(call: () => Promise<Outcome>) {
    return this.whileBusy("sending", () => this.request(call));
  }
}

/**
 * Gives a promise together with its resolver, so a test decides when the reply arrives. The
 * executor runs synchronously, so resolve is set before it is returned; hence the "!".
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe("load", () => {
  test.each<[string, Outcome<{ items: string[] }>, Partial<State>]>([
    ["ok", { kind: "ok", items: ["a"] }, { listLoad: "ready", items: ["a"] }],
    ["refused", { kind: "refused", error: "no" }, { listLoad: "failed", items: [], note: "no" }],
    ["failed", { kind: "failed", error: "offline" }, { listLoad: "failed", items: [], note: "offline" }],
  ])("an outcome %s sets the status with its patch", async (_case, outcome, expected) => {
    const model = new ListModel();
    const reply = deferred<typeof outcome>();
    const loading = model.getItems(() => reply.promise);
    // No await is needed before this check: load sets the status synchronously, before it waits
    // for the request.
    expect(model.state.listLoad).toBe("loading");
    reply.resolve(outcome);
    expect(await loading).toEqual(outcome);
    expect(model.state).toMatchObject(expected);
  });

  test("a reply after dispose changes nothing and gives null", async () => {
    const model = new ListModel();
    const reply = deferred<Outcome<{ items: string[] }>>();
    const loading = model.getItems(() => reply.promise);
    model.dispose();
    reply.resolve({ kind: "ok", items: ["late"] });
    expect(await loading).toBeNull();
    // The status stays "loading" because setState ignores patches once the model is disposed.
    expect(model.state).toMatchObject({ listLoad: "loading", items: [] });
  });
});

test("whileBusy runs once at a time, gives the result, and clears the flag on failure too", async () => {
  const model = new ListModel();
  const reply = deferred<Outcome>();
  let calls = 0;
  const first = model.send(() => (calls++, reply.promise));
  expect(model.state.sending).toBe(true);
  // The flag is still set by the pending first send, so this call gives null without running its
  // work, and calls stays at 1.
  expect(await model.send(async () => (calls++, { kind: "ok" }))).toBeNull();
  reply.resolve({ kind: "failed", error: "offline" });
  expect(await first).toEqual({ kind: "failed", error: "offline" });
  expect(calls).toBe(1);
  expect(model.state.sending).toBe(false);
  // An exception, unlike a failed outcome, passes through to the caller, but the finally block
  // still clears the flag.
  await expect(model.send(() => Promise.reject(new Error("boom")))).rejects.toThrow("boom");
  expect(model.state.sending).toBe(false);
});
