// The compiled salon server with the demo data, for the measurements of the signed-in screens
// (scripts/lighthouse.mjs, scripts/traceScreens.mjs): started in development mode (the demo salons,
// the SMS outbox) on a free port with a fresh data folder, serving a web export.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureChromium, freePort, root, serverBundle } from "./lib.mjs";

export const PHONE = "+34600000001";
const CUSTOMER = "5e1d00000000000000000c01";

/** The screens, by their web addresses (the app's path table); the ids come from the demo data. */
export const SCREENS = [
  { name: "home", path: () => "home" },
  { name: "appointments", path: () => "appointments" },
  { name: "catalogue", path: () => "products" },
  { name: "product", path: (ids) => `products/${ids.product}` },
  { name: "checkout", path: () => "checkout" },
  { name: "profile", path: () => "profile" },
  { name: "post", path: (ids) => `posts/${ids.post}` },
];

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

export async function startDemoServer(webDir) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), "solvarenne-demo-"));
  const child = spawn(process.execPath, [serverBundle], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: "development",
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      LOG_LEVEL: "warn",
      // Each run signs the same number in again within seconds.
      SMS_SEND_INTERVAL_MS: "0",
      SMS_SENDS_PER_PHONE_PER_HOUR: "1000",
      SMS_SENDS_PER_ADDRESS_PER_HOUR: "10000",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout.on("data", (c) => (output += c));
  child.stderr.on("data", (c) => (output += c));
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`the server exited early:\n${output}`);
    try {
      if ((await fetch(`${base}/api/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (i > 600) throw new Error(`the server did not start:\n${output}`);
    await sleep(100);
  }
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once("exit", r));
      child.kill("SIGTERM");
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { base, dataDir, stop };
}

/** The newest code the outbox sent to the demo number after `count` messages. */
export async function outboxCode(dataDir, count) {
  for (let i = 0; i < 200; i++) {
    try {
      const lines = readFileSync(join(dataDir, "outbox", "sms.jsonl"), "utf8")
        .trim()
        .split("\n");
      if (lines.length > count) return /\b\d{5}\b/.exec(JSON.parse(lines.at(-1)).text)[0];
    } catch {
      // no message yet
    }
    await sleep(100);
  }
  throw new Error("no code reached the outbox");
}

export const outboxLength = (dataDir) => {
  try {
    return readFileSync(join(dataDir, "outbox", "sms.jsonl"), "utf8")
      .trim()
      .split("\n").length;
  } catch {
    return 0;
  }
};

/** A product and a post of the demo customer's salon, for their addresses. */
export async function demoIds(base, dataDir) {
  const sent = outboxLength(dataDir);
  const post = (path, body) =>
    fetch(base + path, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  await post("/api/oauth/phone-number/send-code", { phoneNumber: PHONE, language: "es", resend: false });
  const code = await outboxCode(dataDir, sent);
  const { access_token: token } = await post("/api/oauth/phone-number", {
    phoneNumber: PHONE,
    language: "es",
    code,
  });
  const get = (path) =>
    fetch(base + path, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.json());
  const products = await get(`/api/products/?customer=${CUSTOMER}&limit=1`);
  const posts = await get(`/api/posts/customer/${CUSTOMER}?limit=1`);
  const product = products.items?.[0]?._id;
  const postId = posts.items?.[0]?._id;
  if (!product || !postId) throw new Error("the demo data have no product or post");
  return { product, post: postId };
}

/** Debian's Chromium, headless and quiet (no background traffic to skew a measurement). */
export async function launchChromium() {
  const { default: puppeteer } = await import("puppeteer-core");
  const executablePath = await ensureChromium();
  return puppeteer.launch({
    executablePath,
    headless: true,
    args: [
      "--no-sandbox",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
    ],
  });
}
