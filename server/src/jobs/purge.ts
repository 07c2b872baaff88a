import { and, lt, notExists, sql } from "drizzle-orm";
import type { FastifyBaseLogger } from "fastify";
import type { Db } from "../db/client.js";
import {
  accessTokens,
  devFacebookTokens,
  facebookExchanges,
  grants,
  rateEvents,
  refreshTokens,
  smsCodes,
  spentTickets,
} from "../db/schema.js";
import type { Limits } from "../settings.js";

/** No rate limit looks further back than this. */
const RATE_WINDOW_MS = 60 * 60_000;

/** Taken by whichever process purges; the others skip that round. */
const PURGE_LOCK = "solvarenne:purge-expired";

export type PurgeCounts = Record<
  | "rateEvents"
  | "smsCodes"
  | "spentTickets"
  | "facebookExchanges"
  | "devFacebookTokens"
  | "accessTokens"
  | "refreshTokens"
  | "grants",
  number
>;

/**
 * Deletes the rows that no rule reads any more: rate-limit events past the
 * longest window, expired SMS codes, spent tickets past their expiry,
 * Facebook exchanges past the fall-back window, expired tokens and the grants
 * that have no token left. Runs under
 * a transaction-scoped advisory lock, so that of several server processes on
 * one database only one purges at a time; the others return null at once.
 */
export async function purgeExpired(
  db: Db,
  now: Date,
  limits: Pick<Limits, "facebookFallbackWindowMs">,
): Promise<PurgeCounts | null> {
  return db.transaction(async (tx) => {
    // Both drivers return their rows under `rows`.
    const locked = (await tx.execute(
      sql`select pg_try_advisory_xact_lock(hashtext(${PURGE_LOCK})) as locked`,
    )) as unknown as { rows: { locked: boolean }[] };
    if (!locked.rows[0]?.locked) return null;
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
    };
  });
}

/**
 * Runs `purgeExpired` every `intervalMs` (never two rounds at once in this
 * process); `stop` ends the timer and waits for a round under way.
 */
export function schedulePurge(
  db: Db,
  clock: { now(): Date },
  limits: Pick<Limits, "facebookFallbackWindowMs">,
  intervalMs: number,
  log: FastifyBaseLogger,
): { stop(): Promise<void> } {
  let running: Promise<void> | undefined;
  const timer = setInterval(() => {
    if (running) return;
    running = purgeExpired(db, clock.now(), limits)
      .then((counts) => {
        if (counts && Object.values(counts).some((n) => n > 0))
          log.info({ purged: counts }, "expired rows purged");
      })
      .catch((error: unknown) => log.error({ err: error }, "purging expired rows failed"))
      .finally(() => {
        running = undefined;
      });
  }, intervalMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
