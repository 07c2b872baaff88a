import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { publicDir } from "../paths.js";

const IMMUTABLE = "public, max-age=31536000, immutable";

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>Solvarenne</title></head>
<body><p>The Solvarenne web app is not built yet: run <code>npm run build:web</code> and restart the server.</p></body></html>
`;

function wantsHtml(request: FastifyRequest): boolean {
  const accept = request.headers.accept ?? "";
  return accept.includes("text/html");
}

/**
 * Serves the app's web export at "/": content-hashed files under
 * /_expo/static/ are cached for a year, index.html is revalidated on every
 * load, and unknown page addresses fall back to index.html (the app reads its
 * query parameters itself). Also serves the terms of use at /terms.html.
 */
export async function registerWebApp(
  app: FastifyInstance,
  webDir: string,
): Promise<(request: FastifyRequest, reply: FastifyReply) => unknown> {
  const termsFile = path.join(publicDir, "terms.html");
  app.get("/terms.html", async (_request, reply) => {
    const html = await fs.promises.readFile(termsFile);
    return reply.type("text/html; charset=utf-8").header("Cache-Control", "no-cache").send(html);
  });

  const built = fs.existsSync(path.join(webDir, "index.html"));
  if (built) {
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: true,
      index: ["index.html"],
      // The build writes .br and .gz copies (scripts/webExport.mjs); they go out as they are.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        const relative = path.relative(webDir, filePath).split(path.sep).join("/");
        res.setHeader("Cache-Control", relative.startsWith("_expo/static/") ? IMMUTABLE : "no-cache");
        // The same address answers brotli, gzip or plain bytes: caches must keep them apart.
        res.setHeader("Vary", "Accept-Encoding");
      },
    });
  } else {
    app.log.warn({ webDir }, "the web app is not built; serving a placeholder page");
    app.get("/", async (_request, reply) =>
      reply.type("text/html; charset=utf-8").header("Cache-Control", "no-cache").send(NOT_BUILT_PAGE),
    );
  }

  return async function notFound(request: FastifyRequest, reply: FastifyReply) {
    const url = request.url.split("?")[0];
    const isApi = url === "/api" || url.startsWith("/api/");
    // The salon console is a page of its own: none of its addresses falls back to the app.
    const isConsole = url === "/salon" || url.startsWith("/salon/");
    if (
      !isApi &&
      !isConsole &&
      (request.method === "GET" || request.method === "HEAD") &&
      wantsHtml(request) &&
      !url.startsWith("/_expo/")
    ) {
      if (built) return reply.header("Cache-Control", "no-cache").sendFile("index.html");
      return reply.type("text/html; charset=utf-8").header("Cache-Control", "no-cache").send(NOT_BUILT_PAGE);
    }
    return reply.code(404).send({ error: "Not found", reason: "not-found" });
  };
}
