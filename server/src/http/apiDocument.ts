import fastifySwagger from "@fastify/swagger";
import { Type } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";

/** Where the OpenAPI document of the salon server is served. */
export const API_DOCUMENT_ROUTE = "/api/openapi.json";

/**
 * The OpenAPI 3.1 document of every route, made from the routes' own TypeBox schemas (bodies,
 * parameters, replies), so that it cannot drift from what the server checks and sends.
 */
export async function registerApiDocument(app: FastifyInstance): Promise<void> {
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
}
