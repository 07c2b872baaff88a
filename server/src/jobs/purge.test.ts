/*
 * Fills the tables that grow with rows just inside and just outside their time limits, runs
 * purgeExpired twice at once, and compares both the reported deletions and the rows left. A manual
 * clock shared with the server fixes the moment that decides what is stale. The last test uses
 * real time instead and waits for the server's own timer to do the purge.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { count, eq } from "drizzle-orm";
import type { PgTable } from "drizzle-orm/pg-core";
import type { Db } from "../db/client.js";
import {
  accessTokens,
  devFacebookTokens,
  facebookExchanges,
  grants,
  rateEvents,
  refreshTokens,
  shops,
  smsCodes,
  spentTickets,
  staffMembers,
  staffPasswordLinks,
  staffSessions,
} from "../db/schema.js";
import { defaultLimits } from "../settings.js";
import { manualClock } from "../test/clock.js";
import { startTestServer, type TestServer } from "../test/server.js";
import { purgeExpired } from "./purge.js";

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * Gives only the number of rows in each table, not which ones they are, so the test looks up the
 * deleted grant and renews the old one separately.
 */
async function rows(db: Db) {
  const n = async (table: PgTable) => Number((await db.select({ n: count() }).from(table))[0].n);
  return {
    rateEvents: await n(rateEvents),
    smsCodes: await n(smsCodes),
    spentTickets: await n(spentTickets),
    facebookExchanges: await n(facebookExchanges),
    devFacebookTokens: await n(devFacebookTokens),
    accessTokens: await n(accessTokens),
    refreshTokens: await n(refreshTokens),
    grants: await n(grants),
    staffSessions: await n(staffSessions),
    staffPasswordLinks: await n(staffPasswordLinks),
  };
}

