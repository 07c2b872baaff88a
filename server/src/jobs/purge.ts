import { and, inArray, lt, notExists, sql } from "drizzle-orm";
import type { FastifyBaseLogger } from "fastify";
import type { Db, Executor } from "../db/client.js";
import {
  accessTokens,
  devFacebookTokens,
  facebookExchanges,
  grants,
  rateEvents,
  refreshTokens,
  smsCodes,
  spentTickets,
  staffPasswordLinks,
  staffSessions,
  uploads,
} from "../db/schema.js";
import type { Limits } from "../settings.js";
import { underJobLock, type Job } from "./runner.js";

/** The part of the media store that the purge needs. */
export interface MediaRemover {
  remove(name: string): Promise<void>;
}

/** No rate limit looks further back than this. */
const RATE_WINDOW_MS = 60 * 60_000;

export type PurgeCounts = Record<
  | "rateEvents"
  | "smsCodes"
  | "spentTickets"
  | "facebookExchanges"
  | "devFacebookTokens"
  | "accessTokens"
  | "refreshTokens"
  | "grants"
  | "staffSessions"
  | "staffPasswordLinks",
  number
>;

/**
 * Deletes the rows that no rule reads any more: rate-limit events past the
 * longest window, expired SMS codes, spent tickets past their expiry,
 * Facebook exchanges past the fall-back window, expired tokens and the grants
 * that have no token left, the console's expired sessions and set-password links. Runs under the job's advisory lock, so that of
 * several server processes on one database only one purges at a time; the
 * others return null at once.
 */
export async function purgeExpired(
  db: Db,
  now: Date,
  limits: Pick<Limits, "facebookFallbackWindowMs">,
): Promise<PurgeCounts | null> {
  return underJobLock(db, "purge", async (tx) => {
    const count = (rows: unknown[]) => rows.length;
    const marker = { id: sql`1` };
    return {
      rateEvents: count(
        await tx
          .delete(rateEvents)
          .where(lt(rateEvents.at, new Date(now.getTime() - RATE_WINDOW_MS)))
          .returning(marker),
      ),
      smsCodes: count(await tx.delete(smsCodes).where(lt(smsCodes.expiresAt, now)).returning(marker)),
      spentTickets: count(
        await tx.delete(spentTickets).where(lt(spentTickets.expiresAt, now)).returning(marker),
      ),
      facebookExchanges: count(
        await tx
          .delete(facebookExchanges)
          .where(lt(facebookExchanges.exchangedAt, new Date(now.getTime() - limits.facebookFallbackWindowMs)))
          .returning(marker),
      ),
      devFacebookTokens: count(
        await tx.delete(devFacebookTokens).where(lt(devFacebookTokens.expiresAt, now)).returning(marker),
      ),
      accessTokens: count(
        await tx.delete(accessTokens).where(lt(accessTokens.expiresAt, now)).returning(marker),
      ),
      refreshTokens: count(
        await tx.delete(refreshTokens).where(lt(refreshTokens.expiresAt, now)).returning(marker),
      ),
      // A grant that no token reaches any more can never be used again.
      grants: count(
        await tx
          .delete(grants)
          .where(
            and(
              notExists(
                tx
                  .select(marker)
                  .from(accessTokens)
                  .where(sql`${accessTokens.grantId} = ${grants.id}`),
              ),
              notExists(
                tx
                  .select(marker)
                  .from(refreshTokens)
                  .where(sql`${refreshTokens.grantId} = ${grants.id}`),
              ),
            ),
          )
          .returning(marker),
      ),
      staffSessions: count(
        await tx.delete(staffSessions).where(lt(staffSessions.expiresAt, now)).returning(marker),
      ),
      // A link past its day cannot set a password any more, used or not.
      staffPasswordLinks: count(
        await tx.delete(staffPasswordLinks).where(lt(staffPasswordLinks.expiresAt, now)).returning(marker),
      ),
    };
  });
}

/** The purge as a timed job: expired rows, then the pictures no record names. */
export function purgeJob(
  db: Db,
  clock: { now(): Date },
  limits: Pick<Limits, "facebookFallbackWindowMs" | "unreferencedUploadLifetimeMs" | "purgeIntervalMs">,
  log: () => FastifyBaseLogger,
  media?: MediaRemover,
): Job {
  return {
    name: "purge",
    intervalMs: limits.purgeIntervalMs,
    async run() {
      const counts = await purgeExpired(db, clock.now(), limits);
      if (counts && Object.values(counts).some((n) => n > 0))
        log().info({ purged: counts }, "expired rows purged");
      if (media === undefined) return;
      const pictures = await purgeUnreferencedUploads(
        db,
        media,
        clock.now(),
        limits.unreferencedUploadLifetimeMs,
      );
      if (pictures > 0) log().info({ pictures }, "unreferenced pictures deleted");
    },
  };
}

/** Names of our uploaded pictures inside any text: 32 hex digits and the kind. */
const MEDIA_NAME_PATTERN = "[0-9a-f]{32}\\.(?:jpg|png)";

/**
 * The uploaded pictures among `names` that some record names: any text or
 * JSON column of any table (a customer's image, an appointment's photos, a
 * chat message, whatever a later table keeps), so that no feature has to
 * register its references.
 */
async function referencedUploads(db: Executor, names: string[]): Promise<Set<string>> {
  const columns = (await db.execute(sql`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema()
      and data_type in ('text', 'character varying', 'json', 'jsonb')
      and table_name not in ('uploads', 'media', 'picture_variants', 'spent_tickets', 'rate_events', '__drizzle_migrations')
  `)) as unknown as { rows: { table_name: string; column_name: string }[] };
  const wanted = sql.join(
    names.map((name) => sql`${name}`),
    sql`, `,
  );
  const found = new Set<string>();
  for (const { table_name: table, column_name: column } of columns.rows) {
    const rows = (await db.execute(sql`
      select distinct m[1] as name
      from ${sql.identifier(table)}, regexp_matches(${sql.identifier(column)}::text, ${`(${MEDIA_NAME_PATTERN})`}, 'g') as m
      where m[1] in (${wanted})
    `)) as unknown as { rows: { name: string }[] };
    for (const row of rows.rows) found.add(row.name);
  }
  return found;
}

/**
 * Deletes the pictures uploaded more than `lifetimeMs` ago that no record
 * names (an upload that was never saved on a record, or whose record let it
 * go): their rows and stored pictures. At most 500 a round, under the purge's lock.
 */
export async function purgeUnreferencedUploads(
  db: Db,
  media: MediaRemover,
  now: Date,
  lifetimeMs: number,
): Promise<number> {
  const orphans =
    (await underJobLock(db, "purge:uploads", async (tx) => {
      const candidates = await tx
        .select({ name: uploads.name })
        .from(uploads)
        .where(lt(uploads.createdAt, new Date(now.getTime() - lifetimeMs)))
        .limit(500);
      if (candidates.length === 0) return [];
      const referenced = await referencedUploads(
        tx,
        candidates.map((c) => c.name),
      );
      const gone = candidates.map((c) => c.name).filter((name) => !referenced.has(name));
      if (gone.length > 0) await tx.delete(uploads).where(inArray(uploads.name, gone));
      return gone;
    })) ?? [];
  for (const name of orphans) await media.remove(name);
  return orphans.length;
}
