/*
 * Puts the server together from one Settings value and hands back the app, its shared context and
 * a way to close both. The database is opened first, then the settings are completed with any
 * generated keys, and only then is the context built that every route module receives. Modules
 * register one after another on that context, and the job runner starts once they are done.
 * Shutdown goes the other way: HTTP and jobs end first, the database last.
 */
import { createTokenService, type GrantNews } from "./auth/tokens.js";
import { createPostgresWake } from "./providers/push/wake.js";
import type { FastifyBaseLogger } from "fastify";
import { openDatabase } from "./db/client.js";
import { createHttpApp } from "./http/app.js";
import type { App, AppContext, ModuleRoutes } from "./http/context.js";
import { registerHealthProbes } from "./http/health.js";
import { installMetrics, Metrics } from "./http/metrics.js";
import { registerBackupRoute } from "./http/backup.js";
import { databaseReadiness } from "./db/readiness.js";
import { createLogger } from "./http/logging.js";
import { purgeJob } from "./jobs/purge.js";
import { createJobRunner } from "./jobs/runner.js";
import { withServerKeys } from "./lib/serverKeys.js";
import { createAgendaNews } from "./lib/agendaNews.js";
import { createPushDelivery } from "./providers/push/index.js";
import { createMediaStore } from "./providers/media/index.js";
import { appointmentRoutes } from "./modules/appointments/routes.js";
import { chatRoutes } from "./modules/chat/routes.js";
import { customerRoutes } from "./modules/customers/routes.js";
import { employeeRoutes } from "./modules/employees/routes.js";
import { facebookRoutes } from "./modules/facebook/routes.js";
import { payerRoutes } from "./modules/payer/routes.js";
import { postRoutes } from "./modules/posts/routes.js";
import { pushRoutes } from "./modules/push/routes.js";
import { reminderRoutes } from "./modules/reminders/routes.js";
import { waitlistRoutes } from "./modules/waitlist/routes.js";
import { shopRoutes } from "./modules/shops/routes.js";
import { signinRoutes } from "./modules/signin/routes.js";
import { uploadRoutes } from "./modules/upload/routes.js";
import { orderRoutes } from "./modules/orders/routes.js";
import { paymentRoutes } from "./modules/payments/routes.js";
import { productRoutes } from "./modules/products/routes.js";
import { salonRoutes } from "./modules/salon/routes.js";
import { ensureDemoPictures, seedDemo } from "./seed/demo.js";
import type { Settings } from "./settings.js";

export interface BuiltServer {
  app: App;
  ctx: AppContext;
  /** Closes the HTTP server and the database (and releases the data folder). */
  close(): Promise<void>;
}

/** The modules whose routes the server serves: one line per module. */
const modules: ModuleRoutes[] = [
  signinRoutes,
  facebookRoutes,
  pushRoutes,
  shopRoutes,
  customerRoutes,
  uploadRoutes,
  payerRoutes,
  employeeRoutes,
  appointmentRoutes,
  chatRoutes,
  postRoutes,
  productRoutes,
  orderRoutes,
  paymentRoutes,
  waitlistRoutes,
  reminderRoutes,
  salonRoutes,
];

/** Ended sign-ins told between the processes of one PostgreSQL database (its LISTEN/NOTIFY). */
function grantNews(databaseUrl: string, log: FastifyBaseLogger): GrantNews {
  // Holds the handler that listen() receives later. The channel is created first, so it gets an
  // arrow that looks this variable up at call time; passing `missed` itself would pin the initial
  // no-op.
  let missed: () => void = () => undefined;
  const channel = createPostgresWake(databaseUrl, log, () => missed(), 1000, "grant_ended");
  return {
    tell: (grantId) => channel.notify(grantId),
    listen: (onEnded, onMissed) => {
      // There is one slot: a further listen() call replaces the earlier onMissed handler.
      missed = onMissed;
      return channel.listen(onEnded);
    },
    close: () => channel.close(),
  };
}

/**
 * Builds the salon server: opens the database and applies its migrations,
 * fills an empty database with the demo salons when asked, and registers
 * every route. It does not listen.
 */
