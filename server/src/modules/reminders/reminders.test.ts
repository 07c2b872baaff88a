/*
 * Checks reminders at two levels: the planned times as a pure calculation, and the whole path from
 * a booking over HTTP to the message in the device's queue. The second part moves a manual clock
 * and runs the sending round by hand, so no test waits for real time. Its tests share one server,
 * one customer and one clock that only goes forward, so a later test must book after the instants
 * the earlier one reached.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { eq } from "drizzle-orm";
import type { AppointmentReply, PushMessage } from "@solvarenne/contract";
import { customers } from "../../db/schema.js";
import { DEMO_SHOP_IDS } from "../../seed/demo.js";
import { manualClock } from "../../test/clock.js";
import { bearer, startTestServer, tokenFor, type TestServer } from "../../test/server.js";
import { sendDueReminders } from "./job.js";
import { reminderPlan } from "./service.js";

const iso = (text: string) => new Date(text);

test("the reminders of an appointment: 18:00 the day before on the salon's clock and two hours before, only those still ahead", () => {
  // Each case holds its name, the appointment's start, the salon's zone, the moment of booking and
  // the expected reminders. In the Mexico City case 15:00Z is 09:00 on 5 March, so 18:00 the day
  // before is midnight UTC at the start of 5 March.
  const cases: [string, string, string, string, [string, string][]][] = [
    [
      "booked days ahead: both",
      "2026-03-05T10:00:00Z",
      "Europe/Madrid",
      "2026-03-02T08:00:00Z",
      [
        ["day-before", "2026-03-04T17:00:00.000Z"],
        ["two-hours", "2026-03-05T08:00:00.000Z"],
      ],
    ],
    [
      "booked the evening before, after 18:00: the two-hour one only",
      "2026-03-05T10:00:00Z",
      "Europe/Madrid",
      "2026-03-04T18:30:00Z",
      [["two-hours", "2026-03-05T08:00:00.000Z"]],
    ],
    ["booked an hour ahead: none", "2026-03-05T10:00:00Z", "Europe/Madrid", "2026-03-05T09:00:00Z", []],
    [
      // Summer time begins on 29 March 2026 at 02:00: 18:00 that day is 16:00 UTC.
      "the day before is the first day of summer time",
      "2026-03-30T08:00:00Z",
      "Europe/Madrid",
      "2026-03-20T08:00:00Z",
      [
        ["day-before", "2026-03-29T16:00:00.000Z"],
        ["two-hours", "2026-03-30T06:00:00.000Z"],
      ],
    ],
    [
      "the day before is the last day of winter time",
      "2026-03-29T08:00:00Z",
      "Europe/Madrid",
      "2026-03-20T08:00:00Z",
      [
        ["day-before", "2026-03-28T17:00:00.000Z"],
        ["two-hours", "2026-03-29T06:00:00.000Z"],
      ],
    ],
    [
      "read on the salon's clock, not the server's",
      "2026-03-05T15:00:00Z",
      "America/Mexico_City",
      "2026-03-01T00:00:00Z",
      [
        ["day-before", "2026-03-05T00:00:00.000Z"],
        ["two-hours", "2026-03-05T13:00:00.000Z"],
      ],
    ],
  ];
  for (const [name, start, zone, now, expected] of cases) {
    // Only the kind and due time are compared here; `expiresAt` is exercised by the late-run test
    // at the end.
    const plan = reminderPlan(iso(start), zone, iso(now)).map((p) => [p.kind, p.dueAt.toISOString()]);
    assert.deepEqual(plan, expected, name);
  }
});

// Monday 2 March 2026, 09:00 in Madrid (UTC+1).
const NOW = new Date("2026-03-02T08:00:00Z");
const LUCIA = "5e1d00000000000000000c01";
const STYLIST = "5e1d00000000000000001e00";
const CUT = "5e1d00000000000000001100";
const DEVICE = "reminders-device-token-0001";

describe("appointment reminders", () => {
  let server: TestServer;
  let lucia: string;
  const clock = manualClock(NOW);

  // The customer's token is issued once, on 2 March, while the clock later reaches 19 March, hence
  // the 90-day token lifetime.
  before(async () => {
    // The loop is driven by hand here: its own timer stays out of the way.
    server = await startTestServer({
      clock,
      reminderIntervalMs: 86_400_000,
      limits: { accessTokenLifetimeMs: 90 * 86_400_000 },
    });
    lucia = await tokenFor(server.ctx, "+34600000001");
    // Without a device token `pushToCustomer` returns false, and the reminders would be claimed
    // with nothing sent.
    await server.ctx.db.update(customers).set({ fcmToken: DEVICE }).where(eq(customers.id, LUCIA));
  });
  after(() => server.close());

  async function call<T>(method: string, path: string, body?: unknown) {
    const reply = await fetch(`${server.url}${path}`, {
      method,
      headers: bearer(lucia),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: reply.status, json: (await reply.json()) as T };
  }
  // Books over HTTP as the customer and returns the appointment's id; a refusal fails here with
  // the server's reply as the message.
  async function book(start: string) {
    const reply = await call<AppointmentReply>("POST", "/api/appointments/", {
      customer: LUCIA,
      shop: DEMO_SHOP_IDS.aurora,
      employee: STYLIST,
      services: [CUT],
      start,
    });
    assert.equal(reply.status, 200, JSON.stringify(reply.json));
    return reply.json.appointment!._id;
  }
  /** The reminders the device got so far, by appointment, as "kind text" lines. */
  async function received(ids: string[]): Promise<Record<string, string[]>> {
    // Later expectations include messages seen earlier, so this read has to leave the queue as it
    // is. The job puts the appointment's id in `data.option`, which keeps the bookings apart; an
    // id without messages gives an empty list.
    const queued: PushMessage[] = await server.ctx.push.channel.queued(DEVICE);
    return Object.fromEntries(
      ids.map((id) => [id, queued.filter((m) => m.data?.option === id).map((m) => m.body ?? "")]),
    );
  }
  // Moves the clock to an absolute instant by advancing the difference, then runs one sending
  // round there. Call it with ascending instants.
  const at = async (instant: string) => {
    clock.advance(Date.parse(instant) - clock.now().getTime());
    await sendDueReminders(server.ctx);
  };

  test("pending and confirmed appointments are reminded once each time, cancelled ones never, moved ones at their new time", async () => {
    const pending = await book("2026-03-12T10:00:00Z"); // Thursday 11:00 in Madrid
    const confirmed = await book("2026-03-12T11:00:00Z");
    const cancelled = await book("2026-03-12T12:00:00Z");
    const moved = await book("2026-03-12T16:00:00Z");
    // Confirming keeps the appointment among the reminded statuses, while cancelling takes it out
    // before any of its reminders is due.
    assert.equal((await call("PUT", `/api/appointments/${confirmed}`, { status: "Confirmado" })).status, 200);
    assert.equal((await call("PUT", `/api/appointments/${cancelled}`, { status: "Cancelado" })).status, 200);
    const ids = [pending, confirmed, cancelled, moved];

    // One minute before 18:00 in Madrid nothing is due yet; a reminder becomes due at the exact
    // instant of `dueAt`.
    await at("2026-03-11T16:59:00Z");
    assert.deepEqual(await received(ids), { [pending]: [], [confirmed]: [], [cancelled]: [], [moved]: [] });

    await at("2026-03-11T17:00:00Z"); // 18:00 in Madrid
    // A second round at the same instant must add nothing, because the first one marked the rows
    // as claimed.
    await sendDueReminders(server.ctx);
    const tomorrow = (time: string) => `Mañana a las ${time} en Aurora Peluquería, con Lucía Martín.`;
    assert.deepEqual(await received(ids), {
      [pending]: [tomorrow("11:00")],
      [confirmed]: [tomorrow("12:00")],
      [cancelled]: [],
      [moved]: [tomorrow("17:00")],
    });
    const message = (await server.ctx.push.channel.queued(DEVICE)).find((m) => m.data?.option === pending);
    assert.deepEqual([message?.title, message?.data?.section], ["Recordatorio de tu cita", "appointments"]);

    // Moved to Friday at 10:00 before its two-hour reminder: reminded again for the new time only.
    assert.equal(
      (await call("PUT", `/api/appointments/move/${moved}`, { start: "2026-03-13T09:00:00Z" })).status,
      200,
    );
    // The first two instants are two hours before the pending and the confirmed appointment. The
    // third is 18:00 in Madrid on the eve of the moved one's new day.
    for (const instant of ["2026-03-12T08:00:00Z", "2026-03-12T09:00:00Z", "2026-03-12T17:00:00Z"])
      await at(instant);
    // Two hours before the moved appointment's new start at 09:00Z.
    await at("2026-03-13T07:00:00Z");
    const today = (time: string) => `Hoy a las ${time} en Aurora Peluquería, con Lucía Martín.`;
    // The moved appointment has two day-before messages: the one for 17:00 had gone out before the
    // move, and the move planned a new one for 10:00.
    assert.deepEqual(await received(ids), {
      [pending]: [tomorrow("11:00"), today("11:00")],
      [confirmed]: [tomorrow("12:00"), today("12:00")],
      [cancelled]: [],
      [moved]: [tomorrow("17:00"), tomorrow("10:00"), today("10:00")],
    });
  });

  test("a reminder whose moment passed while no process ran is dropped once the next one is due", async () => {
    const late = await book("2026-03-19T10:00:00Z"); // Thursday 11:00; the day-before one is due at 17:00Z on the 18th
    // Both reminders are claimed in this round, but the day-before one expired at 08:00Z, when the
    // two-hour one fell due, so it is skipped. The two-hour one lasts until the start at 10:00Z
    // and is still sent.
    await at("2026-03-19T08:30:00Z"); // first run after the two-hour one is due
    assert.deepEqual((await received([late]))[late], [
      "Hoy a las 11:00 en Aurora Peluquería, con Lucía Martín.",
    ]);
  });
});
