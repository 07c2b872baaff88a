/*
 * Checks moving an appointment to another hour or stylist: what travels with it, which moves are
 * refused and why, and what happens when many compete for one hour. The tests go through the HTTP
 * interface, and the last one also counts rows in the database. They share one server, and
 * appointments made by one test stay there for the next, so each test uses March days of its own.
 * The clock is fixed, which keeps "past" and "started" predictable.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { and, eq, sql } from "drizzle-orm";
import type { Appointment, AppointmentReply, ChatReply } from "@solvarenne/contract";
import { appointments } from "../../db/schema.js";
import { encodePng } from "../../lib/png.js";
import { DEMO_APPOINTMENT_IDS } from "../../seed/appointments.js";
import { DEMO_SHOP_IDS } from "../../seed/demo.js";
import { manualClock } from "../../test/clock.js";
import { bearer, startTestServer, tokenFor, type TestServer } from "../../test/server.js";

// Monday 2 March 2026, 09:00 in Madrid (UTC+1). Aurora opens Tuesday to Friday 9:30–14:00 and
// 16:00–20:30, Saturday 10:00–18:00, and is closed on Mondays.
const NOW = new Date("2026-03-02T08:00:00Z");
const LUCIA = "5e1d00000000000000000c01";
const PABLO = "5e1d00000000000000000c05";
const STYLIST = "5e1d00000000000000001e00";
const STYLIST_2 = "5e1d00000000000000001e01";
const RECEPTION = "5e1d00000000000000001e02";
const BRISA_STYLIST = "5e1d00000000000000002e00";
const CUT = "5e1d00000000000000001100"; // 30 minutes
const DYE = "5e1d00000000000000001102"; // 90 minutes

/** A Madrid wall-clock time in March 2026 before the change to summer time (UTC+1). */
const madrid = (day: number, hour: number, minute = 0) =>
  new Date(Date.UTC(2026, 2, day, hour - 1, minute)).toISOString();

