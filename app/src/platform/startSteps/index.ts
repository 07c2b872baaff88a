import type { RunStartSteps } from "./types";

/**
 * The web build: each step in a task of its own, React's renderer first. Evaluating the whole
 * first page's code in the script's one task held the main thread for its full length while the
 * page's own start-up view was already drawn; between steps the browser draws and handles input.
 * A message to a channel of our own is the next task at once (a timer's first turns wait a
 * millisecond or more).
 */
export const runStartSteps = ((steps) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated in a step, not with this module
  const all = [() => require("react-dom/client"), ...steps];
  const channel = new MessageChannel();
  let next = 0;
  channel.port1.onmessage = () => {
    all[next++]();
    if (next < all.length) channel.port2.postMessage(null);
    else channel.port1.close();
  };
  channel.port2.postMessage(null);
}) satisfies RunStartSteps;
