// `node scripts/traceScreens.mjs`: what the main thread does during a cold load of each signed-in
// screen, as a Chrome performance trace shows it.
//
// Starts the compiled salon server in development mode on a free port with a fresh data folder,
// signs the demo customer in with Debian's Chromium, then loads each screen's address cold (HTTP
// cache and service worker cleared, the stored sign-in kept) with the CPU four times slower, as
// Lighthouse's mobile run does, while Chrome records a trace. For every top-level task of the
// page's main thread longer than 50 ms it prints its start (from the navigation), its length, the
// trace events it spent its own time in (script compile and evaluation, function calls, style
// recalculation, layout, paint) and, from the sampling profiler, the source files and functions
// its script time went to. With an export built with `--source-maps` the samples are named by
// their source file (`node_modules/react-dom/…`, `src/profile/…`); without, by the script.
//
//   --screens profile,post   some screens only (home, appointments, catalogue, product,
//                            checkout, profile, post)
//   --web-dir <folder>       serve another web export as it stands
//   --rate 4                 the CPU slow-down
//   --save <folder>          keep each screen's trace (<screen>.json, for the DevTools panel)
//   --read <folder>          read the traces kept there (`scripts/lighthouse.mjs --traces`, or
//                            `--save` here) instead of recording; Lighthouse's are unthrottled
//   --plain                  without the sampling profiler, which slows the code down: the
//                            tasks' true lengths, without the files and functions
//
// A measurement, not a test: it asserts nothing and is not part of `npm test`.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { ensureDependencies, ensureServerBuild, ensureWebBuild, say, webDir } from "./lib.mjs";
import {
  demoIds,
  launchChromium,
  outboxCode,
  outboxLength,
  PHONE,
  SCREENS,
  startDemoServer,
} from "./demoServer.mjs";

const argument = (name) => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
};
const chosen = argument("--screens")?.split(",");
const screens = SCREENS.filter((s) => !chosen || chosen.includes(s.name));
const givenWebDir = argument("--web-dir");
const servedWebDir = givenWebDir ? resolve(givenWebDir) : webDir;
const rate = Number(argument("--rate") ?? 4);
const saveDir = argument("--save") ? resolve(argument("--save")) : null;
const LONG = 50;
// The sampling profiler names the code but slows it down (compiling above all): `--plain` leaves
// it out, for the tasks' lengths as they are.
const plain = process.argv.includes("--plain");

const CATEGORIES = [
  "-*",
  "toplevel",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "blink",
  "blink.lifecycle",
  "navigation",
  "disabled-by-default-v8.gc",
  "cppgc",
  "disabled-by-default-cppgc",
  "v8.execute",
  "v8",
  "blink.user_timing",
  "loading",
  ...(plain ? [] : ["disabled-by-default-v8.cpu_profiler"]),
];

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** A source map's mappings, per generated line: [column, source, line, column, name?] segments. */
function decodeMappings(mappings) {
  const lines = [];
  const state = [0, 0, 0, 0, 0];
  for (const line of mappings.split(";")) {
    const segments = [];
    state[0] = 0;
    for (const text of line.split(",")) {
      if (!text) continue;
      const values = [];
      let value = 0;
      let shift = 0;
      for (const char of text) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      values.forEach((v, i) => (state[i] += v));
      segments.push(state.slice(0, values.length));
    }
    lines.push(segments);
  }
  return lines;
}

/** A script's source map, when the export has one beside it: looks up a generated position. */
const maps = new Map();
function sourceMapOf(url) {
  if (maps.has(url)) return maps.get(url);
  let lookup = null;
  const file = join(servedWebDir, new URL(url).pathname);
  if (file.endsWith(".js") && existsSync(`${file}.map`)) {
    const map = JSON.parse(readFileSync(`${file}.map`, "utf8"));
    const lines = decodeMappings(map.mappings);
    lookup = (line, column) => {
      const segments = lines[line] ?? [];
      let found = null;
      for (const segment of segments) {
        if (segment[0] > column) break;
        found = segment;
      }
      if (!found || found.length < 4) return null;
      return { source: map.sources[found[1]], line: found[2] + 1, name: map.names?.[found[4]] };
    };
  }
  maps.set(url, lookup);
  return lookup;
}

