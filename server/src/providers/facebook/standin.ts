import { and, eq, gt, lt } from "drizzle-orm";
import type { FacebookTestUser } from "@solvarenne/contract";
import type { Executor } from "../../db/client.js";
import { devFacebookTokens } from "../../db/schema.js";
import { randomToken, sha256Hex } from "../../lib/crypto.js";
import type { Clock } from "../../settings.js";
import type { GraphProvider } from "./types.js";

/**
 * The test users of the local stand-in. The demo data holds a customer for
 * the first two (one with a salon, one without); the third has none, only a
 * phone customer with the same e-mail, so it takes the phone fall-back.
 */
export const facebookTestUsers: readonly FacebookTestUser[] = [
  { id: "fb-test-1", name: "Ana Torres", email: "ana.fb@example.com" },
  { id: "fb-test-2", name: "Luis Moreno", email: "luis.fb@example.com" },
  { id: "fb-test-3", name: "Marta Nueva", email: "marta.fb@example.com" },
];

const testUser = (id: string): FacebookTestUser | undefined => facebookTestUsers.find((u) => u.id === id);

export const STANDIN_TOKEN_LIFETIME_MS = 24 * 60 * 60_000;

/** Local Facebook: hands out access tokens for its test users and answers for them. */
export class FacebookStandIn implements GraphProvider {
  constructor(
    private readonly db: Executor,
    private readonly clock: Clock,
  ) {}

  /** Signs a test user in; null for an unknown user. */
  async logIn(userId: string): Promise<{ accessToken: string; userId: string } | null> {
    if (!testUser(userId)) return null;
    const now = this.clock.now();
    const accessToken = randomToken();
    await this.db.delete(devFacebookTokens).where(lt(devFacebookTokens.expiresAt, now));
    await this.db.insert(devFacebookTokens).values({
      tokenHash: sha256Hex(accessToken),
      userId,
      expiresAt: new Date(now.getTime() + STANDIN_TOKEN_LIFETIME_MS),
    });
    return { accessToken, userId };
  }

  async me(accessToken: string) {
    const [row] = await this.db
      .select({ userId: devFacebookTokens.userId })
      .from(devFacebookTokens)
      .where(
        and(
          eq(devFacebookTokens.tokenHash, sha256Hex(accessToken)),
          gt(devFacebookTokens.expiresAt, this.clock.now()),
        ),
      );
    const user = row ? testUser(row.userId) : undefined;
    if (!user) return { ok: false as const, error: "Facebook did not accept the token" };
    return { ok: true as const, user: { ...user } };
  }
}
