import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { App } from "../../http/context.js";

const NOT_BUILT = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>Solvarenne</title></head>
<body><main><h1>Consola del salón</h1><p>The salon console is not built yet: run <code>npm run build -w console</code> and reload.</p></main></body></html>
`;

/**
 * Serves the console's build at /salon/: content-hashed files under /salon/assets/ are cached for a
 * year, the page itself is looked at again on every load ("/salon" too: the router ignores the
 * trailing slash). The console keeps its own page
 * addresses in the fragment, so no address below /salon/ falls back to the page.
 */
export async function registerConsolePages(app: App, consoleDir: string): Promise<void> {
  if (!fs.existsSync(path.join(consoleDir, "index.html"))) {
    app.log.warn({ consoleDir }, "the salon console is not built; serving a placeholder page");
    app.get("/salon/", async (_request, reply) =>
      reply.type("text/html; charset=utf-8").header("Cache-Control", "no-cache").send(NOT_BUILT),
    );
    return;
  }
  const indexFile = path.join(consoleDir, "index.html");
  app.get("/salon/", async (_request, reply) =>
    reply
      .type("text/html; charset=utf-8")
      .header("Cache-Control", "no-cache")
      .send(await fs.promises.readFile(indexFile)),
  );
  await app.register(fastifyStatic, {
    root: consoleDir,
    prefix: "/salon/",
    decorateReply: false,
    wildcard: true,
    index: false,
    cacheControl: false,
    setHeaders(res, filePath) {
      const relative = path.relative(consoleDir, filePath).split(path.sep).join("/");
      res.setHeader(
        "Cache-Control",
        relative.startsWith("assets/") ? "public, max-age=31536000, immutable" : "no-cache",
      );
    },
  });
}
