// Starts the real salon server on a free port with a temporary data folder, serving the app's
// web export, and opens the app in Debian's Chromium at a phone viewport.
import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { after, before } from "node:test";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
export const webDir = join(root, "app", "dist");

/** Flags this closed network needs; Playwright adds --no-sandbox itself. */
const CHROMIUM_FLAGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const address = srv.address();
      srv.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

export interface RunningServer {
  url: string;
  dataDir: string;
  output(): string;
  stop(): Promise<void>;
  /** Stops the server process but keeps its address and data; the returned function starts it again. */
  pause(): Promise<() => Promise<void>>;
}

async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  if (!existsSync(join(webDir, "index.html"))) {
    throw new Error("The web export is missing: run `npm run build:web` (npm test builds it).");
  }
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), "solvarenne-e2e-"));
  let output = "";
  const url = `http://127.0.0.1:${port}`;
  let child = await spawnServer(port, dataDir, env, (text) => (output += text));
  const end = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once("exit", r));
      child.kill("SIGTERM");
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null) child.kill("SIGKILL");
    }
  };
  return {
    url,
    dataDir,
    output: () => output,
    async stop() {
      await end();
      rmSync(dataDir, { recursive: true, force: true });
    },
    async pause() {
      await end();
      return async () => {
        child = await spawnServer(port, dataDir, env, (text) => (output += text));
      };
    },
  };
}

async function spawnServer(
  port: number,
  dataDir: string,
  env: Record<string, string>,
  collect: (text: string) => void,
): Promise<ChildProcess> {
  let output = "";
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", join("server", "src", "main.ts")], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: "development",
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      LOG_LEVEL: "info",
      // The journeys resend codes and reuse numbers within seconds; the real limits have server tests.
      SMS_SEND_INTERVAL_MS: "0",
      SMS_SENDS_PER_PHONE_PER_HOUR: "1000",
      SMS_SENDS_PER_ADDRESS_PER_HOUR: "10000",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const keep = (c: Buffer) => {
    output += c.toString();
    collect(c.toString());
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server exited early:\n${output}`);
    try {
      if ((await fetch(`${url}/api/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the server did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return child;
}

async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
}

/** A fresh phone-sized browser profile (its own storage). */
export async function phoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "es-ES",
    ...options,
  });
}

/** What a journey may set on the phone: its time zone (the machine's own by default) and the browser's language. */
export interface PhoneOptions {
  timezoneId?: string;
  /** The browser's own language (es-ES by default); the app's language is its own setting. */
  locale?: string;
}

/** The route names on the app's navigation stack, bottom first. */
export async function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const app = (globalThis as unknown as { __solvarenne?: { routes(): string[] } }).__solvarenne;
    return app ? app.routes() : [];
  });
}

export async function waitForRoutes(page: Page, expected: string[], timeout = 15_000): Promise<void> {
  const deadline = Date.now() + timeout;
  let last: string[] = [];
  while (Date.now() < deadline) {
    last = await routes(page);
    if (JSON.stringify(last) === JSON.stringify(expected)) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`routes were ${JSON.stringify(last)}, expected ${JSON.stringify(expected)}`);
}

/** The last SMS code the development outbox sent to the number. */
function lastSmsCode(dataDir: string, phoneNumber: string): string | null {
  const file = join(dataDir, "outbox", "sms.jsonl");
  if (!existsSync(file)) return null;
  const lines = readFileSync(file, "utf8").trim().split("\n").filter(Boolean);
  for (const line of lines.reverse()) {
    const message = JSON.parse(line) as { to: string; text: string };
    if (message.to === phoneNumber) return message.text.match(/\b\d{5}\b/)?.[0] ?? null;
  }
  return null;
}

