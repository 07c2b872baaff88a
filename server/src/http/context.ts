import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import type { TokenService } from "../auth/tokens.js";
import type { Db } from "../db/client.js";
import type { AgendaNews } from "../lib/agendaNews.js";
import type { JobRunner } from "../jobs/runner.js";
import type { MediaStore } from "../providers/media/index.js";
import type { Metrics } from "./metrics.js";
import type { PushServices } from "../providers/push/index.js";
import type { Settings } from "../settings.js";

/** What every module of the server is built with. */
export interface AppContext {
  settings: Settings;
  db: Db;
  /** The server key (SERVER_SECRET, or generated once into the data folder). */
  secret: Buffer;
  tokens: TokenService;
  log: FastifyBaseLogger;
  /** Push delivery and the direct channel, one per process: every module sends through these. */
  push: PushServices;
  /** The process's timed jobs (purge, reminders, payment check): modules add theirs. */
  jobs: JobRunner;
  /** Where uploaded pictures are kept (the data folder, the database or an S3 bucket). */
  media: MediaStore;
  /** The process's Prometheus metrics, to which modules add their gauges. */
  metrics: Metrics;
  /** News of the salons' agendas for the console streams, across the processes of one database. */
  agenda: AgendaNews;
}

/** The Fastify app as modules see it: route types come from their TypeBox schemas. */
export type App = FastifyInstance<
  Server,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** A module registers its routes on the app. */
export type ModuleRoutes = (app: App, ctx: AppContext) => Promise<void>;
