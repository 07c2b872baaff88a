/*
 * Checks the security headers that a running server sends with the web app and with API replies,
 * above all that the script hashes in the content security policy follow the index.html on disk.
 * One server and one temporary web folder serve all the tests. Two of them rewrite index.html and
 * leave it changed, so the order of the tests matters.
 */
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { WEB_PAGE_BRIDGE_SCRIPT } from "@solvarenne/contract/src/webPage";
import { startTestServer, type TestServer } from "../test/server.js";

/**
 * The policy hash covers the exact text between the script tags, so the page and `hashOf` must use
 * this same string. The other script in `INDEX` has a `src` and falls under 'self', without a
 * hash.
 */
const INLINE = "window.__boot=1;";
const INDEX = `<!doctype html><html><head><script>${INLINE}</script></head><body><div id="root"></div><script src="/_expo/static/js/web/index-1.js" defer></script></body></html>`;
const hashOf = (script: string) => `'sha256-${createHash("sha256").update(script).digest("base64")}'`;

/** The directives of a policy text, by name. */
function directives(policy: string | null): Map<string, string[]> {
  // Also narrows `policy` from null for the code below, where "default-src 'self'; object-src
  // 'none';" becomes two entries and the empty piece after the last semicolon is dropped.
  assert.ok(policy, "a content security policy is sent");
  return new Map(
    policy
      .split(";")
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== "")
      .map(([name, ...values]) => [name, values]),
  );
}

describe("security headers", () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), "solvarenne-web-"));
    fs.writeFileSync(path.join(webDir, "index.html"), INDEX);
    server = await startTestServer({
      seed: false,
      webDir,
      trustProxy: ["127.0.0.1"],
      frameSources: ["https://pay.bank.example"],
    });
  });
  // The server closes first, so it no longer serves from the folder when that is deleted.
  after(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test("the web app runs only our own scripts, and only our pages frame it", async () => {
    const reply = await fetch(`${server.url}/`);
    assert.equal(reply.status, 200);
    const csp = directives(reply.headers.get("content-security-policy"));
    // Both sides are sorted because the order of sources in a directive has no meaning; an extra
    // source would still fail.
    assert.deepEqual(
      [...(csp.get("script-src") ?? [])].sort(),
      ["'self'", hashOf(INLINE), hashOf(WEB_PAGE_BRIDGE_SCRIPT)].sort(),
    );
    assert.deepEqual(csp.get("default-src"), ["'self'"]);
    assert.deepEqual(csp.get("object-src"), ["'none'"]);
    assert.deepEqual(csp.get("frame-ancestors"), ["'self'"]);
    assert.deepEqual(csp.get("frame-src"), ["'self'", "https://pay.bank.example"]);
    assert.equal(reply.headers.get("x-content-type-options"), "nosniff");
    assert.equal(reply.headers.get("x-frame-options"), "SAMEORIGIN");
    assert.equal(reply.headers.get("referrer-policy"), "strict-origin-when-cross-origin");
    assert.equal(reply.headers.get("strict-transport-security"), null, "no HSTS over plain HTTP");
  });

  test("a new export's inline scripts are allowed once its index.html changes", async () => {
    const next = "window.__boot=2;";
    fs.writeFileSync(path.join(webDir, "index.html"), INDEX.replace(INLINE, next));
    // The new page is exactly as long as the old one, and two quick writes may get nearly the same
    // time. Moving the modification time 5 seconds ahead makes the change visible to a comparison
    // of file times.
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(path.join(webDir, "index.html"), later, later);
    const csp = directives((await fetch(`${server.url}/`)).headers.get("content-security-policy"));
    assert.ok(csp.get("script-src")?.includes(hashOf(next)));
    assert.ok(!csp.get("script-src")?.includes(hashOf(INLINE)));
  });

  test("an API reply's policy follows a new export within a second", async () => {
    const next = "window.__boot=3;";
    fs.writeFileSync(path.join(webDir, "index.html"), INDEX.replace(INLINE, next));
    // Further ahead than the 5 seconds of the test before, so that the time differs from the one
    // already seen.
    const later = new Date(Date.now() + 10_000);
    fs.utimesSync(path.join(webDir, "index.html"), later, later);
    // Just over the second that the test's name allows; no page is requested meanwhile, so the API
    // reply must pick up the change without one.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const reply = await fetch(`${server.url}/api/health`);
    assert.equal(reply.status, 200);
    const csp = directives(reply.headers.get("content-security-policy"));
    assert.ok(csp.get("script-src")?.includes(hashOf(next)));
    assert.ok(csp.get("script-src")?.includes(hashOf(WEB_PAGE_BRIDGE_SCRIPT)));
  });

  test("HSTS is sent when the request came over HTTPS through a trusted proxy", async () => {
    // Inside the loop `path` is the request path and hides the `node:path` import. The header
    // counts because the test connects from the address in `trustProxy`; the expected max-age is
    // 365 × 86,400 seconds.
    for (const path of ["/", "/api/health"]) {
      const reply = await fetch(`${server.url}${path}`, { headers: { "X-Forwarded-Proto": "https" } });
      assert.equal(reply.headers.get("strict-transport-security"), "max-age=31536000; includeSubDomains");
      assert.equal(reply.headers.get("x-content-type-options"), "nosniff");
    }
  });
});