describe("purge of expired rows", () => {
  const clock = manualClock();
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seed: false, clock });
  });
  after(() => server.close());

  test("stale rows of every growing table go, live ones stay, and parallel purges do not clash", async () => {
    const { db } = server.ctx;
    // A grant issued 8 days ago: its access token (7 days) has expired, its refresh token (90) lives.
    const old = await server.ctx.tokens.issue({ phoneNumber: "+34611000001", facebookId: null });
    // The order matters: the first grant is issued before the jump and the second after it. At t
    // the first has an access token one day past its end and a refresh token with 82 days left,
    // while both tokens of the second are fresh.
    clock.advance(8 * DAY);
    const t = clock.now();
    // Both helpers count from t, the same instant later passed to purgeExpired, so ago(1) is
    // expired by exactly one millisecond.
    const ago = (ms: number) => new Date(t.getTime() - ms);
    const ahead = (ms: number) => new Date(t.getTime() + ms);
    await server.ctx.tokens.issue({ phoneNumber: "+34611000002", facebookId: null });
    // A grant whose tokens have all expired.
    const [dead] = await db
      .insert(grants)
      .values({
        id: "5e1d000000000000000dead1",
        method: "phone",
        phoneNumber: "+34611000003",
        createdAt: ago(DAY),
      })
      .returning();
    // This expired refresh token is the only token of the grant, so once it goes nothing live
    // holds the grant and the grant has to go too.
    await db
      .insert(refreshTokens)
      .values({ tokenHash: "f".repeat(64), grantId: dead.id, createdAt: ago(DAY), expiresAt: ago(1) });
    // The 50 rows are 61 minutes old and the last is 59, so the expected counts place the cutoff
    // for rate events between the two.
    await db.insert(rateEvents).values([
      ...Array.from({ length: 50 }, (_, i) => ({
        bucket: "sms-send-address",
        key: `made-up-${i}`,
        at: ago(61 * MINUTE),
      })),
      { bucket: "sms-send-address", key: "recent", at: ago(59 * MINUTE) },
    ]);
    await db.insert(smsCodes).values([
      {
        phoneNumber: "+34611000004",
        codeHash: "a",
        createdAt: ago(20 * MINUTE),
        expiresAt: ago(10 * MINUTE),
      },
      { phoneNumber: "+34611000005", codeHash: "b", createdAt: ago(MINUTE), expiresAt: ahead(9 * MINUTE) },
    ]);
    await db.insert(spentTickets).values([
      { ticketHash: "3".repeat(64), expiresAt: ago(1) },
      { ticketHash: "4".repeat(64), expiresAt: ahead(MINUTE) },
    ]);
    // These rows store no expiry; their age is measured from exchangedAt against the fallback
    // window. The first is one millisecond past it, the second only a minute old.
    await db.insert(facebookExchanges).values([
      {
        facebookId: "fb-old",
        email: "old@example.com",
        exchangedAt: ago(defaultLimits.facebookFallbackWindowMs + 1),
      },
      { facebookId: "fb-new", email: "new@example.com", exchangedAt: ago(MINUTE) },
    ]);
    await db.insert(devFacebookTokens).values([
      { tokenHash: "1".repeat(64), userId: "u1", expiresAt: ago(1) },
      { tokenHash: "2".repeat(64), userId: "u2", expiresAt: ahead(DAY) },
    ]);
    await db.insert(staffSessions).values([
      { id: "s".repeat(64), data: {}, expiresAt: ago(1) },
      { id: "t".repeat(64), data: {}, expiresAt: ahead(DAY) },
    ]);
    // A password link needs a staff member and a staff member needs a shop, so the parents are
    // inserted first.
    const [shop] = await db
      .insert(shops)
      .values({ id: "5e1d00000000000000005a10", name: "Prueba" })
      .returning();
    const [member] = await db
      .insert(staffMembers)
      .values({
        id: "5e1d00000000000000057aff",
        shopId: shop.id,
        email: "dueña@example.com",
        name: "Dueña",
        role: "owner",
        createdAt: ago(2 * DAY),
      })
      .returning();
    await db.insert(staffPasswordLinks).values([
      { tokenHash: "5".repeat(64), staffId: member.id, expiresAt: ago(1), usedAt: ago(DAY) },
      { tokenHash: "6".repeat(64), staffId: member.id, expiresAt: ahead(DAY) },
    ]);

    // Either of the two runs may come back as null, and such a result is left out of the sums
    // below.
    const results = await Promise.all([
      purgeExpired(db, t, defaultLimits),
      purgeExpired(db, t, defaultLimits),
    ]);
    const ran = results.filter((r) => r !== null);
    assert.ok(ran.length >= 1, "at least one of the two purged");
    // Adds up the deletions over the runs that took place, so the totals hold however the work was
    // shared, and a row counted by both runs would make them too high.
    const total = (key: keyof NonNullable<(typeof results)[number]>) =>
      ran.reduce((sum, r) => sum + r[key], 0);
    assert.deepEqual(
      [
        total("rateEvents"),
        total("smsCodes"),
        total("spentTickets"),
        total("facebookExchanges"),
        total("devFacebookTokens"),
      ],
      [50, 1, 1, 1, 1],
    );
    // The access token is the one from eight days ago; the refresh token and the grant are those
    // of the dead grant.
    assert.deepEqual([total("accessTokens"), total("refreshTokens"), total("grants")], [1, 1, 1]);
    assert.deepEqual([total("staffSessions"), total("staffPasswordLinks")], [1, 1]);
    // Three grants with a refresh token each went in, and two of each remain: the old one, which
    // can still renew, and the one issued after the jump.
    assert.deepEqual(await rows(db), {
      rateEvents: 1,
      smsCodes: 1,
      spentTickets: 1,
      facebookExchanges: 1,
      devFacebookTokens: 1,
      accessTokens: 1,
      refreshTokens: 2,
      grants: 2,
      staffSessions: 1,
      staffPasswordLinks: 1,
    });
    assert.equal((await db.select().from(grants).where(eq(grants.id, dead.id))).length, 0);
    // The old grant's refresh token still renews.
    assert.ok(await server.ctx.tokens.refresh(old.refresh_token!));
  });
});

// No clock is passed and the purge runs every 50 ms, so a row two hours old by real time should
// soon vanish without a call to purgeExpired.
test("the server purges on its own schedule", async () => {
  const server = await startTestServer({ seed: false, limits: { purgeIntervalMs: 50 } });
  try {
    const { db } = server.ctx;
    await db.insert(rateEvents).values({ bucket: "b", key: "k", at: new Date(Date.now() - 2 * 60 * MINUTE) });
    let left = 1;
    // Polls every 20 ms and stops as soon as the table is empty, giving up after 100 tries, or at
    // least two seconds. Starting left at 1 lets the loop begin.
    for (let i = 0; i < 100 && left > 0; i++) {
      await new Promise((r) => setTimeout(r, 20));
      left = (await db.select().from(rateEvents)).length;
    }
    assert.equal(left, 0);
  } finally {
    await server.close();
  }
});