/** `node_modules/react-dom/cjs/x.js` → `react-dom`, `/…/app/src/shop/x.tsx` → `src/shop/x.tsx`. */
function shortSource(source) {
  const modules = source.lastIndexOf("node_modules/");
  if (modules >= 0) {
    const rest = source.slice(modules + 13).split("/");
    return rest[0].startsWith("@") ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const app = source.indexOf("/src/");
  return app >= 0 ? source.slice(app + 1) : source.replace(/^.*\//, "");
}

/** Where a sampled frame's code comes from: its source file and function, by the source map. */
function frameName(frame) {
  if (!frame.url) return { file: `(${frame.functionName || "native"})`, fn: frame.functionName || "" };
  const lookup = frame.url.startsWith("http") ? sourceMapOf(frame.url) : null;
  const script = frame.url.replace(/^.*\//, "").replace(/-[0-9a-f]{32}\.js$/, ".js");
  const at = lookup?.(frame.lineNumber, frame.columnNumber);
  if (!at?.source) return { file: script, fn: frame.functionName || "(anonymous)" };
  return { file: shortSource(at.source), fn: `${at.name ?? frame.functionName ?? "?"}:${at.line}` };
}

/** The renderer's main thread: the CrRendererMain thread with the most task time. */
function mainThread(events) {
  const names = events.filter(
    (e) => e.ph === "M" && e.name === "thread_name" && e.args.name === "CrRendererMain",
  );
  let best = null;
  for (const thread of names) {
    const busy = events
      .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.name === "RunTask" && e.ph === "X")
      .reduce((sum, e) => sum + e.dur, 0);
    if (!best || busy > best.busy) best = { pid: thread.pid, tid: thread.tid, busy };
  }
  return best;
}

/** Each sample of the sampling profiler of that thread: its time (µs) and its leaf frame's node. */
function profileSamples(events, pid, tid) {
  const profiles = new Map();
  for (const e of events) {
    if (e.pid !== pid) continue;
    if (e.name === "Profile" && e.tid === tid)
      profiles.set(e.id, { start: e.args.data.startTime, nodes: new Map(), samples: [], deltas: [] });
    if (e.name === "ProfileChunk" && profiles.has(e.id)) {
      const profile = profiles.get(e.id);
      const data = e.args.data;
      for (const node of data.cpuProfile?.nodes ?? []) profile.nodes.set(node.id, node);
      profile.samples.push(...(data.cpuProfile?.samples ?? []));
      profile.deltas.push(...(data.timeDeltas ?? []));
    }
  }
  const out = [];
  for (const profile of profiles.values()) {
    let t = profile.start;
    profile.samples.forEach((id, i) => {
      t += profile.deltas[i] ?? 0;
      out.push({ t, node: profile.nodes.get(id), nodes: profile.nodes });
    });
  }
  return out.sort((a, b) => a.t - b.t);
}

/** The own time (µs) of each trace event name within one task, nesting by start and length. */
function selfTimes(children) {
  const totals = new Map();
  const stack = [];
  const close = (until) => {
    while (stack.length && stack.at(-1).end <= until) {
      const done = stack.pop();
      totals.set(done.name, (totals.get(done.name) ?? 0) + done.self);
    }
  };
  for (const e of children) {
    close(e.ts);
    const frame = { name: e.name, end: e.ts + e.dur, self: e.dur };
    if (stack.length) stack.at(-1).self -= e.dur;
    stack.push(frame);
  }
  close(Infinity);
  return totals;
}

const IGNORED = new Set(["RunTask", "ThreadControllerImpl::RunTask", "ProfileChunk", "Profile"]);

async function describeTasks(events, navigationStart) {
  const thread = mainThread(events);
  if (!thread) return [];
  const own = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === "X");
  const tasks = own.filter((e) => e.name === "RunTask" && e.dur >= LONG * 1000).sort((a, b) => a.ts - b.ts);
  const samples = profileSamples(events, thread.pid, thread.tid);
  const out = [];
  for (const task of tasks) {
    const end = task.ts + task.dur;
    const inside = own
      .filter((e) => e !== task && !IGNORED.has(e.name) && e.ts >= task.ts && e.ts + e.dur <= end)
      .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
    const events = [...selfTimes(inside)].sort((a, b) => b[1] - a[1]);
    const scripts = inside
      .filter((e) => e.name === "EvaluateScript" || e.name === "v8.compile" || e.name === "FunctionCall")
      .map((e) => e.args?.data?.url?.replace(/^.*\//, "").replace(/-[0-9a-f]{32}\.js$/, ".js") ?? "")
      .filter(Boolean);
    const byFile = new Map();
    const byFunction = new Map();
    // The app's own functions (components, models) with the time spent below them.
    const byAppFunction = new Map();
    const within = samples.filter((s) => s.t >= task.ts && s.t < end);
    for (let i = 0; i < within.length; i++) {
      const next = within[i + 1]?.t ?? end;
      const ms = (next - within[i].t) / 1000;
      const frame = within[i].node?.callFrame;
      if (!frame || ["(idle)", "(program)", "(garbage collector)"].includes(frame.functionName)) {
        const key = frame?.functionName || "(unknown)";
        byFile.set(key, (byFile.get(key) ?? 0) + ms);
        continue;
      }
      const { file, fn } = frameName(frame);
      byFile.set(file, (byFile.get(file) ?? 0) + ms);
      const key = `${file} ${fn}`;
      byFunction.set(key, (byFunction.get(key) ?? 0) + ms);
      const seen = new Set();
      for (let node = within[i].node; node; node = within[i].nodes.get(node.parent)) {
        if (!node.callFrame?.url) continue;
        const named = frameName(node.callFrame);
        const name = `${named.file} ${named.fn}`;
        if (!named.file.startsWith("src/") || seen.has(name)) continue;
        seen.add(name);
        byAppFunction.set(name, (byAppFunction.get(name) ?? 0) + ms);
      }
    }
    out.push({
      startMs: Math.round((task.ts - navigationStart) / 1000),
      ms: Math.round(task.dur / 1000),
      scripts: [...new Set(scripts)],
      events: events.slice(0, 8).map(([name, us]) => [name, Math.round(us / 1000)]),
      files: [...byFile]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 8)
        .map(([f, ms]) => [f, Math.round(ms)]),
      functions: [...byFunction]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 10)
        .map(([f, ms]) => [f, Math.round(ms)]),
      app: [...byAppFunction]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 10)
        .map(([f, ms]) => [f, Math.round(ms)]),
    });
  }
  return out;
}

