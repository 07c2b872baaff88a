import type { FastifyInstance } from "fastify";
import { ErrorReplySchema, BinaryReplySchema } from "./schemas.js";
import { requireAdmin } from "./auth.js";
import type { AppContext } from "./context.js";

export const BACKUP_ROUTE = "/api/admin/backup";

/**
 * A consistent backup of the embedded database while the server runs, for the admin key's
 * holders (`npm run backup`): the database is copied from inside the process that holds it.
 * On PostgreSQL the database's own tools back it up, and the route says so.
 */
export function registerBackupRoute(
  app: FastifyInstance,
  ctx: Pick<AppContext, "settings" | "log">,
  dump: (() => Promise<Blob>) | undefined,
): void {
  app.get(
    BACKUP_ROUTE,
    {
      preHandler: requireAdmin(ctx),
      logLevel: "warn",
      schema: {
        summary: "Backup of the embedded database",
        response: { 200: BinaryReplySchema, 409: ErrorReplySchema },
      },
    },
    async (_request, reply) => {
      if (!dump)
        return reply.code(409).send({ error: "The database is PostgreSQL: back it up with pg_dump" });
      const bytes = Buffer.from(await (await dump()).arrayBuffer());
      ctx.log.info({ bytes: bytes.length }, "database backup made");
      return reply.type("application/gzip").header("Cache-Control", "no-store").send(bytes);
    },
  );
}
