/*
 * Checks that a customer cannot hold two confirmed appointments that overlap, even with different
 * stylists. Bookings are first made unconfirmed, which succeeds despite an overlap, and the
 * conflict shows when one is confirmed or moved. The tests share one server and database, so they
 * work on different days: the 10th for the parallel case and the 11th for the sequence.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { and, eq, sql } from "drizzle-orm";
import type { AppointmentReply } from "@solvarenne/contract";
import { appointments, employees } from "../../db/schema.js";
import { DEMO_SHOP_IDS } from "../../seed/demo.js";
import { manualClock } from "../../test/clock.js";
import { bearer, startTestServer, tokenFor, type TestServer } from "../../test/server.js";

// Monday 2 March 2026, 09:00 in Madrid (UTC+1). Aurora opens Tuesday to Friday 9:30–14:00 and 16:00–20:30.
const NOW = new Date("2026-03-02T08:00:00Z");
const LUCIA = "5e1d00000000000000000c01";
const PABLO = "5e1d00000000000000000c05";
const CUT = "5e1d00000000000000001100"; // 30 minutes
const DYE = "5e1d00000000000000001102"; // 90 minutes

/**
 * Madrid is at UTC+1 on the days used here, so madrid(10, 11) gives 2026-03-10T10:00:00Z.
 */
const madrid = (day: number, hour: number) => new Date(Date.UTC(2026, 2, day, hour - 1)).toISOString();

describe("one customer is in one place at a time", () => {
  let server: TestServer;
  let lucia: string;
  let pablo: string;
  /** Twenty stylists of Aurora made for these tests, so their bookings never take each other's hour. */
  const stylists = Array.from(
    { length: 20 },
    (_, i) => `5e1d0000000000000000be${String(i).padStart(2, "0")}`,
  );

  // The stylists must be rows in the database before a booking can name them. Twenty are needed
  // because the parallel test gives each booking its own.
  before(async () => {
    server = await startTestServer({ clock: manualClock(NOW) });
    lucia = await tokenFor(server.ctx, "+34600000001");
    pablo = await tokenFor(server.ctx, "+34600000003");
    await server.ctx.db.insert(employees).values(
      stylists.map((id, i) => ({
        id,
        shopId: DEMO_SHOP_IDS.aurora,
        name: `Estilista ${i}`,
        roles: "Estilista",
        position: 100 + i,
      })),
    );
  });
  after(() => server.close());

  // The type parameter is a cast of the parsed JSON, with no check at run time. A call without a
  // body sends none.
  async function call<T>(method: string, path: string, token: string, body?: unknown) {
    const reply = await fetch(`${server.url}${path}`, {
      method,
      headers: bearer(token),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: reply.status, json: (await reply.json()) as T };
  }

  // Makes an unconfirmed booking and returns its id; a refusal fails the test here. The token and
  // the customer belong together, so a booking for someone else has to pass both, as the one for
  // Pablo does.
  async function book(start: string, employee: string, services = [CUT], token = lucia, customer = LUCIA) {
    const made = await call<AppointmentReply>("POST", "/api/appointments/", token, {
      customer,
      shop: DEMO_SHOP_IDS.aurora,
      employee,
      services,
      start,
      createdBy: "Customer",
    });
    assert.equal(made.status, 200, JSON.stringify(made.json));
    return made.json.appointment!._id;
  }
  const confirm = (id: string, token = lucia) =>
    call<AppointmentReply>("PUT", `/api/appointments/${id}`, token, { status: "Confirmado" });

  test("twenty parallel confirmations of one customer's overlapping bookings leave exactly one confirmed", async () => {
    // 10:00–11:30 and 11:00–12:30 alternate, each with its own stylist: only the customer overlaps.
    const ids: string[] = [];
    // An even i starts at 10:00 and an odd one at 11:00. With 90 minutes each, the two groups
    // share 11:00 to 11:30, so any two of the twenty overlap and at most one can be confirmed. The
    // bookings are made one by one; only the confirmations race.
    for (let i = 0; i < 20; i++) ids.push(await book(madrid(10, 10 + (i % 2)), stylists[i], [DYE]));
    const replies = await Promise.all(ids.map((id) => confirm(id)));
    const ok = replies.filter((r) => r.status === 200);
    assert.equal(ok.length, 1, JSON.stringify(replies.map((r) => r.status)));
    // The losers must be refused with a reason. A server error caused by the race would fail here,
    // even with exactly one success.
    for (const r of replies.filter((r) => r.status !== 200)) {
      assert.equal(r.status, 409);
      assert.equal(r.json.reason, "customer-busy");
    }
    // Counts in the database as well, since the replies alone would not show a confirmation that
    // was stored but answered with an error. The cast to int is there because count(*) is a
    // bigint, which some drivers return as a string, and the strict comparison with 1 needs a
    // number.
    const [{ n }] = await server.ctx.db
      .select({ n: sql<number>`count(*)::int` })
      .from(appointments)
      .where(
        and(
          eq(appointments.customerId, LUCIA),
          sql`${appointments.id} in ${ids}`,
          eq(appointments.status, "Confirmado"),
        ),
      );
    assert.equal(n, 1);
  });

  test("in sequence: an overlapping confirmation or move is refused, the next free hour and another customer are not", async () => {
    const first = await book(madrid(11, 10), stylists[0]);
    assert.equal((await confirm(first)).status, 200);
    // The same 10:00 with another stylist: the booking itself goes through, and the confirmation
    // is what gets refused.
    const overlapping = await book(madrid(11, 10), stylists[1]);
    const refused = await confirm(overlapping);
    assert.deepEqual([refused.status, refused.json.reason], [409, "customer-busy"]);

    // 10:00–10:30 is over before 11:00.
    const after = await book(madrid(11, 11), stylists[1]);
    assert.equal((await confirm(after)).status, 200);

    // Moving the 11:00 one onto 10:00 with a third stylist crosses the first again.
    const moved = await call<AppointmentReply>("PUT", `/api/appointments/move/${after}`, lucia, {
      start: madrid(11, 10),
      employee: stylists[2],
    });
    // The refused move leaves this appointment at 11:00, clear of the next move, which stays at
    // 10:00.
    assert.deepEqual([moved.status, moved.json.reason], [409, "customer-busy"]);
    // Moving the first one within its own hour to another stylist does not stand in its own way.
    const own = await call<AppointmentReply>("PUT", `/api/appointments/move/${first}`, lucia, {
      start: madrid(11, 10),
      employee: stylists[3],
    });
    // The stored 10:00 to 10:30 overlaps the requested time completely, so this succeeds only if
    // the check leaves out the appointment being moved.
    assert.equal(own.status, 200, JSON.stringify(own.json));

    // Another customer at the same hour with another stylist is no concern of Lucía's.
    const pablos = await book(madrid(11, 10), stylists[4], [CUT], pablo, PABLO);
    // Confirmed with Pablo's own token, while Lucía still holds a confirmed 10:00 on the same day.
    assert.equal((await confirm(pablos, pablo)).status, 200);
  });
});
