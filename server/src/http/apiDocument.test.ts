import assert from "node:assert/strict";
import { test } from "node:test";
import SwaggerParser from "@apidevtools/swagger-parser";
import { startTestServer } from "../test/server.js";

/** A route address in the document's form: ":name" becomes "{name}". */
const openApiPath = (url: string) => url.replace(/:([A-Za-z0-9_]+)/g, "{$1}");

test("the OpenAPI 3.1 document is valid and names every route with its method", async () => {
  const server = await startTestServer({ seed: false });
  try {
    const reply = await fetch(`${server.url}/api/openapi.json`);
    assert.equal(reply.status, 200);
    const document = (await reply.json()) as {
      openapi: string;
      paths: Record<string, Record<string, unknown>>;
    };
    assert.equal(document.openapi, "3.1.0");
    await SwaggerParser.validate(structuredClone(document) as never);

    const missing: string[] = [];
    for (const route of server.app.routeCatalogue) {
      const method = route.method.toLowerCase();
      // Static files (the web app's, the console's build, the product videos') are files, not API routes.
      if (route.url === "/*" || route.url === "/salon/*" || route.url.startsWith("/videos/")) continue;
      const path = openApiPath(route.url);
      if (!document.paths[path]?.[method]) missing.push(`${route.method} ${route.url}`);
    }
    assert.deepEqual(missing, []);
    assert.ok(Object.keys(document.paths).length > 30);

    // Outside production, a reference page reads the document through a script file of its own.
    const page = await fetch(`${server.url}/api/docs`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<script src="\/api\/docs\/reference\.js"/);
    const script = await fetch(`${server.url}/api/docs/reference.js`);
    assert.match(script.headers.get("content-type") ?? "", /javascript/);
    assert.match(await script.text(), /\/api\/openapi\.json/);
  } finally {
    await server.close();
  }
});
