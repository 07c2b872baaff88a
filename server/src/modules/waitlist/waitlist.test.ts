/*
 * Tests the waitlist end to end over HTTP: customers join a stylist's day, an appointment on that
 * day is cancelled or moved, and the pushes queued for their devices are read back. The tests run
 * in order on one server, one database and one manual clock. Entries joined in the first test are
 * the ones notified in the second, and both the advanced clock and the queued pushes carry over to
 * later tests.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { eq } from "drizzle-orm";
import type { AppointmentReply, PushMessage } from "@solvarenne/contract";
import { customers, shops } from "../../db/schema.js";
import { DEMO_SHOP_IDS } from "../../seed/demo.js";
import { manualClock } from "../../test/clock.js";
import { bearer, startTestServer, tokenFor, type TestServer } from "../../test/server.js";

// Monday 2 March 2026, 09:00 in Madrid (UTC+1).
const NOW = new Date("2026-03-02T08:00:00Z");
/**
 * These ids must match the demo data that the server is seeded with, since the tests look up
 * customers and employees by them without creating any.
 */
const LUCIA = "5e1d00000000000000000c01";
const PABLO = "5e1d00000000000000000c05";
const ANA = "5e1d00000000000000000c09";
const STYLIST = "5e1d00000000000000001e00";
const STYLIST_2 = "5e1d00000000000000001e01";
const RECEPTION = "5e1d00000000000000001e02";
const CUT = "5e1d00000000000000001100";
const PABLO_DEVICE = "waitlist-device-pablo-0001";
const ANA_DEVICE = "waitlist-device-ana-0001";
/** A Thursday the salon closed from its console (its weekly table opens on Thursdays). */
const HOLIDAY = "2026-03-26";