/** Prints a trace's long tasks under the screen's name; returns them. */
async function printTasks(name, trace, conditions) {
  const events = trace.traceEvents;
  const navigation = events.find(
    (e) => e.name === "navigationStart" && e.args?.data?.documentLoaderURL?.startsWith("http"),
  );
  const tasks = await describeTasks(events, navigation?.ts ?? events.find((e) => e.ts > 0)?.ts ?? 0);
  const blocking = tasks.reduce((sum, t) => sum + t.ms - LONG, 0);
  console.log(
    `\n${name}: ${tasks.length} tasks over ${LONG} ms, ${blocking} ms past ${LONG} ms each (${conditions})`,
  );
  for (const task of tasks) {
    console.log(
      `  at ${task.startMs} ms, ${task.ms} ms${task.scripts.length ? ` (${task.scripts.join(", ")})` : ""}`,
    );
    console.log(`    events:    ${task.events.map(([n, ms]) => `${n} ${ms}`).join(", ")}`);
    if (task.files.length)
      console.log(`    files:     ${task.files.map(([n, ms]) => `${n} ${ms}`).join(", ")}`);
    if (task.functions.length)
      console.log(`    functions: ${task.functions.map(([n, ms]) => `${n} ${ms}`).join(", ")}`);
    if (task.app.length)
      console.log(`    app, with what they call: ${task.app.map(([n, ms]) => `${n} ${ms}`).join(", ")}`);
  }
  return tasks;
}

const readDir = argument("--read") ? resolve(argument("--read")) : null;
if (readDir) {
  // Traces recorded before (scripts/lighthouse.mjs --traces, or --save here): read, not recorded.
  for (const screen of screens) {
    const file = join(readDir, `${screen.name}.json`);
    if (existsSync(file)) await printTasks(screen.name, JSON.parse(readFileSync(file, "utf8")), file);
  }
  process.exit(0);
}
await ensureDependencies();
await ensureServerBuild();
if (!givenWebDir) await ensureWebBuild();
const browser = await launchChromium();
const server = await startDemoServer(servedWebDir);
const report = {};
try {
  const ids = await demoIds(server.base, server.dataDir);
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  await page.setViewport({
    width: 412,
    height: 823,
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
  });
  await page.goto(`${server.base}/`);
  const sent = outboxLength(server.dataDir);
  await page.waitForSelector('[data-testid="login.phone"]');
  await page.type('[data-testid="login.phone"]', PHONE.slice(3));
  await (await page.waitForSelector('[data-testid="login.phone.send"]')).click();
  await page.waitForSelector('[data-testid="login.code"]', { timeout: 60_000 });
  await page.type('[data-testid="login.code"]', await outboxCode(server.dataDir, sent));
  await page.click('[data-testid="login.code.send"]');
  await page.waitForSelector('[data-testid="home.title"]', { timeout: 60_000 });
  const cdp = await page.createCDPSession();
  if (saveDir) mkdirSync(saveDir, { recursive: true });
  for (const screen of screens) {
    await cdp.send("Network.clearBrowserCache");
    await cdp.send("Storage.clearDataForOrigin", {
      origin: server.base,
      storageTypes: "service_workers,cache_storage",
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await page.tracing.start({ categories: CATEGORIES });
    // As Lighthouse's navigations go: through an empty page, so the trace holds the screen
    // before being torn down.
    await page.goto("about:blank");
    await page.goto(`${server.base}/${screen.path(ids)}`, { waitUntil: "load", timeout: 120_000 });
    // The screen draws after the load event (its code and its data come then); the push channel keeps
    // a connection open, so the network is never idle.
    await new Promise((r) => setTimeout(r, 5000));
    const trace = JSON.parse(Buffer.from(await page.tracing.stop()).toString("utf8"));
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    if (saveDir) writeFileSync(join(saveDir, `${screen.name}.json`), JSON.stringify(trace));
    report[screen.name] = await printTasks(screen.name, trace, `CPU ×${rate}`);
  }
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
writeFileSync(join(process.env.TMPDIR ?? ".", "trace-screens.json"), JSON.stringify(report, null, 2));
say(`each screen's long tasks written to ${join(process.env.TMPDIR ?? ".", "trace-screens.json")}`);
