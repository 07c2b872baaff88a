// `npm run lighthouse`: Lighthouse's mobile audit of the signed-in screens of the web app.
//
// Starts the compiled salon server (development mode: the demo salons and the SMS outbox) on a
// free port with a fresh data folder, serving the web export, and opens Debian's Chromium. One
// user flow per run: the sign-in page, the demo customer signed in through the outbox's code, then
// a cold load (HTTP cache and service worker cleared, the stored sign-in kept) of each screen's
// address. Lighthouse's default mobile settings apply (a mid-range phone, simulated slow 4G, four
// times slower CPU).
// Three runs (LIGHTHOUSE_RUNS); each screen's median performance score, LCP, CLS and TBT are
// printed and written to `lighthouse-results.json`. `--screens home,post` picks some; `--web-dir
// <folder>` serves another web export as it stands (an earlier build, to compare), unbuilt;
// `--traces <folder>` keeps the last run's trace of each screen there (`<screen>.json`), with its
// DevTools log (`<screen>.devtoolslog.json`) for scripts/lanternLcp.mjs.
//
// A measurement, not a test: it asserts nothing and is not part of `npm test`.
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import {
  demoIds,
  launchChromium,
  outboxCode,
  outboxLength,
  PHONE,
  SCREENS as ALL_SCREENS,
  startDemoServer,
} from "./demoServer.mjs";
import { ensureDependencies, ensureServerBuild, ensureWebBuild, root, say, webDir } from "./lib.mjs";

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const argument = (name) => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
};

const SCREENS = ALL_SCREENS.filter(
  (s) => !argument("--screens") || argument("--screens").split(",").includes(s.name),
);

const givenWebDir = argument("--web-dir");
const tracesDir = argument("--traces") ? resolve(argument("--traces")) : null;
const servedWebDir = givenWebDir ? resolve(givenWebDir) : webDir;

/** One run: a user flow signing in on the sign-in page, then each screen's cold load. */
async function oneRun(browser, base, dataDir, ids) {
  // A fresh profile: no sign-in stored by the run before.
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  const flow = await startFlow(page, { name: "Signed-in screens" });
  await flow.navigate(`${base}/`, { name: "sign-in" });
  const sent = outboxLength(dataDir);
  await page.waitForSelector('[data-testid="login.phone"]');
  await page.type('[data-testid="login.phone"]', PHONE.slice(3));
  await (await page.waitForSelector('[data-testid="login.phone.send"]')).click();
  await page.waitForSelector('[data-testid="login.code"]', { timeout: 60_000 });
  await page.type('[data-testid="login.code"]', await outboxCode(dataDir, sent));
  await page.click('[data-testid="login.code.send"]');
  await page.waitForSelector('[data-testid="home.title"]', { timeout: 60_000 });
  const cdp = await page.createCDPSession();
  for (const screen of SCREENS) {
    // A cold start of the address: no cached files and no service worker (which would answer
    // from its own cache), the stored sign-in kept.
    await cdp.send("Network.clearBrowserCache");
    await cdp.send("Storage.clearDataForOrigin", {
      origin: base,
      storageTypes: "service_workers,cache_storage",
    });
    // The screens share one tab: the pages left behind stay in its heap until collected, and the
    // first task of the next step (after Lighthouse's own blank page, before the address loads)
    // then lasted 50 to 120 ms, with no script in it, in proportion to them. A customer opening
    // an address has no such pages behind: they are collected before each step.
    await page.goto("about:blank");
    await cdp.send("HeapProfiler.collectGarbage");
    await flow.navigate(`${base}/${screen.path(ids)}`, {
      name: screen.name,
      disableStorageReset: true,
    });
  }
  const result = await flow.createFlowResult();
  if (tracesDir) {
    // Each screen's trace as Lighthouse recorded it, for scripts/traceScreens.mjs --read.
    mkdirSync(tracesDir, { recursive: true });
    for (const step of flow.createArtifactsJson().gatherSteps) {
      const name = step.flags?.name;
      if (step.artifacts.Trace && name && name !== "sign-in") {
        writeFileSync(join(tracesDir, `${name}.json`), JSON.stringify(step.artifacts.Trace));
        // With the trace, what scripts/lanternLcp.mjs replays: the requests and the page's address.
        writeFileSync(
          join(tracesDir, `${name}.devtoolslog.json`),
          JSON.stringify({ log: step.artifacts.DevtoolsLog, URL: step.artifacts.URL }),
        );
      }
    }
  }
  await context.close();
  const scores = {};
  for (const step of result.steps) {
    if (step.lhr.gatherMode !== "navigation" || step.name === "sign-in") continue;
    const audits = step.lhr.audits;
    scores[step.name] = {
      performance: step.lhr.categories.performance?.score ?? null,
      lcpMs: audits["largest-contentful-paint"]?.numericValue ?? null,
      cls: audits["cumulative-layout-shift"]?.numericValue ?? null,
      tbtMs: audits["total-blocking-time"]?.numericValue ?? null,
      fcpMs: audits["first-contentful-paint"]?.numericValue ?? null,
      lcpElement: audits["largest-contentful-paint-element"]?.details?.items?.[0]?.items?.[0]?.node?.snippet,
      // What moved, and the audits that fell short: where to look first.
      shifts: (audits["layout-shifts"]?.details?.items ?? []).map((item) => ({
        score: item.score,
        element: item.node?.selector,
      })),
      // The main thread's long tasks (Lighthouse's simulated times) and the requests, in order.
      longTasks: (audits["long-tasks"]?.details?.items ?? []).map((task) => ({
        start: Math.round(task.startTime),
        ms: Math.round(task.duration),
        url: task.url,
      })),
      requests: (audits["network-requests"]?.details?.items ?? []).map((request) => ({
        start: Math.round(request.networkRequestTime),
        end: Math.round(request.networkEndTime),
        bytes: request.transferSize,
        status: request.statusCode,
        url: request.url.replace(base, ""),
      })),
      failing: Object.values(audits)
        .filter((audit) => typeof audit.score === "number" && audit.score < 0.9 && audit.details)
        .map((audit) => `${audit.id}${audit.displayValue ? ` (${audit.displayValue})` : ""}`),
    };
  }
  return { scores, report: await flow.generateReport() };
}

