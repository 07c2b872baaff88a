import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import fastifyHelmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";
import { WEB_PAGE_BRIDGE_SCRIPT } from "@solvarenne/contract/src/webPage";
import type { Settings } from "../settings.js";

const HSTS = "max-age=31536000; includeSubDomains";

const scriptHash = (content: string): string =>
  `'sha256-${createHash("sha256").update(content, "utf8").digest("base64")}'`;

/** The hashes of the inline scripts of an HTML page (scripts with a `src` are covered by 'self'). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(match[1])) continue;
    hashes.push(scriptHash(match[2]));
  }
  return hashes;
}

/** The inline-script hashes of the web export's index.html, read again when the file changes. */
function indexScriptHashes(webDir: string): () => string[] {
  const file = path.join(webDir, "index.html");
  let cached: { mtimeMs: number; hashes: string[] } | undefined;
  return () => {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      return [];
    }
    if (cached?.mtimeMs !== stat.mtimeMs) {
      cached = { mtimeMs: stat.mtimeMs, hashes: inlineScriptHashes(fs.readFileSync(file, "utf8")) };
    }
    return cached.hashes;
  };
}

/**
 * Security headers of every reply, above all the web app's: a content
 * security policy that runs scripts from our own origin only (plus the
 * hashed inline scripts of the export and of the web-view bridge), frames
 * from our origin and `frameSources` only, and lets only our own pages frame
 * ours; nosniff, a referrer policy, and HSTS on requests that came over HTTPS.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  settings: Pick<Settings, "webDir" | "frameSources">,
): Promise<void> {
  const indexHashes = indexScriptHashes(settings.webDir);
  const bridgeHash = scriptHash(WEB_PAGE_BRIDGE_SCRIPT);
  const frames = ["'self'", ...settings.frameSources];
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // One directive text: helmet joins the values, and a function is asked on every reply.
        scriptSrc: ["'self'", bridgeHash, () => indexHashes().join(" ")],
        // react-native-web writes its styles into a style element at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", "data:", "blob:", "https:"],
        fontSrc: ["'self'", "data:"],
        mediaSrc: ["'self'", "blob:", "https:"],
        // The web image picker hands over blob: addresses, which the upload reads.
        connectSrc: ["'self'", "blob:", "data:"],
        frameSrc: frames,
        childSrc: frames,
        formAction: frames,
        frameAncestors: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        workerSrc: ["'self'"],
      },
    },
    // Set below, only for requests that came over HTTPS.
    strictTransportSecurity: false,
    // The Facebook log-in opens a window of another origin that reports back to its opener.
    crossOriginOpenerPolicy: { policy: "same-origin-allow-popups" },
    referrerPolicy: { policy: "strict-origin-when-cross-origin" },
    xFrameOptions: { action: "sameorigin" },
  });
  app.addHook("onRequest", async (request, reply) => {
    if (request.protocol === "https") reply.header("Strict-Transport-Security", HSTS);
  });
}
