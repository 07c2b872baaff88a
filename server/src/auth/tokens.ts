import { createCipheriv, createDecipheriv, createHash, randomBytes } from "node:crypto";
import { and, eq, isNull, sql } from "drizzle-orm";
import type { TokenReply } from "@solvarenne/contract";
import type { Db, Executor } from "../db/client.js";
import { newId } from "../db/ids.js";
import { preparedStatement } from "../db/prepared.js";
import { accessTokens, grants, refreshTokens } from "../db/schema.js";
import { randomToken, sha256Hex } from "../lib/crypto.js";
import type { Clock, Limits } from "../settings.js";
import type { Caller, Subject } from "./caller.js";

export interface TokenService {
  /** Starts a new grant for the subject and hands out its first tokens. */
  issue(subject: Subject): Promise<TokenReply>;
  /**
   * Trades a refresh token for new tokens of the same grant; the old refresh
   * token is used up and the grant's earlier access tokens end. Within a short
   * window, the same token again (a parallel refresh of one client) gets the
   * same new pair; later, a refresh token that was already used revokes the
   * whole grant (someone else holds a copy). Null when refused.
   */
  refresh(refreshToken: string): Promise<TokenReply | null>;
  /** The caller of a valid access token, or null. */
  verify(accessToken: string): Promise<Caller | null>;
  revokeGrant(grantId: string): Promise<void>;
  /** Ends the grant of an access or refresh token (RFC 7009); an unknown token changes nothing. */
  revokeToken(token: string): Promise<void>;
}

/** Tokens are stored only as their SHA-256 hashes. */
export const tokenHash = (token: string): string => sha256Hex(token);

/** The key that seals a token's successor: derived from the token itself, which only its holder knows. */
const successorKey = (refreshToken: string): Buffer =>
  createHash("sha256").update(`refresh-successor\n${refreshToken}`).digest();

function sealSuccessor(refreshToken: string, reply: TokenReply): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", successorKey(refreshToken), iv);
  const sealed = Buffer.concat([cipher.update(JSON.stringify(reply), "utf8"), cipher.final()]);
  return [iv, cipher.getAuthTag(), sealed].map((part) => part.toString("base64url")).join(".");
}

function openSuccessor(refreshToken: string, text: string): TokenReply | null {
  try {
    const [iv, tag, sealed] = text.split(".").map((part) => Buffer.from(part, "base64url"));
    const decipher = createDecipheriv("aes-256-gcm", successorKey(refreshToken), iv);
    decipher.setAuthTag(tag);
    return JSON.parse(
      Buffer.concat([decipher.update(sealed), decipher.final()]).toString("utf8"),
    ) as TokenReply;
  } catch {
    return null;
  }
}

const plausibleToken = (token: unknown): token is string =>
  typeof token === "string" && token.length >= 16 && token.length <= 256;

/** The grant behind an access token: run on every authenticated request. */
const accessTokenLookup = preparedStatement("access_token_lookup", (db, name) =>
  db
    .select({
      grantId: grants.id,
      phoneNumber: grants.phoneNumber,
      facebookId: grants.facebookId,
      expiresAt: accessTokens.expiresAt,
      revokedAt: grants.revokedAt,
    })
    .from(accessTokens)
    .innerJoin(grants, eq(grants.id, accessTokens.grantId))
    .where(eq(accessTokens.tokenHash, sql.placeholder("hash")))
    .prepare(name),
);

/** How long a looked-up access token is taken on trust before it is looked up again. */
const TOKEN_CACHE_MS = 5_000;
const TOKEN_CACHE_MAX = 10_000;

/**
 * Where the processes of one database tell each other of ended sign-ins (a revocation, a refresh
 * that ends the earlier access tokens): each drops those grants from its cache of token lookups.
 * None for the embedded database, which one process alone holds.
 */
export interface GrantNews {
  tell(grantId: string): Promise<void>;
  listen(onEnded: (grantId: string) => void, onMissed: () => void): Promise<void>;
  close(): Promise<void>;
}

interface CachedLookup {
  caller: Caller;
  expiresAt: number;
  /** When this lookup stops being trusted. */
  until: number;
}