/** Waits for a code sent to the number after `after` codes were already there. */
export async function waitForSmsCode(dataDir: string, phoneNumber: string, previous: string | null = null) {
  for (let i = 0; i < 100; i++) {
    const code = lastSmsCode(dataDir, phoneNumber);
    if (code && code !== previous) return code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no SMS code reached ${phoneNumber}`);
}

export interface AppUnderTest {
  readonly server: RunningServer;
  readonly browser: Browser;
  /** A new phone-sized browser profile on the app's address (or another one), once it shows "Login". */
  freshPage(url?: string, options?: PhoneOptions): Promise<Page>;
}

/** Starts a server and a browser before the file's tests and ends both after them. */
export function appUnderTest(env: Record<string, string> = {}): AppUnderTest {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  // Whatever the server's content security policy blocked in any page of the file's journeys.
  const blocked: string[] = [];
  const serverTexts = new ServerTexts();
  before(async () => {
    server = await startServer(env);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
    assert.deepEqual(blocked, [], "the journeys ran without content security policy violations");
    assert.deepEqual(await serverTexts.shownInAlerts(), [], "no alert showed a refusal text of the server");
  });
  const app: AppUnderTest = {
    get server() {
      if (!server) throw new Error("the server has not started");
      return server;
    },
    get browser() {
      if (!browser) throw new Error("the browser has not started");
      return browser;
    },
    async freshPage(url?: string, options?: PhoneOptions) {
      const context = await phoneContext(app.browser, options);
      context.on("console", (message) => {
        if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
      });
      await serverTexts.watch(context);
      const page = await context.newPage();
      await page.goto(url ?? app.server.url);
      await waitForRoutes(page, ["Login"]);
      return page;
    },
  };
  return app;
}

/** An English word of the server's refusal texts, as no Spanish or Portuguese text of the app has. */
const ENGLISH_WORDS = /\b(?:the|not|found|invalid|too many|try again|wait|unauthori[sz]ed|forbidden)\b/i;

/**
 * Watches a browser profile: every refusal text the server sent it (`error` and `message` of a reply
 * that refused) and every text an alert of the app showed, so that the file can check at its end
 * that the app showed its own texts only.
 */
class ServerTexts {
  private readonly refusals = new Set<string>();
  private readonly alerts: { text: string; lang: string }[] = [];
  private readonly reading: Promise<void>[] = [];

  async watch(context: BrowserContext): Promise<void> {
    context.on("response", (response) => {
      if (!new URL(response.url()).pathname.startsWith("/api/")) return;
      if (!(response.headers()["content-type"] ?? "").includes("application/json")) return;
      this.reading.push(
        response.json().then(
          (body: unknown) => {
            if (!body || typeof body !== "object") return;
            const { error, message } = body as { error?: unknown; message?: unknown };
            if (response.status() < 400 && (error === undefined || error === false || error === "")) return;
            for (const text of [error, message])
              if (typeof text === "string" && text.length > 3) this.refusals.add(text);
          },
          () => undefined,
        ),
      );
    });
    await context.exposeBinding("__solvarenneAlertShown", (_source, text: string, lang: string) => {
      this.alerts.push({ text, lang });
    });
    // Evaluated through the debugging protocol before the app's scripts (no inline script: the CSP).
    await context.addInitScript(() => {
      const told = new Set<string>();
      const report = (globalThis as unknown as { __solvarenneAlertShown(t: string, l: string): void })
        .__solvarenneAlertShown;
      new MutationObserver(() => {
        for (const alert of document.querySelectorAll('[data-testid="alert"]')) {
          const text = alert.textContent ?? "";
          const lang = document.documentElement.lang || "";
          if (text && !told.has(text)) {
            told.add(text);
            report(text, lang);
          }
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
  }

  /** The alerts that showed a text the server sent, or English server words in another language. */
  async shownInAlerts(): Promise<string[]> {
    await Promise.allSettled(this.reading);
    return this.alerts
      .filter(
        ({ text, lang }) =>
          [...this.refusals].some((refusal) => text.includes(refusal)) ||
          (!lang.startsWith("en") && ENGLISH_WORDS.test(text)),
      )
      .map(({ text, lang }) => `${lang || "?"}: ${text}`);
  }
}

export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

const require = createRequire(import.meta.url);

/** Rules of lesser impact that the app keeps too: one main landmark and one level-1 heading per screen. */
const ALSO_KEPT = ["landmark-one-main", "landmark-no-duplicate-main", "page-has-heading-one"];

/**
 * Runs axe-core on the page as it stands and gives its critical and serious findings, and those
 * of the rules above (each rule with the elements it flagged), so a test can assert there are none.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => "axe" in globalThis);
  // Evaluated through the debugging protocol: a script element would be an inline script, which the
  // app's content security policy blocks.
  if (!loaded) await page.evaluate(readFileSync(require.resolve("axe-core/axe.min.js"), "utf8"));
  return page.evaluate(async (alsoKept) => {
    type Result = {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: string[] }[];
      }[];
    };
    const axe = (globalThis as unknown as { axe: { run(c: Document, o: object): Promise<Result> } }).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations
      .filter((v) => v.impact === "critical" || v.impact === "serious" || alsoKept.includes(v.id))
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.map((n) => n.target.join(" ")),
      }));
  }, ALSO_KEPT);
}