export async function buildServer(settings: Settings): Promise<BuiltServer> {
  const logger = createLogger(settings);
  if (settings.seed) ensureDemoPictures(settings.dataDir);
  // Set inside prepare, while the database is being opened, and reported only after the keys are
  // settled.
  let seeded = false;
  const database = await openDatabase({
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
    prepare: async (db) => {
      if (settings.seed) seeded = await seedDemo(db, settings.clock.now());
    },
    onIdleError: (error) => logger.warn({ err: error.message }, "an idle database connection failed"),
  });
  // The database is open from here on, so whatever fails below must pass through the catch that
  // closes it.
  try {
    // Generated keys come from the data folder, or from the database that several processes share.
    settings = await withServerKeys(settings, database, settings.clock.now());
    // Must follow withServerKeys: the configured serverSecret may be empty, and the generated one
    // exists only in the settings it returns.
    const secret = Buffer.from(settings.serverSecret, "utf8");
    if (seeded) logger.info("the empty database was filled with the demo salons");
    // Only a PostgreSQL database can be shared by several processes, so any other kind gets no
    // news channel.
    const tokens = createTokenService(
      database.db,
      settings.clock,
      settings.limits,
      database.kind === "postgres" ? grantNews(settings.databaseUrl, logger) : undefined,
    );
    // The arrows given to the job runner refer to ctx while it is still being built. They may only
    // run after this statement; calling one earlier would throw a ReferenceError.
    const ctx: AppContext = {
      settings,
      db: database.db,
      secret,
      tokens,
      log: logger,
      push: createPushDelivery(settings, database.db, logger),
      jobs: createJobRunner(
        () => ctx.log,
        (job, outcome) => ctx.metrics.jobRuns.inc({ job, outcome }),
      ),
      media: createMediaStore(settings, database.db),
      metrics: new Metrics(),
      agenda: createAgendaNews(settings.databaseUrl, logger),
    };
    const { pool } = database;
    // Without a pool there are no connections to count, so the gauge is left out. The counts are
    // read afresh whenever the callback runs.
    if (pool)
      ctx.metrics.labelledGauge(
        "solvarenne_db_pool_connections",
        "PostgreSQL pool connections by state",
        "state",
        () => ({
          total: pool.totalCount,
          idle: pool.idleCount,
          waiting: pool.waitingCount,
        }),
      );
    let stopping = false;
    const databaseReady = databaseReadiness(database.db);
    const app = await createHttpApp(settings, logger, async (instance) => {
      // Code that reads ctx.log late, such as the job callbacks, logs through the app's own logger
      // from here on; push and agenda keep the logger they were given above.
      ctx.log = instance.log;
      // The flag is tested first, so a probe during shutdown is answered without asking the
      // database.
      registerHealthProbes(instance, async () => (stopping ? "shutting-down" : databaseReady()));
      installMetrics(instance, ctx.metrics, settings.metricsToken);
      registerBackupRoute(instance, ctx, database.dump);
      ctx.jobs.add(purgeJob(ctx.db, settings.clock, settings.limits, () => ctx.log, ctx.media));
      instance.addHook("onClose", () => ctx.jobs.stop());
      // Awaited in turn, so routes register in list order and jobs a module adds to ctx.jobs are
      // in place before start().
      for (const register of modules) await register(instance, ctx);
      ctx.jobs.start();
    });
    let closed = false;
    return {
      app,
      ctx,
      async close() {
        // A repeated call returns at once, without waiting for the first one to finish.
        if (closed) return;
        closed = true;
        stopping = true;
        // Closing the app runs the onClose hook that stops the jobs, which still need the
        // database. The finally block closes the database even when app.close() rejects.
        try {
          await app.close();
        } finally {
          // An error here is swallowed, since it would otherwise skip database.close().
          await tokens.close().catch(() => undefined);
          await database.close();
        }
      },
    };
  } catch (error) {
    // The caller gets no BuiltServer to close in this case, so the database is released here
    // before the error goes on.
    await database.close();
    throw error;
  }
}
