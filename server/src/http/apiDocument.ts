import fastifySwagger from "@fastify/swagger";
import { Type } from "@fastify/type-provider-typebox";
import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";
import { publicDir } from "../paths.js";

/** Where the OpenAPI document of the salon server is served. */
const API_DOCUMENT_ROUTE = "/api/openapi.json";

/**
 * The OpenAPI 3.1 document of every route, made from the routes' own TypeBox schemas (bodies,
 * parameters, replies), so that it cannot drift from what the server checks and sends.
 */
export async function registerApiDocument(
  app: FastifyInstance,
  options: { referencePage: boolean },
): Promise<void> {
  await app.register(fastifySwagger, {
    exposeHeadRoutes: true,
    openapi: {
      openapi: "3.1.0",
      info: {
        title: "Solvarenne salon server",
        version: "1",
        description:
          "The salon server's API: the customer app's calls, the sandbox bank and the Facebook stand-in of development, and the admin commands.",
      },
      components: {
        securitySchemes: {
          bearer: { type: "http", scheme: "bearer", description: "An access token of the sign-in" },
        },
      },
    },
  });
  // Made once, on the first request: the routes are all known by then and do not change.
  let text: string | undefined;
  app.get(
    API_DOCUMENT_ROUTE,
    {
      config: { rateLimit: false },
      schema: {
        summary: "This document",
        response: { 200: Type.Unsafe<string>({ type: "object", description: "The OpenAPI 3.1 document" }) },
      },
    },
    async (_request, reply) => {
      text ??= JSON.stringify(app.swagger());
      // Sent as text: the document is not a record of the API to check or serialise.
      return reply.type("application/json; charset=utf-8").header("Cache-Control", "no-cache").send(text);
    },
  );

  if (!options.referencePage) return;
  // A page that reads the document, for development; its script is a file, as the policy wants.
  const page = (file: string, type: string) => {
    let text: string | undefined;
    return async (_request: unknown, reply: FastifyReply) => {
      text ??= await fs.promises.readFile(path.join(publicDir, file), "utf8");
      return reply.type(type).header("Cache-Control", "no-cache").send(text);
    };
  };
  const textReply = (description: string) => ({ 200: Type.Unsafe<string>({ type: "string", description }) });
  app.get(
    "/api/docs",
    {
      config: { rateLimit: false },
      schema: { summary: "API reference page (development)", response: textReply("HTML") },
    },
    page("api-reference.html", "text/html; charset=utf-8"),
  );
  app.get(
    "/api/docs/reference.js",
    {
      config: { rateLimit: false },
      schema: { summary: "The reference page's script", response: textReply("JavaScript") },
    },
    page("api-reference.js", "text/javascript; charset=utf-8"),
  );
}