const median = (values) => {
  const sorted = values.filter((v) => typeof v === "number").sort((x, y) => x - y);
  if (sorted.length === 0) return null;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

await ensureDependencies();
// Imported once the dependencies are there: a fresh checkout installs them first.
const { startFlow } = await import("lighthouse");
await ensureServerBuild();
if (!givenWebDir) await ensureWebBuild();
const browser = await launchChromium();
const server = await startDemoServer(servedWebDir);
const runs = [];
try {
  const ids = await demoIds(server.base, server.dataDir);
  for (let run = 1; run <= RUNS; run++) {
    say(`Lighthouse run ${run} of ${RUNS}…`);
    const { scores, report } = await oneRun(browser, server.base, server.dataDir, ids);
    runs.push(scores);
    if (run === RUNS) writeFileSync(join(root, "lighthouse-report.html"), report);
  }
} finally {
  await browser.close();
  await server.stop();
}

const summary = SCREENS.map(({ name }) => {
  const of = (key) => median(runs.map((r) => r[name]?.[key]));
  return {
    screen: name,
    performance: of("performance"),
    lcpMs: of("lcpMs"),
    cls: of("cls"),
    tbtMs: of("tbtMs"),
    fcpMs: of("fcpMs"),
    lcpElement: runs.at(-1)[name]?.lcpElement,
    longTasks: runs.at(-1)[name]?.longTasks,
    requests: runs.at(-1)[name]?.requests,
    shifts: runs.at(-1)[name]?.shifts,
    failing: runs.at(-1)[name]?.failing,
  };
});
for (const s of summary) {
  const score = s.performance === null ? "–" : Math.round(s.performance * 100);
  console.log(
    `${s.screen.padEnd(13)} performance ${String(score).padStart(3)}  LCP ${(s.lcpMs / 1000).toFixed(2)} s  ` +
      `CLS ${s.cls?.toFixed(3)}  TBT ${Math.round(s.tbtMs)} ms  FCP ${(s.fcpMs / 1000).toFixed(2)} s`,
  );
}
writeFileSync(
  join(root, "lighthouse-results.json"),
  JSON.stringify({ date: new Date().toISOString(), runs: RUNS, summary, each: runs }, null, 2),
);
say("results written to lighthouse-results.json, the last run's report to lighthouse-report.html");