describe("moving an appointment", () => {
  let server: TestServer;
  let lucia: string;
  let pablo: string;
  let emma: string;

  before(async () => {
    server = await startTestServer({ clock: manualClock(NOW) });
    lucia = await tokenFor(server.ctx, "+34600000001");
    emma = await tokenFor(server.ctx, "+34600000002");
    pablo = await tokenFor(server.ctx, "+34600000003");
  });
  // Runs once, after the last test, so nothing is cleared between the tests.
  after(() => server.close());

  async function call<T>(method: string, path: string, token: string, body?: unknown) {
    const reply = await fetch(`${server.url}${path}`, {
      method,
      headers: bearer(token),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: reply.status, json: (await reply.json()) as T };
  }

  /** A booking of Lucía's (or of the given customer), confirmed unless told otherwise. */
  async function booked(
    start: string,
    options: { token?: string; customer?: string; confirm?: boolean } = {},
  ) {
    // The token and the customer are separate options and must name the same person; giving only
    // one would mix Lucía with somebody else.
    const token = options.token ?? lucia;
    const made = await call<AppointmentReply>("POST", "/api/appointments/", token, {
      customer: options.customer ?? LUCIA,
      shop: DEMO_SHOP_IDS.aurora,
      employee: STYLIST,
      services: [CUT],
      start,
    });
    assert.equal(made.status, 200, JSON.stringify(made.json));
    const id = made.json.appointment!._id;
    // Only an explicit false skips the confirmation; leaving the option out confirms.
    if (options.confirm !== false) {
      const confirmed = await call<AppointmentReply>("PUT", `/api/appointments/${id}`, token, {
        status: "Confirmado",
      });
      assert.equal(confirmed.status, 200, JSON.stringify(confirmed.json));
    }
    return id;
  }

  // The body is typed unknown so that the tests can also send invalid ones, such as a start that
  // is no date.
  const move = (id: string, body: unknown, token = lucia) =>
    call<AppointmentReply>("PUT", `/api/appointments/move/${id}`, token, body);

  const listed = async (customer = LUCIA, token = lucia) =>
    (await call<Appointment[]>("GET", `/api/appointments/customer/${customer}`, token)).json;

  test("a move takes a free hour and keeps the status, the photos and the conversation; the old hour is free again", async () => {
    // Tuesday 3 March at 10:00, with the first stylist. This is the hour that must be free again
    // after the move.
    const id = await booked(madrid(3, 10));
    const form = new FormData();
    // A real 4 by 4 PNG, generated in place, so the upload gets a decodable picture without a
    // fixture file.
    form.append("image", new Blob([new Uint8Array(encodePng(4, 4, () => [1, 2, 3]))]), "image-1.jpg");
    const upload = await fetch(`${server.url}/api/image-upload/`, {
      method: "POST",
      headers: { Authorization: `Bearer ${lucia}` },
      body: form,
    });
    const { imageUrl } = (await upload.json()) as { imageUrl: string };
    // The upload only yields a URL; this call ties the picture to the appointment, which the check
    // of a.images after the move depends on.
    assert.equal(
      (await call("POST", "/api/appointments/image/", lucia, { id, photoUrl: imageUrl })).status,
      200,
    );
    // The conversation is addressed by customer, employee and appointment together. The object is
    // reused below, with the employee replaced once the stylist has changed.
    const chat = { customer: LUCIA, employee: STYLIST, appointment: id };
    await call("POST", "/api/chat/send/", lucia, {
      ...chat,
      sendby: "customer",
      message: "¿Puedo cambiarla?",
    });

    const moved = await move(id, { start: madrid(4, 12) });
    assert.equal(moved.status, 200, JSON.stringify(moved.json));
    const a = moved.json.appointment!;
    // The end is expected to follow the start: a 30-minute service moved to 12:00 ends at 12:30.
    // The body named no employee, so the stylist stays the same.
    assert.deepEqual(
      [a._id, a.start, a.end, a.status, a.employee._id, a.images],
      [id, madrid(4, 12), madrid(4, 12, 30), "Confirmado", STYLIST, [imageUrl]],
    );
    const read = await call<ChatReply>("POST", "/api/chat/", lucia, chat);
    assert.deepEqual(
      read.json.chats?.map((m) => m.message),
      ["¿Puedo cambiarla?"],
    );
    // The old hour is free: another customer's booking there can be confirmed.
    await booked(madrid(3, 10), { token: pablo, customer: PABLO });

    // The start is the hour the appointment already has, so only the stylist changes.
    const toOther = await move(id, { start: madrid(4, 12), employee: STYLIST_2 });
    assert.equal(toOther.status, 200, JSON.stringify(toOther.json));
    assert.equal(toOther.json.appointment?.employee._id, STYLIST_2);
    const back = await call<ChatReply>("POST", "/api/chat/", lucia, { ...chat, employee: STYLIST_2 });
    assert.equal(back.json.chats?.length, 1, "the conversation follows the appointment to the other stylist");
  });

  test("a refused move leaves the appointment as it was and says why", async () => {
    const id = await booked(madrid(5, 17));
    await booked(madrid(5, 18), { token: pablo, customer: PABLO });
    // A snapshot as the customer sees it, compared as a whole after the refused moves. It is taken
    // after the confirmation, so the status is part of it.
    const before = (await listed()).find((x) => x._id === id)!;
    // Each case holds a name, the body, the expected status and reason, and a token if the caller
    // is not Lucía. Some bodies break more than one rule, and the reason then fixes which one is
    // reported: 08:00 on Monday the 2nd is an hour before the test's clock and also on a closed
    // day, and must answer "past". Another customer gets 404, as if the appointment did not exist.
    const cases: [string, Record<string, unknown>, number, string | undefined, string?][] = [
      ["onto an hour another confirmed booking holds", { start: madrid(5, 18) }, 409, "hour-taken"],
      ["into the past", { start: madrid(2, 8) }, 409, "past"],
      ["not on a whole hour", { start: madrid(6, 10, 30) }, 409, "not-whole-hour"],
      ["on a closed day", { start: madrid(9, 11) }, 409, "closed"],
      ["into the midday break", { start: madrid(6, 15) }, 409, "closed"],
      ["at the closing hour", { start: madrid(4, 20) }, 409, "closed"],
      ["to an employee who is no stylist", { start: madrid(6, 10), employee: RECEPTION }, 400, "not-stylist"],
      ["to another salon's stylist", { start: madrid(6, 10), employee: BRISA_STYLIST }, 400, "not-stylist"],
      ["to a start that is no date", { start: "el jueves" }, 400, "invalid-body"],
      ["by another customer", { start: madrid(6, 10) }, 404, "not-found", emma],
    ];
    // The cases run one after another on the same appointment, so a move wrongly accepted would
    // also show in the comparison after the loop.
    for (const [name, body, status, reason, token] of cases) {
      const reply = await move(id, body, token ?? lucia);
      assert.equal(reply.status, status, `${name}: ${JSON.stringify(reply.json)}`);
      // Besides the reason code, a refusal must carry an error text; its wording is left open.
      assert.equal(typeof (reply.json as { error?: unknown }).error, "string", name);
      assert.equal(reply.json.reason, reason, name);
    }
    assert.deepEqual(
      (await listed()).find((x) => x._id === id),
      before,
    );

    // Left unconfirmed, then cancelled. The hour it asks for next is an ordinary opening hour, so
    // the refusal comes from the appointment's state and not from the target.
    const cancelled = await booked(madrid(6, 11), { confirm: false });
    await call("PUT", `/api/appointments/${cancelled}`, lucia, { status: "Cancelado" });
    const fromCancelled = await move(cancelled, { start: madrid(6, 12) });
    assert.deepEqual([fromCancelled.status, fromCancelled.json.reason], [409, "cancelled"]);
    // A seeded appointment that has already begun by the test's clock. It too is moved to an
    // ordinary hour, so that "started" is the reason that applies.
    const fromPast = await move(DEMO_APPOINTMENT_IDS.luciaPast, { start: madrid(6, 12) });
    assert.deepEqual([fromPast.status, fromPast.json.reason], [409, "started"]);
  });

  test("a longer service is checked for its whole duration at the new hour", async () => {
    const made = await call<AppointmentReply>("POST", "/api/appointments/", lucia, {
      customer: LUCIA,
      shop: DEMO_SHOP_IDS.aurora,
      employee: STYLIST,
      services: [DYE],
      start: madrid(12, 10),
    });
    const id = made.json.appointment!._id;
    // On the 11th: on the 12th Lucía's own confirmed 17:00 stands in the way of an 18:00 start.
    const last = await move(id, { start: madrid(11, 19) });
    // 19:00 plus 90 minutes ends at 20:30, the closing time itself, and the expected answer is
    // still "closed". The start alone lies within opening hours, so a check of the start would let
    // it through.
    assert.deepEqual([last.status, last.json.reason], [409, "closed"], "90 minutes do not fit before 20:30");
    const fits = await move(id, { start: madrid(11, 18) });
    // 18:00 plus 90 minutes gives 19:30, an hour before closing. The end is worked out from the
    // service's length, not kept from the old hour.
    assert.deepEqual(
      [fits.json.appointment?.start, fits.json.appointment?.end],
      [madrid(11, 18), madrid(11, 19, 30)],
    );
  });

  test("twenty parallel moves onto one hour leave exactly one there and the others where they were", async () => {
    const starts: string[] = [];
    // Four days, Tuesday to Friday, with five hours each give twenty different starts, so the
    // setup bookings do not collide with one another.
    for (const day of [17, 18, 19, 20])
      for (const hour of [10, 11, 12, 13, 17]) starts.push(madrid(day, hour));
    const ids: string[] = [];
    // The setup runs in sequence; only the moves to the shared target are parallel. Even indexes
    // belong to Lucía and odd ones to Pablo, and the token for a later move is picked by the same
    // parity.
    for (const [i, start] of starts.entries()) {
      ids.push(
        await booked(start, i % 2 ? { token: pablo, customer: PABLO } : {}).then(async (id) => {
          // Every one on the second stylist, so they compete for one stylist's hour.
          const onSecond = await move(id, { start, employee: STYLIST_2 }, i % 2 ? pablo : lucia);
          assert.equal(onSecond.status, 200, JSON.stringify(onSecond.json));
          return id;
        }),
      );
    }
    const target = madrid(24, 10);
    // No employee is given, so each appointment keeps the second stylist and all twenty want the
    // same stylist at the same hour.
    const replies = await Promise.all(ids.map((id, i) => move(id, { start: target }, i % 2 ? pablo : lucia)));
    const statuses = replies.map((r) => r.status);
    assert.equal(statuses.filter((s) => s === 200).length, 1, JSON.stringify(statuses));
    // About half of the losers belong to the winner's own customer, yet the expected reason for
    // them is the taken hour too.
    assert.ok(replies.every((r) => r.status === 200 || r.json.reason === "hour-taken"));
    // Promise.all keeps the order of ids, so the index of the successful reply is also the index
    // of the winning appointment.
    const winner = ids[replies.findIndex((r) => r.status === 200)];
    // Each customer's list is read with that customer's token, and the two together cover the
    // twenty appointments.
    const everyone = [...(await listed()), ...(await listed(PABLO, pablo))];
    for (const [i, id] of ids.entries()) {
      const a = everyone.find((x) => x._id === id)!;
      // A loser must still be at its own original start: a failed move may neither shift it nor
      // give up its old hour.
      assert.equal(a.start, id === winner ? target : starts[i]);
      assert.equal(a.status, "Confirmado");
    }
    // Counts by stylist and start, whatever the status or owner, so a stray extra row at the
    // target hour would show up here.
    const [{ n }] = await server.ctx.db
      .select({ n: sql<number>`count(*)::int` })
      .from(appointments)
      .where(and(eq(appointments.employeeId, STYLIST_2), eq(appointments.startsAt, new Date(target))));
    assert.equal(n, 1);
  });
});
