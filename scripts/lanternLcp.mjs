// `node scripts/lanternLcp.mjs <folder> <screen>`: how Lighthouse's simulation (Lantern) arrives at
// a screen's LCP, from the trace and the DevTools log `scripts/lighthouse.mjs --traces <folder>`
// kept of its last run (`<screen>.json`, `<screen>.devtoolslog.json`).
//
// Lighthouse's mobile LCP is not the time the page took: it rebuilds the load as a graph of
// requests and main-thread tasks from the trace and replays it at slow 4G and a four times slower
// CPU. The LCP is the later end of two such replays (an optimistic and a pessimistic graph,
// averaged), and a graph holds every request that ended before the LCP as the trace saw it, the
// tasks that evaluated a script, those that laid out the page (the pessimistic one), and every
// task or request these depend on. Requests share six connections (HTTP/1.1) and the network's
// throughput; a request is started as soon as what it depends on is done, in the order of its
// observed start plus a penalty by priority (high 0.25 s, low 1 s). A task shorter than 10 ms is
// dropped and its dependents depend on what it depended on: a request sent from a short task (a
// fetch's reply handler) depends on the page alone, and may take a connection ahead of the entry.
//
// For each replay it prints every node in the order it started: requests (`net`) and tasks (`cpu`,
// with what they did: layout, paint, script evaluation, requests sent, timers), their simulated
// start and end, and their start and length as the trace saw them.
//
// A measurement, not a test: it asserts nothing and is not part of `npm test`.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { defaultSettings } from "lighthouse/core/config/constants.js";
import { LanternLargestContentfulPaint } from "lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js";

const [folder, screen] = process.argv.slice(2);
if (!folder || !screen) throw new Error("usage: node scripts/lanternLcp.mjs <folder> <screen>");
const trace = JSON.parse(readFileSync(join(resolve(folder), `${screen}.json`), "utf8"));
const { log, URL } = JSON.parse(readFileSync(join(resolve(folder), `${screen}.devtoolslog.json`), "utf8"));
const settings = { ...defaultSettings, formFactor: "mobile", throttlingMethod: "simulate" };
const lcp = await LanternLargestContentfulPaint.request(
  {
    trace,
    devtoolsLog: log,
    gatherContext: { gatherMode: "navigation" },
    settings,
    URL,
    simulator: null,
    SourceMaps: [],
  },
  { computedCache: new Map(), settings },
);
// The address's own navigation: the last of the page's main frame (Lighthouse's blank page comes first).
const navigation = trace.traceEvents
  .filter(
    (e) =>
      e.name === "navigationStart" &&
      e.args?.data?.isLoadingMainFrame &&
      e.args.data.documentLoaderURL?.startsWith("http"),
  )
  .at(-1);
const observed = (us) => ((us - navigation.ts) / 1000).toFixed(0).padStart(5);
const ms = (value) => value.toFixed(0).padStart(5);
const DONE = [
  "Layout",
  "Paint",
  "EvaluateScript",
  "ParseHTML",
  "ResourceSendRequest",
  "TimerFire",
  "TimerInstall",
];

console.log(
  `${screen}: LCP ${lcp.timing.toFixed(0)} ms (optimistic ${lcp.optimisticEstimate.timeInMs.toFixed(0)}, pessimistic ${lcp.pessimisticEstimate.timeInMs.toFixed(0)})`,
);
for (const [name, estimate] of [
  ["optimistic", lcp.optimisticEstimate],
  ["pessimistic", lcp.pessimisticEstimate],
]) {
  const nodes = [...estimate.nodeTimings.entries()].sort((a, b) => a[1].startTime - b[1].startTime);
  let cpu = 0;
  console.log(`\n${name}: ${nodes.length} nodes (simulated start-end, then as traced)`);
  for (const [node, timing] of nodes) {
    const simulated = `${ms(timing.startTime)}-${ms(timing.endTime)}`;
    if (node.type === "cpu") {
      cpu += timing.duration;
      const names = new Set(node.childEvents.map((e) => e.name));
      const did = DONE.filter((n) => names.has(n)).join(", ");
      console.log(
        `  cpu ${simulated}  at ${observed(node.startTime)} for ${(node.duration / 1000).toFixed(1)} ms  ${did}`,
      );
    } else {
      const path = node.request.url.replace(/^https?:\/\/[^/]+/, "");
      console.log(
        `  net ${simulated}  at ${observed(node.startTime)}  ${node.request.priority} ${path.slice(0, 90)}`,
      );
    }
  }
  console.log(`  the tasks' simulated time: ${cpu.toFixed(0)} ms`);
}
