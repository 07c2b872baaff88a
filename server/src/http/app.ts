import fastifyCompress from "@fastify/compress";
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from "fastify";
import { openDatabase } from "../db/client.js";
import { withServerKeys } from "../lib/serverKeys.js";
import { createPushDelivery } from "../providers/push/index.js";
import { appointmentRoutes } from "../modules/appointments/routes.js";
import { chatRoutes } from "../modules/chat/routes.js";
import { customerRoutes } from "../modules/customers/routes.js";
import { employeeRoutes } from "../modules/employees/routes.js";
import { facebookRoutes } from "../modules/facebook/routes.js";
import { createTokenService } from "../modules/oauth/tokens.js";
import { payerRoutes } from "../modules/payer/routes.js";
import { postRoutes } from "../modules/posts/routes.js";
import { pushRoutes } from "../modules/push/routes.js";
import { reminderRoutes } from "../modules/reminders/routes.js";
import { waitlistRoutes } from "../modules/waitlist/routes.js";
import { shopRoutes } from "../modules/shops/routes.js";
import { signinRoutes } from "../modules/signin/routes.js";
import { uploadRoutes } from "../modules/upload/routes.js";
import { orderRoutes } from "../modules/orders/routes.js";
import { paymentRoutes } from "../modules/payments/routes.js";
import { productRoutes } from "../modules/products/routes.js";
import { ensureDemoPictures, seedDemo } from "../seed/demo.js";
import type { Settings } from "../settings.js";
import type { AppContext, ModuleRoutes } from "./context.js";
import { installErrorHandlers } from "./errors.js";
import { createLogger } from "./logging.js";
import { registerWebApp } from "./web.js";

export interface BuiltServer {
  app: FastifyInstance;
  ctx: AppContext;
  /** Closes the HTTP server and the database (and releases the data folder). */
  close(): Promise<void>;
}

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
  });
  let app: FastifyInstance | undefined;
  try {
    // Generated keys come from the data folder, or from the database that several processes share.
    settings = await withServerKeys(settings, database, settings.clock.now());
    const secret = Buffer.from(settings.serverSecret, "utf8");
    if (seeded) logger.info("the empty database was filled with the demo salons");
    const instance: FastifyInstance = Fastify({
      loggerInstance: logger as FastifyBaseLogger,
      trustProxy: settings.trustProxy,
      bodyLimit: 1024 * 1024,
      routerOptions: { ignoreTrailingSlash: true },
      ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
    });
    app = instance;
    const ctx: AppContext = {
      settings,
      db: database.db,
      secret,
      tokens: createTokenService(database.db, settings.clock, settings.limits),
      log: instance.log,
      push: createPushDelivery(settings, database.db, instance.log),
    };

    // Error handlers first, so that every route and plugin registered below inherits them.
    let notFound: Parameters<typeof installErrorHandlers>[1] = (_request, reply) =>
      reply.code(404).send({ error: "Not found" });
    installErrorHandlers(instance, (request, reply) => notFound(request, reply));

    // Small JSON replies go out as they are: compressing 2 to 4 KB on the fly costs more time than it
    // saves on the wire. The web export is compressed at build time (see web.ts).
    await instance.register(fastifyCompress, { global: true, encodings: ["br", "gzip"], threshold: 8192 });
    instance.get(
      "/api/health",
      { schema: { response: { 200: { type: "object", properties: { status: { type: "string" } } } } } },
      async () => ({
        status: "ok",
      }),
    );
    for (const register of modules) {
      await register(instance, ctx);
    }
    notFound = await registerWebApp(instance, settings.webDir);
    await instance.ready();

    const built = instance;
    let closed = false;
    return {
      app: built,
      ctx,
      async close() {
        if (closed) return;
        closed = true;
        try {
          await built.close();
        } finally {
          await database.close();
        }
      },
    };
  } catch (error) {
    await app?.close().catch(() => undefined);
    await database.close();
    throw error;
  }
}
