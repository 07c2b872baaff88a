import { MessageChannel } from "node:worker_threads";
import { runStartSteps } from "./index";

// jsdom has no MessageChannel; the browser's and Node's deliver a message in a task of its own.
beforeAll(() => {
  (globalThis as { MessageChannel?: unknown }).MessageChannel ??= MessageChannel;
});

test("the web build runs the start's steps in order, each in a task of its own", async () => {
  const ran: string[] = [];
  const done = new Promise<void>((resolve) =>
    runStartSteps([
      () => {
        ran.push("first");
        // Work the first step leaves for after itself runs before the next step: a new task.
        queueMicrotask(() => ran.push("after the first"));
      },
      () => ran.push("second"),
      () => {
        ran.push("last");
        resolve();
      },
    ]),
  );
  expect(ran).toEqual([]);
  await done;
  expect(ran).toEqual(["first", "after the first", "second", "last"]);
});
