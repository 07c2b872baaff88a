/*
 * Runs a test server and checks what happens to pending bookings when another customer's booking
 * of the same stylist and hour is confirmed. Three customers book through the HTTP API, one of
 * them confirms, and the test then reads the push queue, the customers' lists and the reminder
 * table. The before hook has to fill the tokens and device ids first, because requests look tokens
 * up by customer id and pushes are read back by device.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { and, eq, inArray, isNull, sql } from "drizzle-orm";
import {
  APPOINTMENTS_PUSH_SECTION,
  type Appointment,
  type AppointmentReply,
  type PushMessage,
} from "@solvarenne/contract";
import { appointmentReminders, customers } from "../../db/schema.js";
import { DEMO_SHOP_IDS } from "../../seed/demo.js";
import { manualClock } from "../../test/clock.js";
import { bearer, startTestServer, tokenFor, type TestServer } from "../../test/server.js";

// Monday 2 March 2026, 09:00 in Madrid (UTC+1). Aurora opens Tuesday to Friday 9:30–14:00 and 16:00–20:30.
const NOW = new Date("2026-03-02T08:00:00Z");
const LUCIA = "5e1d00000000000000000c01";
const PABLO = "5e1d00000000000000000c05";
const ANA = "5e1d00000000000000000c09";
const STYLIST = "5e1d00000000000000001e00";
const CUT = "5e1d00000000000000001100"; // 30 minutes
const PABLO_DEVICE = "taken-device-pablo-0001";
const ANA_DEVICE = "taken-device-ana-0001";
/**
 * Subtracting one hour holds only while Madrid is on UTC+1, which in 2026 ends on 29 March.
 * madrid(10, 10) gives 2026-03-10T09:00:00.000Z.
 */
const madrid = (day: number, hour: number) => new Date(Date.UTC(2026, 2, day, hour - 1)).toISOString();

describe("a pending booking whose hour another customer confirms", () => {
  let server: TestServer;
  const tokens: Record<string, string> = {};

  before(async () => {
    // The interval is 24 hours, far longer than the test takes, so a repeated reminder run does
    // not claim rows that waitingReminders counts.
    server = await startTestServer({ clock: manualClock(NOW), reminderIntervalMs: 86_400_000 });
    tokens[LUCIA] = await tokenFor(server.ctx, "+34600000001");
    tokens[PABLO] = await tokenFor(server.ctx, "+34600000003");
    tokens[ANA] = (
      await server.ctx.tokens.issue({ phoneNumber: null, facebookId: "fb-test-1" })
    ).access_token!;
    const db = server.ctx.db;
    await db.update(customers).set({ fcmToken: PABLO_DEVICE }).where(eq(customers.id, PABLO));
    // A different language from Pablo's makes the two push titles differ, which shows that the
    // text follows the owner and not the customer who confirms.
    await db.update(customers).set({ fcmToken: ANA_DEVICE, language: "en" }).where(eq(customers.id, ANA));
  });
  after(() => server.close());

  async function call<T>(customer: string, method: string, path: string, body?: unknown) {
    const reply = await fetch(`${server.url}${path}`, {
      method,
      headers: bearer(tokens[customer]),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: reply.status, json: (await reply.json()) as T };
  }
  async function book(customer: string, start: string) {
    const made = await call<AppointmentReply>(customer, "POST", "/api/appointments/", {
      customer,
      shop: DEMO_SHOP_IDS.aurora,
      employee: STYLIST,
      services: [CUT],
      start,
    });
    assert.equal(made.status, 200, JSON.stringify(made.json));
    return made.json.appointment!._id;
  }
  const confirm = (customer: string, id: string) =>
    call<AppointmentReply & { reason?: string }>(customer, "PUT", `/api/appointments/${id}`, {
      status: "Confirmado",
    });
  const pushes = async (device: string) =>
    (await server.ctx.push.channel.queued(device)).map((m: PushMessage) => [m.title, m.data?.section]);
  const listed = async (customer: string, id: string) =>
    (await call<Appointment[]>(customer, "GET", `/api/appointments/customer/${customer}`)).json.find(
      (a) => a._id === id,
    );
  const waitingReminders = async (ids: string[]) => {
    // count(*) is a bigint, which Postgres drivers commonly hand over as text; the cast to int
    // makes n a real number for the strict comparison with 0.
    const [{ n }] = await server.ctx.db
      .select({ n: sql<number>`count(*)::int` })
      .from(appointmentReminders)
      .where(and(inArray(appointmentReminders.appointmentId, ids), isNull(appointmentReminders.claimedAt)));
    return n;
  };

  test("each owner gets one push in their language, the card is marked, no reminder stays, confirming says why", async () => {
    // Pending bookings block nothing, so three customers can ask for the same stylist at 10:00 on
    // the same Tuesday.
    const pablos = await book(PABLO, madrid(10, 10));
    const anas = await book(ANA, madrid(10, 10));
    const elsewhere = await book(PABLO, madrid(10, 12));
    const lucias = await book(LUCIA, madrid(10, 10));
    assert.ok((await waitingReminders([pablos, anas])) > 0, "reminders are planned for a pending booking");

    assert.equal((await confirm(LUCIA, lucias)).status, 200);
    // Pablo also has a 12:00 booking. Comparing the whole queue, not just its first entry, shows
    // that this one brought no second push.
    assert.deepEqual(await pushes(PABLO_DEVICE), [
      ["La hora de tu cita ya no está disponible", APPOINTMENTS_PUSH_SECTION],
    ]);
    assert.deepEqual(await pushes(ANA_DEVICE), [
      ["Your appointment's time is no longer available", APPOINTMENTS_PUSH_SECTION],
    ]);

    assert.equal((await listed(PABLO, pablos))?.hourTaken, true);
    assert.equal((await listed(ANA, anas))?.hourTaken, true);
    assert.equal((await listed(PABLO, elsewhere))?.hourTaken, undefined, "another hour is not taken");
    assert.equal((await listed(LUCIA, lucias))?.hourTaken, undefined, "the confirmed one itself is not");
    // Zero means no unclaimed row is left for the two bookings that lost their hour; the 12:00
    // booking must keep its own.
    assert.equal(await waitingReminders([pablos, anas]), 0);
    assert.ok((await waitingReminders([elsewhere])) > 0);

    const refused = await confirm(PABLO, pablos);
    assert.deepEqual([refused.status, refused.json.reason], [409, "hour-taken"]);
    // Still the one message from the first confirmation: a refused attempt must not queue another.
    assert.equal((await pushes(PABLO_DEVICE)).length, 1, "told once");
  });
});
