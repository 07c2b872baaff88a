/*
 * Runs a real server over a small made-up web export in a temporary directory and checks what it
 * answers by fetch: the cache headers, the precompressed copies, the fallback to index.html and
 * the JSON 404s. A second group starts the server without an export and expects the placeholder
 * page.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import zlib from "node:zlib";
import { startTestServer, type TestServer } from "../test/server.js";

const INDEX = `<!doctype html><html><head><title>Solvarenne</title></head><body><div id="root"></div>${"<!-- padding -->".repeat(100)}</body></html>`;
/**
 * Repetitive text of over 5,500 characters, so its compressed copies are much shorter and the
 * content-length shows which one was sent.
 */
const BUNDLE = `console.log(${JSON.stringify("solvarenne ".repeat(500))});`;
const BUNDLE_PATH = "/_expo/static/js/web/index-3f9a1c2b.js";

describe("web app", () => {
  let server: TestServer;
  let webDir: string;
  // The files must be in place before the server starts: registerWebApp looks for index.html once,
  // while registering, and an export written later would leave the placeholder in use.
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), "solvarenne-web-"));
    fs.writeFileSync(path.join(webDir, "index.html"), INDEX);
    fs.mkdirSync(path.join(webDir, "_expo/static/js/web"), { recursive: true });
    fs.writeFileSync(path.join(webDir, BUNDLE_PATH), BUNDLE);
    // The build's compressed copies, as scripts/webExport.mjs writes them.
    fs.writeFileSync(path.join(webDir, `${BUNDLE_PATH}.br`), zlib.brotliCompressSync(BUNDLE));
    fs.writeFileSync(path.join(webDir, `${BUNDLE_PATH}.gz`), zlib.gzipSync(BUNDLE));
    server = await startTestServer({ seed: false, webDir });
  });
  // The server is closed first, so that nothing is still serving from the directory when it is
  // removed.
  after(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test("index.html is served at / and revalidated on every load", async () => {
    const reply = await fetch(`${server.url}/`);
    assert.equal(reply.status, 200);
    assert.match(reply.headers.get("content-type") ?? "", /text\/html/);
    assert.equal(reply.headers.get("cache-control"), "no-cache");
    assert.equal(await reply.text(), INDEX);
  });

  test("content-hashed files are cached for a year and sent as their compressed copies", async () => {
    const copies = {
      br: fs.readFileSync(path.join(webDir, `${BUNDLE_PATH}.br`)),
      gzip: fs.readFileSync(path.join(webDir, `${BUNDLE_PATH}.gz`)),
    };
    for (const encoding of ["br", "gzip"] as const) {
      const reply = await fetch(`${server.url}${BUNDLE_PATH}`, { headers: { "Accept-Encoding": encoding } });
      assert.equal(reply.status, 200);
      assert.equal(reply.headers.get("cache-control"), "public, max-age=31536000, immutable");
      assert.equal(reply.headers.get("content-encoding"), encoding);
      assert.match(reply.headers.get("vary") ?? "", /accept-encoding/i);
      // fetch decodes the body but leaves this header as sent, so equal lengths point to the
      // stored copy, while the text below proves that it decodes to the original.
      assert.equal(Number(reply.headers.get("content-length")), copies[encoding].length, "the copy itself");
      assert.equal(await reply.text(), BUNDLE, "fetch decodes it back to the file");
    }
    // A client that accepts neither compression must get the plain file, although both copies lie
    // beside it.
    const plain = await fetch(`${server.url}${BUNDLE_PATH}`, { headers: { "Accept-Encoding": "identity" } });
    assert.equal(plain.headers.get("content-encoding"), null);
    assert.equal(await plain.text(), BUNDLE);
  });

  test("page addresses that are no file fall back to index.html, keeping their query", async () => {
    // No file is called Home, so the request reaches the notFound handler, which answers with
    // index.html because it is a GET that accepts HTML. The query is cut off only for judging the
    // path.
    const reply = await fetch(`${server.url}/Home?push_section=products&push_option=recommended`, {
      headers: { Accept: "text/html,*/*" },
    });
    assert.equal(reply.status, 200);
    assert.equal(await reply.text(), INDEX);
  });

  test("unknown /api addresses and missing assets are JSON 404s", async () => {
    // The rows fail the fallback for different reasons: the first two lie under /api/, whatever
    // they accept, the third under /_expo/, and the last does not accept HTML.
    for (const [url, accept] of [
      ["/api/nothing-here", "text/html"],
      ["/api/nothing-here", "application/json"],
      ["/_expo/static/js/web/missing.js", "text/html"],
      ["/missing.png", "image/png"],
    ]) {
      const reply = await fetch(`${server.url}${url}`, { headers: { Accept: accept } });
      assert.equal(reply.status, 404, url);
      assert.deepEqual(await reply.json(), { error: "Not found", reason: "not-found" }, url);
    }
  });

  test("the terms of use are served as a page of their own", async () => {
    // The temporary export holds no such file; the page comes from the server's public directory
    // through a route of its own.
    const reply = await fetch(`${server.url}/terms.html`);
    assert.equal(reply.status, 200);
    assert.match(reply.headers.get("content-type") ?? "", /text\/html/);
    assert.match(await reply.text(), /Condiciones de uso/);
  });

  test("health answers JSON; a small JSON reply is not compressed on the fly", async () => {
    const reply = await fetch(`${server.url}/api/health`, { headers: { "Accept-Encoding": "br, gzip" } });
    assert.equal(reply.headers.get("content-encoding"), null);
    assert.deepEqual(await reply.json(), { status: "ok" });
  });
});

// With no webDir given, the server is expected to find no index.html and to register the
// placeholder route at /. The API has to work all the same.
describe("web app not built", () => {
  test("the server starts and says so at /", async () => {
    const server = await startTestServer({ seed: false });
    try {
      const reply = await fetch(`${server.url}/`);
      assert.equal(reply.status, 200);
      assert.match(await reply.text(), /not built/);
      assert.equal((await fetch(`${server.url}/api/health`)).status, 200);
    } finally {
      await server.close();
    }
  });
});
