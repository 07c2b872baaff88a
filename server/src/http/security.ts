import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { WEB_PAGE_BRIDGE_SCRIPT } from "@solvarenne/contract/src/webPage";
import type { Settings } from "../settings.js";

const HSTS = "max-age=31536000; includeSubDomains";

const scriptHash = (content: string): string =>
  `'sha256-${createHash("sha256").update(content, "utf8").digest("base64")}'`;

/** The hashes of the inline scripts of an HTML page (scripts with a `src` are covered by 'self'). */
function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(match[1])) continue;
    hashes.push(scriptHash(match[2]));
  }
  return hashes;
}

/** How long an API reply may reuse the last look at index.html (a page request always looks). */
const API_RECHECK_MS = 1000;

/**
 * The inline-script hashes of the web export's index.html, read again when the file changes.
 * `look` says whether to check the file's time now; otherwise the last hashes serve.
 */
function indexScriptHashes(webDir: string): (look: boolean) => string {
  const file = path.join(webDir, "index.html");
  let cached: { mtimeMs: number; hashes: string } | undefined;
  return (look) => {
    if (!look && cached) return cached.hashes;
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      // No export (yet): no hashes, until a look finds one.
      cached = { mtimeMs: -1, hashes: "" };
      return cached.hashes;
    }
    if (cached?.mtimeMs !== stat.mtimeMs) {
      cached = { mtimeMs: stat.mtimeMs, hashes: inlineScriptHashes(fs.readFileSync(file, "utf8")).join(" ") };
    }
    return cached.hashes;
  };
}

/** A policy directive: its name and its sources, which may hold neither ";" nor ",". */
function directive(name: string, sources: string[]): string {
  const text = sources.join(" ");
  if (/[;,]/.test(text)) throw new Error(`The content security policy's ${name} cannot hold ${text}`);
  return `${name} ${text}`;
}

/**
 * Security headers of every reply, above all the web app's: a content
 * security policy that runs scripts from our own origin only (plus the
 * hashed inline scripts of the export and of the web-view bridge), frames
 * from our origin and `frameSources` only, and lets only our own pages frame
 * ours; nosniff, a referrer policy, and HSTS on requests that came over HTTPS.
 * Each header's text is made once; only the inline-script hashes can change
 * while the server runs (a new web export).
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  settings: Pick<Settings, "webDir" | "frameSources">,
): Promise<void> {
  const indexHashes = indexScriptHashes(settings.webDir);
  const bridgeHash = scriptHash(WEB_PAGE_BRIDGE_SCRIPT);
  const frames = ["'self'", ...settings.frameSources];
  const policyHead = directive("default-src", ["'self'"]);
  const policyTail = [
    // react-native-web writes its styles into a style element at run time.
    directive("style-src", ["'self'", "'unsafe-inline'"]),
    directive("img-src", ["'self'", "data:", "blob:", "https:"]),
    directive("font-src", ["'self'", "data:"]),
    directive("media-src", ["'self'", "blob:", "https:"]),
    // The web image picker hands over blob: addresses, which the upload reads.
    directive("connect-src", ["'self'", "blob:", "data:"]),
    directive("frame-src", frames),
    directive("child-src", frames),
    directive("form-action", frames),
    directive("frame-ancestors", ["'self'"]),
    directive("object-src", ["'none'"]),
    directive("base-uri", ["'self'"]),
    directive("worker-src", ["'self'"]),
  ].join(";");
  let policy = { hashes: "", text: "" };
  const policyFor = (hashes: string): string => {
    if (policy.text === "" || policy.hashes !== hashes) {
      const scripts = directive("script-src", ["'self'", bridgeHash, hashes]);
      policy = { hashes, text: `${policyHead};${scripts};${policyTail}` };
    }
    return policy.text;
  };
  const fixed: [string, string][] = [
    // The Facebook log-in opens a window of another origin that reports back to its opener.
    ["Cross-Origin-Opener-Policy", "same-origin-allow-popups"],
    ["Cross-Origin-Resource-Policy", "same-origin"],
    ["Origin-Agent-Cluster", "?1"],
    ["Referrer-Policy", "strict-origin-when-cross-origin"],
    ["X-Content-Type-Options", "nosniff"],
    ["X-DNS-Prefetch-Control", "off"],
    ["X-Download-Options", "noopen"],
    ["X-Frame-Options", "SAMEORIGIN"],
    ["X-Permitted-Cross-Domain-Policies", "none"],
    ["X-XSS-Protection", "0"],
  ];
  let lookedAt = 0;
  app.addHook("onRequest", async (request, reply) => {
    // A page's policy follows a new export at once; an API reply's (no browser runs scripts
    // from JSON) may lag by a second, which spares a file check on every call.
    const now = Date.now();
    const look = !request.url.startsWith("/api/") || now - lookedAt >= API_RECHECK_MS;
    if (look) lookedAt = now;
    const raw = reply.raw;
    raw.setHeader("Content-Security-Policy", policyFor(indexHashes(look)));
    for (const [name, value] of fixed) raw.setHeader(name, value);
    if (request.protocol === "https") reply.header("Strict-Transport-Security", HSTS);
  });
}