export function createTokenService(
  db: Db,
  clock: Clock,
  limits: Limits,
  news?: GrantNews,
): TokenService & { close(): Promise<void> } {
  // The lookups of the last seconds, by token hash: the hot path of every authenticated request.
  // Ending a grant drops its entries here at once and, through `news`, in every other process.
  const cache = new Map<string, CachedLookup>();
  const forget = (grantId: string) => {
    for (const [hash, entry] of cache) if (entry.caller.grantId === grantId) cache.delete(hash);
  };
  void news?.listen(forget, () => cache.clear()).catch(() => undefined);
  const ended = async (grantId: string) => {
    forget(grantId);
    await news?.tell(grantId).catch(() => undefined);
  };

  async function mint(tx: Executor, grantId: string, now: Date): Promise<TokenReply> {
    const access = randomToken(32);
    const refresh = randomToken(32);
    await tx.insert(accessTokens).values({
      tokenHash: tokenHash(access),
      grantId,
      createdAt: now,
      expiresAt: new Date(now.getTime() + limits.accessTokenLifetimeMs),
    });
    await tx.insert(refreshTokens).values({
      tokenHash: tokenHash(refresh),
      grantId,
      createdAt: now,
      expiresAt: new Date(now.getTime() + limits.refreshTokenLifetimeMs),
    });
    return {
      access_token: access,
      refresh_token: refresh,
      token_type: "Bearer",
      expires_in: Math.floor(limits.accessTokenLifetimeMs / 1000),
    };
  }

  async function revoke(tx: Executor, grantId: string, now: Date): Promise<void> {
    await tx
      .update(grants)
      .set({ revokedAt: now })
      .where(and(eq(grants.id, grantId), isNull(grants.revokedAt)));
    await tx.delete(accessTokens).where(eq(accessTokens.grantId, grantId));
  }

  return {
    async issue(subject) {
      if (subject.phoneNumber === null && subject.facebookId === null) {
        throw new Error("A grant needs a phone number or a Facebook account");
      }
      const now = clock.now();
      return db.transaction(async (tx) => {
        const grantId = newId(now);
        await tx.insert(grants).values({
          id: grantId,
          method: subject.phoneNumber !== null ? "phone" : "facebook",
          phoneNumber: subject.phoneNumber,
          facebookId: subject.facebookId,
          createdAt: now,
        });
        return mint(tx, grantId, now);
      });
    },

    async refresh(refreshToken) {
      if (!plausibleToken(refreshToken)) return null;
      const now = clock.now();
      const hash = tokenHash(refreshToken);
      const outcome = await db.transaction(
        async (tx): Promise<{ reply?: TokenReply; reused?: string; rotated?: string } | null> => {
          // Use the token up; only one of two racing requests can win this update.
          const [used] = await tx
            .update(refreshTokens)
            .set({ usedAt: now })
            .where(and(eq(refreshTokens.tokenHash, hash), isNull(refreshTokens.usedAt)))
            .returning({ grantId: refreshTokens.grantId, expiresAt: refreshTokens.expiresAt });
          if (used) {
            const [grant] = await tx
              .select({ revokedAt: grants.revokedAt })
              .from(grants)
              .where(eq(grants.id, used.grantId));
            if (!grant || grant.revokedAt !== null || used.expiresAt.getTime() <= now.getTime()) return null;
            // The rotation ends the grant's earlier access tokens: only the new pair serves.
            await tx.delete(accessTokens).where(eq(accessTokens.grantId, used.grantId));
            const reply = await mint(tx, used.grantId, now);
            await tx
              .update(refreshTokens)
              .set({ successor: sealSuccessor(refreshToken, reply) })
              .where(eq(refreshTokens.tokenHash, hash));
            return { reply, rotated: used.grantId };
          }
          const [row] = await tx
            .select({
              grantId: refreshTokens.grantId,
              usedAt: refreshTokens.usedAt,
              successor: refreshTokens.successor,
              revokedAt: grants.revokedAt,
            })
            .from(refreshTokens)
            .innerJoin(grants, eq(grants.id, refreshTokens.grantId))
            .where(eq(refreshTokens.tokenHash, hash));
          if (!row || row.revokedAt !== null) return null;
          const withinWindow =
            row.usedAt !== null && now.getTime() - row.usedAt.getTime() <= limits.refreshReuseWindowMs;
          const again = withinWindow && row.successor ? openSuccessor(refreshToken, row.successor) : null;
          if (again) return { reply: again };
          return { reused: row.grantId };
        },
      );
      if (outcome === null) return null;
      if (outcome.reused !== undefined) {
        const grantId = outcome.reused;
        await db.transaction((tx) => revoke(tx, grantId, now));
        await ended(grantId);
        return null;
      }
      // A rotation ended the grant's earlier access tokens.
      if (outcome.rotated !== undefined) await ended(outcome.rotated);
      return outcome.reply ?? null;
    },

    async verify(accessToken) {
      if (!plausibleToken(accessToken)) return null;
      const hash = tokenHash(accessToken);
      const now = clock.now().getTime();
      const cached = cache.get(hash);
      if (cached && cached.until > now) return cached.expiresAt > now ? cached.caller : null;
      if (cached) cache.delete(hash);
      const [row] = await accessTokenLookup(db).execute({ hash });
      if (!row || row.revokedAt !== null || row.expiresAt.getTime() <= clock.now().getTime()) return null;
      const caller = { grantId: row.grantId, phoneNumber: row.phoneNumber, facebookId: row.facebookId };
      if (cache.size >= TOKEN_CACHE_MAX) cache.delete(cache.keys().next().value as string);
      cache.set(hash, { caller, expiresAt: row.expiresAt.getTime(), until: now + TOKEN_CACHE_MS });
      return caller;
    },

    close: async () => {
      cache.clear();
      await news?.close();
    },

    async revokeToken(token) {
      if (!plausibleToken(token)) return;
      const hash = tokenHash(token);
      const [access] = await db
        .select({ grantId: accessTokens.grantId })
        .from(accessTokens)
        .where(eq(accessTokens.tokenHash, hash));
      const [refresh] = access
        ? [undefined]
        : await db
            .select({ grantId: refreshTokens.grantId })
            .from(refreshTokens)
            .where(eq(refreshTokens.tokenHash, hash));
      const grantId = access?.grantId ?? refresh?.grantId;
      if (grantId === undefined) return;
      const now = clock.now();
      await db.transaction((tx) => revoke(tx, grantId, now));
      await ended(grantId);
    },

    async revokeGrant(grantId) {
      const now = clock.now();
      await db.transaction((tx) => revoke(tx, grantId, now));
      await ended(grantId);
    },
  };
}