describe("the waitlist of a full day", () => {
  let server: TestServer;
  const clock = manualClock(NOW);
  const tokens: Record<string, string> = {};

  // Pablo signs in by phone and Ana by a Facebook id alone, so both ways of owning a customer are
  // covered. The device tokens are written straight to the database, as are Ana's language and the
  // holiday, because the tests need them in place before anyone joins.
  before(async () => {
    server = await startTestServer({ clock, reminderIntervalMs: 86_400_000 });
    tokens[LUCIA] = await tokenFor(server.ctx, "+34600000001");
    tokens[PABLO] = await tokenFor(server.ctx, "+34600000003");
    const ana = await server.ctx.tokens.issue({ phoneNumber: null, facebookId: "fb-test-1" });
    tokens[ANA] = ana.access_token!;
    const db = server.ctx.db;
    await db.update(customers).set({ fcmToken: PABLO_DEVICE }).where(eq(customers.id, PABLO));
    await db.update(customers).set({ fcmToken: ANA_DEVICE, language: "en" }).where(eq(customers.id, ANA));
    await db
      .update(shops)
      .set({ closedDays: [HOLIDAY] })
      .where(eq(shops.id, DEMO_SHOP_IDS.aurora));
  });
  after(() => server.close());

  // `customer` only picks whose token is sent. The customer named in the body is separate, which
  // lets a test act on somebody else's record.
  async function call<T>(customer: string, method: string, path: string, body?: unknown) {
    const reply = await fetch(`${server.url}${path}`, {
      method,
      headers: bearer(tokens[customer]),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: reply.status, json: (await reply.json()) as T & { error?: unknown; reason?: string } };
  }
  // `fields` is spread last and overrides the defaults: join(PABLO, date, { customer: LUCIA })
  // sends Pablo's token with Lucia's id.
  const join = (customer: string, date: string, fields: Record<string, string> = {}) =>
    call(customer, "POST", "/api/waitlist", {
      customer,
      shop: DEMO_SHOP_IDS.aurora,
      dresser: STYLIST,
      date,
      ...fields,
    });
  // Books as Lucia with the shared stylist; `start` is in UTC, so 09:00Z in March before the
  // clocks change is 10:00 in Madrid. The appointment stays pending unless `confirm` sends a
  // second request.
  async function booked(start: string, confirm: boolean) {
    const made = await call<AppointmentReply>(LUCIA, "POST", "/api/appointments/", {
      customer: LUCIA,
      shop: DEMO_SHOP_IDS.aurora,
      employee: STYLIST,
      services: [CUT],
      start,
    });
    // A refused booking has no appointment in its reply, so this line throws and the test stops
    // here.
    const id = made.json.appointment!._id;
    if (confirm) await call(LUCIA, "PUT", `/api/appointments/${id}`, { status: "Confirmado" });
    return id;
  }
  const cancel = (id: string) => call(LUCIA, "PUT", `/api/appointments/${id}`, { status: "Cancelado" });
  // Reading does not empty the queue: the list holds every push to the device so far. Later tests
  // must therefore compare counts taken before and after.
  const pushes = async (device: string) =>
    (await server.ctx.push.channel.queued(device)).map((m: PushMessage) => [
      m.title,
      m.body,
      m.data?.section,
    ]);

  test("joining: one's own customer, a stylist of the salon, today or later; joining twice is one entry", async () => {
    // Each row gives a name, the overridden fields, the date, the status and, where the refusal
    // has a specific one, the reason. The service checks the customer first, then the salon, the
    // stylist and the day, so each row breaks one rule and leaves the earlier ones met.
    const refusals: [string, Record<string, string>, string, number, string?][] = [
      ["another customer", { customer: LUCIA }, "12-03-2026", 404],
      ["an employee who is no stylist", { dresser: RECEPTION }, "12-03-2026", 400, "not-stylist"],
      ["another salon", { shop: DEMO_SHOP_IDS.brisa }, "12-03-2026", 400, "other-salon"],
      ["a day that has passed", {}, "01-03-2026", 400, "past-day"],
      ["a day the calendar lacks", {}, "30-02-2026", 400],
      // Aurora closes on Mondays and Sundays.
      ["today, a Monday the salon is closed", {}, "02-03-2026", 400, "closed-day"],
      ["a Sunday", {}, "08-03-2026", 400, "closed-day"],
      ["a Thursday the salon closed from its console", {}, "26-03-2026", 400, "closed-day"],
    ];
    for (const [name, fields, date, status, reason] of refusals) {
      const reply = await join(PABLO, date, fields);
      assert.equal(reply.status, status, name);
      assert.equal(typeof reply.json.error, "string", name);
      if (reason) assert.equal(reply.json.reason, reason, name);
    }
    // Year-first order fails the schema's pattern, so this 400 comes from validation, before the
    // service runs.
    const malformed = await join(PABLO, "2026-03-12");
    assert.equal(malformed.status, 400);
    // Pablo's second join meets his existing entry and inserts nothing, yet still answers 200. The
    // next test relies on these entries for 12 March.
    for (const customer of [PABLO, PABLO, ANA])
      assert.equal((await join(customer, "12-03-2026")).status, 200);
    // 26 March was closed as a single date, so the same weekday seven days later is still open.
    assert.equal((await join(PABLO, "02-04-2026")).status, 200, "the Thursday a week later opens");
    // One day in milliseconds moves the clock to Tuesday 3 March, 09:00 in Madrid. The day asked
    // for then equals today, which the service accepts because it refuses only earlier days. The
    // clock is not set back afterwards.
    clock.advance(86_400_000);
    assert.equal((await join(PABLO, "03-03-2026")).status, 200, "today, a Tuesday, is accepted");
  });

  test("a cancelled confirmed hour reaches every waiting customer once, in their language; a pending one frees nothing", async () => {
    // All three appointments fall on the day Pablo and Ana wait for, so what differs is only
    // whether each was confirmed and when it is cancelled.
    const pending = await booked("2026-03-12T09:00:00Z", false);
    const confirmed = await booked("2026-03-12T10:00:00Z", true);
    const other = await booked("2026-03-12T11:00:00Z", true);

    assert.equal((await cancel(pending)).status, 200);
    // Read straight after the reply: an empty list shows that the pending hour left the entries
    // still waiting for the confirmed one.
    assert.deepEqual(await pushes(PABLO_DEVICE), []);

    assert.equal((await cancel(confirmed)).status, 200);
    const spanish = [
      "Se ha liberado una hora",
      "Lucía Martín tiene una hora libre el 12-03-2026 en Aurora Peluquería. La primera reserva se la queda.",
      "appointments",
    ];
    const english = [
      "A time has freed up",
      "Lucía Martín has a free time on 12-03-2026 at Aurora Peluquería. The first booking takes it.",
      "appointments",
    ];
    // The two joins made one entry, hence a single push. Its text is Spanish, while Ana's follows
    // the language set in the setup.
    assert.deepEqual(await pushes(PABLO_DEVICE), [spanish], "joined twice, told once");
    assert.deepEqual(await pushes(ANA_DEVICE), [english]);

    // This hour was confirmed too, but the first cancellation already marked the entries as
    // notified, so none is left to take and the list stays at one push.
    assert.equal((await cancel(other)).status, 200);
    assert.deepEqual(await pushes(PABLO_DEVICE), [spanish], "an entry is told once");
  });

  test("leaving the waitlist: the customer is no longer told; leaving twice, or another's entry, is no harm", async () => {
    // A fresh day is used because the entries for 12 March are already marked as notified and
    // would receive nothing more.
    assert.equal((await join(PABLO, "19-03-2026")).status, 200);
    assert.equal((await join(ANA, "19-03-2026")).status, 200);
    const leave = (customer: string) =>
      call(customer, "POST", "/api/waitlist/leave", {
        customer,
        shop: DEMO_SHOP_IDS.aurora,
        dresser: STYLIST,
        date: "19-03-2026",
      });
    assert.equal((await leave(PABLO)).status, 200);
    assert.equal((await leave(PABLO)).status, 200, "leaving twice");
    // Ana's token is sent with Pablo's id. The service answers 404, the same as for a customer
    // that does not exist.
    const notHers = await call(ANA, "POST", "/api/waitlist/leave", {
      customer: PABLO,
      shop: DEMO_SHOP_IDS.aurora,
      dresser: STYLIST,
      date: "19-03-2026",
    });
    assert.equal(notHers.status, 404);
    // Both queues still hold pushes from the earlier test, so only the growth from here on counts.
    const pablo = (await pushes(PABLO_DEVICE)).length;
    const ana = (await pushes(ANA_DEVICE)).length;
    // Booking, confirming and cancelling in one go frees an hour of 19 March, when only Ana is
    // still waiting.
    assert.equal((await cancel(await booked("2026-03-19T10:00:00Z", true))).status, 200);
    assert.equal((await pushes(PABLO_DEVICE)).length, pablo, "the one who left is not told");
    assert.equal((await pushes(ANA_DEVICE)).length, ana + 1, "the one still waiting is");
  });

  test("a confirmed appointment moved to another day or stylist frees its day; one moved within the day does not", async () => {
    assert.equal((await join(ANA, "13-03-2026")).status, 200);
    const id = await booked("2026-03-13T10:00:00Z", true);
    const before = (await pushes(ANA_DEVICE)).length;
    // Same stylist and same day, only an hour later, so the day gains no free hour and Ana's entry
    // must stay waiting for the next move.
    const within = await call(LUCIA, "PUT", `/api/appointments/move/${id}`, {
      start: "2026-03-13T11:00:00Z",
    });
    assert.equal(within.status, 200);
    assert.equal((await pushes(ANA_DEVICE)).length, before);
    // The start is unchanged and only the stylist differs: the hour is freed in the first
    // stylist's day, which is the one Ana waits for.
    const away = await call(LUCIA, "PUT", `/api/appointments/move/${id}`, {
      start: "2026-03-13T11:00:00Z",
      employee: STYLIST_2,
    });
    assert.equal(away.status, 200);
    const after = await pushes(ANA_DEVICE);
    assert.equal(after.length, before + 1);
    // Index 1 is the body in the rows that `pushes` builds. It must name the day that was freed.
    assert.match(String(after.at(-1)?.[1]), /13-03-2026/);
  });
});
