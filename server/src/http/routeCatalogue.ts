import type { FastifyInstance } from "fastify";

interface CataloguedRoute {
  method: string;
  url: string;
  /** The route's body schema (JSON Schema, as TypeBox builds it too), when it has one. */
  body?: unknown;
}

declare module "fastify" {
  interface FastifyInstance {
    /** Every route with its body schema, for the fuzz script and diagnostics. */
    routeCatalogue: CataloguedRoute[];
  }
}

/** Records every route registered after it, with its method, address and body schema. */
export function recordRoutes(app: FastifyInstance): void {
  const catalogue: CataloguedRoute[] = [];
  app.decorate("routeCatalogue", catalogue);
  app.addHook("onRoute", (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      catalogue.push({
        method,
        url: route.url,
        body: (route.schema as { body?: unknown } | undefined)?.body,
      });
    }
  });
}
