import { createTokenService } from "./auth/tokens.js";
import { openDatabase } from "./db/client.js";
import { createHttpApp } from "./http/app.js";
import type { App, AppContext, ModuleRoutes } from "./http/context.js";
import { createLogger } from "./http/logging.js";
import { schedulePurge } from "./jobs/purge.js";
import { withServerKeys } from "./lib/serverKeys.js";
import { createPushDelivery } from "./providers/push/index.js";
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

/**
 * Builds the salon server: opens the database and applies its migrations,
 * fills an empty database with the demo salons when asked, and registers
 * every route. It does not listen.
 */
export async function buildServer(settings: Settings): Promise<BuiltServer> {
  const logger = createLogger(settings);
  if (settings.seed) ensureDemoPictures(settings.dataDir);
  let seeded = false;
  const database = await openDatabase({
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
    prepare: async (db) => {
      if (settings.seed) seeded = await seedDemo(db, settings.clock.now());
    },
    onIdleError: (error) => logger.warn({ err: error.message }, "an idle database connection failed"),
  });
  try {
    // Generated keys come from the data folder, or from the database that several processes share.
    settings = await withServerKeys(settings, database, settings.clock.now());
    const secret = Buffer.from(settings.serverSecret, "utf8");
    if (seeded) logger.info("the empty database was filled with the demo salons");
    const ctx: AppContext = {
      settings,
      db: database.db,
      secret,
      tokens: createTokenService(database.db, settings.clock, settings.limits),
      log: logger,
      push: createPushDelivery(settings, database.db, logger),
    };
    const app = await createHttpApp(settings, logger, async (instance) => {
      ctx.log = instance.log;
      const purge = schedulePurge(
        ctx.db,
        settings.clock,
        settings.limits,
        settings.limits.purgeIntervalMs,
        instance.log,
        settings.dataDir,
      );
      instance.addHook("onClose", () => purge.stop());
      for (const register of modules) await register(instance, ctx);
    });
    let closed = false;
    return {
      app,
      ctx,
      async close() {
        if (closed) return;
        closed = true;
        try {
          await app.close();
        } finally {
          await database.close();
        }
      },
    };
  } catch (error) {
    await database.close();
    throw error;
  }
}
