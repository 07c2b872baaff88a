import { Type } from "@fastify/type-provider-typebox";
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from "prom-client";
import { safeEqual } from "../lib/crypto.js";
import type { FastifyInstance } from "fastify";
import { ErrorReplySchema } from "./schemas.js";

/**
 * The process's Prometheus metrics: requests by route and status with their latency, and what the
 * parts of the server add (the database pool, open push channels). One registry per server, so
 * that tests may run several in one process.
 */
export class Metrics {
  readonly registry = new Registry();
  readonly requests = new Counter({
    name: "solvarenne_http_requests_total",
    help: "HTTP requests answered, by method, route and status",
    labelNames: ["method", "route", "status"] as const,
    registers: [this.registry],
  });
  readonly latency = new Histogram({
    name: "solvarenne_http_request_duration_seconds",
    help: "Time from the request's arrival to its reply, by method, route and status",
    labelNames: ["method", "route", "status"] as const,
    buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });

  readonly jobRuns = new Counter({
    name: "solvarenne_job_runs_total",
    help: "Rounds of the timed jobs run by this process, by job and outcome",
    labelNames: ["job", "outcome"] as const,
    registers: [this.registry],
  });

  constructor() {
    collectDefaultMetrics({ register: this.registry, prefix: "solvarenne_" });
  }

  /** A gauge read when Prometheus scrapes: `read` gives its value, or values by label. */
  gauge(name: string, help: string, read: () => number | Promise<number>): void {
    new Gauge({
      name,
      help,
      registers: [this.registry],
      async collect() {
        this.set(await read());
      },
    });
  }

  /** Several gauges of one name, told apart by one label. */
  labelledGauge(name: string, help: string, label: string, read: () => Record<string, number>): void {
    new Gauge({
      name,
      help,
      labelNames: [label],
      registers: [this.registry],
      collect() {
        for (const [value, n] of Object.entries(read())) this.set({ [label]: value }, n);
      },
    });
  }
}

/**
 * Counts every reply, and serves the metrics at /metrics to a scraper that names `token` as a
 * bearer token; with no token set the address does not exist.
 */
export function installMetrics(app: FastifyInstance, metrics: Metrics, token: string): void {
  app.addHook("onResponse", async (request, reply) => {
    const labels = {
      method: request.method,
      route: reply.routeOptions.url ?? "(unmatched)",
      status: String(reply.statusCode),
    };
    metrics.requests.inc(labels);
    metrics.latency.observe(labels, reply.elapsedTime / 1000);
  });
  if (token === "") return;
  app.get(
    "/metrics",
    {
      config: { rateLimit: false },
      logLevel: "warn",
      schema: {
        summary: "Prometheus metrics (bearer METRICS_TOKEN)",
        response: {
          200: Type.Unsafe<string>({ type: "string", description: "Prometheus text format" }),
          401: ErrorReplySchema,
        },
      },
    },
    async (request, reply) => {
      const given = /^Bearer\s+(.+)$/i.exec(request.headers.authorization ?? "")?.[1] ?? "";
      if (!safeEqual(given, token)) return reply.code(401).send({ error: "Unauthorized" });
      const text = await metrics.registry.metrics();
      return reply.type(metrics.registry.contentType).header("Cache-Control", "no-store").send(text);
    },
  );
}
