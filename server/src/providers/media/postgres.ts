import { eq } from "drizzle-orm";
import type { Executor } from "../../db/client.js";
import { media } from "../../db/schema.js";
import type { Clock } from "../../settings.js";
import { etagOf } from "./etag.js";
import type { MediaBackend } from "./types.js";

/**
 * The pictures in the database: every process on the same PostgreSQL serves every picture, with
 * nothing to set up beyond the database they already share. Pictures are at most a few hundred
 * kilobytes once re-encoded, which a bytea column holds well.
 */
export function postgresBackend(db: Executor, clock: Clock): MediaBackend {
  return {
    kind: "postgres",
    async put(name, bytes, contentType) {
      await db
        .insert(media)
        .values({ name, contentType, bytes, etag: etagOf(bytes), createdAt: clock.now() });
    },
    async get(name) {
      const [row] = await db.select().from(media).where(eq(media.name, name)).limit(1);
      return row ? { bytes: row.bytes, contentType: row.contentType, etag: row.etag } : null;
    },
    async remove(name) {
      await db.delete(media).where(eq(media.name, name));
    },
  };
}
