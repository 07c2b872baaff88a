/*
 * Tests the appointment routes over HTTP against a seeded test server: listing, booking, changing
 * status, attaching photos, reading a stylist's day and listing a salon's employees. Requests go
 * through call, and book and change wrap it with a default body and path. All tests share one
 * server and database, so bookings made by one remain for the next; the tests keep apart by using
 * different days of March 2026. A few tests write to the table directly to reach states that the
 * API refuses to create.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { and, eq, sql } from "drizzle-orm";
import type { Appointment, AppointmentStatus, AppointmentReply, BookedSpan } from "@solvarenne/contract";
import { appointments } from "../../db/schema.js";
import { encodePng } from "../../lib/png.js";
import { DEMO_APPOINTMENT_IDS } from "../../seed/appointments.js";
import { DEMO_SHOP_IDS } from "../../seed/demo.js";
import { manualClock } from "../../test/clock.js";
import { bearer, startTestServer, tokenFor, type TestServer } from "../../test/server.js";

// Monday 2 March 2026, 09:00 in Madrid (UTC+1). Aurora is closed on Mondays and opens Tuesday to
// Friday 9:30–14:00 and 16:00–20:30; Saturday 10:00–18:00 without a break.
const NOW = new Date("2026-03-02T08:00:00Z");
const LUCIA = "5e1d00000000000000000c01"; // Aurora, +34600000001
const PABLO = "5e1d00000000000000000c05"; // Aurora, +34600000003
const STYLIST = "5e1d00000000000000001e00"; // Lucía Martín, Aurora
const STYLIST_2 = "5e1d00000000000000001e01"; // Javier Ortega, Aurora
const RECEPTION = "5e1d00000000000000001e02"; // Carmen Ruiz, Aurora, not a stylist
const BRISA_STYLIST = "5e1d00000000000000002e00";
const CUT = "5e1d00000000000000001100"; // 30 minutes, 18 €
const WASH = "5e1d00000000000000001101"; // 45 minutes, 15 €
const DYE = "5e1d00000000000000001102"; // 90 minutes, 45 €
const BRISA_SERVICE = "5e1d00000000000000002100";

/** A Madrid wall-clock time in March 2026 (UTC+1) as an ISO text. */
const madrid = (day: number, hour: number, minute = 0) =>
  new Date(Date.UTC(2026, 2, day, hour - 1, minute)).toISOString();

describe("appointments", () => {
  let server: TestServer;
  let lucia: string;
  let emma: string;
  let pablo: string;

  before(async () => {
    // The fixed clock makes Monday 09:00 in Madrid the present, which decides what counts as past
    // or ended whatever day the tests really run.
    server = await startTestServer({ clock: manualClock(NOW) });
    lucia = await tokenFor(server.ctx, "+34600000001");
    emma = await tokenFor(server.ctx, "+34600000002");
    pablo = await tokenFor(server.ctx, "+34600000003");
  });
  after(() => server.close());

  // The parsed reply is cast to T without a check, so T describes what the test expects and proves
  // nothing. The status is returned and not asserted, because many tests want a refusal.
  async function call<T>(method: string, path: string, token: string | null, body?: unknown) {
    const reply = await fetch(`${server.url}${path}`, {
      method,
      headers: token === null ? { "Content-Type": "application/json" } : bearer(token),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: reply.status, json: (await reply.json()) as T };
  }

  // The spread comes last, so a test's fields replace the defaults. The customer stays LUCIA
  // whichever token is passed: a booking for Pablo has to name him, and book(emma) is by itself an
  // attempt on another customer's record.
  const book = (token: string, fields: Record<string, unknown> = {}) =>
    call<AppointmentReply>("POST", "/api/appointments/", token, {
      customer: LUCIA,
      shop: DEMO_SHOP_IDS.aurora,
      employee: STYLIST,
      services: [CUT],
      start: madrid(3, 10),
      createdBy: "Customer",
      ...fields,
    });

  const change = (token: string, id: string, body: unknown) =>
    call<AppointmentReply>("PUT", `/api/appointments/${id}`, token, body);

  test("the list embeds the salon with its services, the stylist with its salon's name and the customer", async () => {
    const { status, json } = await call<Appointment[]>("GET", `/api/appointments/customer/${LUCIA}`, lucia);
    assert.equal(status, 200);
    // The exact list holds only while Lucía has just her seeded appointments, so this test has to
    // run before those that book for her. It also shows that a past and a cancelled appointment
    // are listed along with the rest.
    assert.deepEqual(
      json.map((a) => a._id),
      [
        DEMO_APPOINTMENT_IDS.luciaPast,
        DEMO_APPOINTMENT_IDS.luciaNext,
        DEMO_APPOINTMENT_IDS.luciaCancelled,
        DEMO_APPOINTMENT_IDS.luciaLater,
      ],
    );
    const next = json[1];
    assert.equal(next.start, madrid(5, 11));
    // The two services take 30 and 45 minutes, so an 11:00 start ends at 12:15; their prices of 18
    // € and 15 € make the total of 33 below.
    assert.equal(next.end, madrid(5, 12, 15));
    assert.equal(next.status, "Pendiente");
    assert.equal(next.shop.settings.name, "Aurora Peluquería");
    assert.deepEqual(
      next.services.map((id) => next.shop.services?.find((s) => s._id === id)?.name),
      ["Corte de pelo", "Lavado y peinado"],
    );
    assert.deepEqual(next.employee, {
      _id: STYLIST,
      name: "Lucía Martín",
      roles: "Estilista",
      shop: { _id: DEMO_SHOP_IDS.aurora, settings: { name: "Aurora Peluquería" } },
    });
    assert.deepEqual(next.customer, { _id: LUCIA, name: "Lucía", surname: "García" });
    assert.deepEqual(next.images, []);
    assert.equal(next.totalPrice, 33);
  });

  test("a booking is pending, and the server computes its end, duration and total itself", async () => {
    // The end, duration, total and status sent here are all wrong on purpose, so a value taken
    // from the body would show up in the reply.
    const { status, json } = await book(lucia, {
      services: [WASH, CUT, CUT],
      end: madrid(3, 23),
      duration: 5,
      totalPrice: 0.01,
      servicesNames: "Cualquier cosa",
      status: "Pagado",
    });
    assert.equal(status, 200);
    const a = json.appointment!;
    assert.equal(a.status, "Pendiente");
    assert.equal(a.start, madrid(3, 10));
    // The repeated service counts twice: 45 + 30 + 30 = 105 minutes turns 10:00 into 11:45, and 15
    // + 18 + 18 = 51 €.
    assert.equal(a.end, madrid(3, 11, 45));
    assert.deepEqual(a.services, [WASH, CUT, CUT]);
    assert.equal(a.duration, 105);
    assert.equal(a.totalPrice, 51);
    assert.equal(a.createdBy, "Customer");
  });

  test("bookings outside the rules are refused with an error and a reason", async () => {
    // Columns are name, fields that replace the defaults, expected status and reason. In these
    // rows 409 goes with a time that cannot be booked and 400 with a body that names something
    // unfit. The order of checks shows too: 08:00 on Monday the 2nd is an hour ago and also on a
    // closed day, and the answer is "past". The closing rule is strict: at 19:00 a 90-minute
    // service would end at 20:30, exactly at closing, and is refused.
    const cases: [string, Record<string, unknown>, number, string | undefined][] = [
      ["in the past", { start: madrid(2, 8) }, 409, "past"],
      ["not on a whole hour", { start: madrid(3, 10, 30) }, 409, "not-whole-hour"],
      [
        "seconds past the hour",
        { start: new Date(Date.parse(madrid(3, 10)) + 1000).toISOString() },
        409,
        "not-whole-hour",
      ],
      ["on a closed day", { start: madrid(9, 11) }, 409, "closed"],
      ["before opening", { start: madrid(3, 8) }, 409, "closed"],
      ["the hour a 09:30 opening has begun in", { start: madrid(3, 9) }, 409, "closed"],
      ["in the midday break", { start: madrid(3, 15) }, 409, "closed"],
      ["at the closing hour", { start: madrid(3, 20) }, 409, "closed"],
      ["a 90-minute service in the last hour", { start: madrid(3, 19), services: [DYE] }, 409, "closed"],
      ["a non-stylist", { employee: RECEPTION }, 400, "not-stylist"],
      ["another salon's stylist", { employee: BRISA_STYLIST }, 400, "not-stylist"],
      ["another salon's service", { services: [CUT, BRISA_SERVICE] }, 400, "unknown-service"],
      ["no service", { services: [] }, 400, "invalid-body"],
      [
        "a salon not the customer's",
        { shop: DEMO_SHOP_IDS.brisa, employee: BRISA_STYLIST, services: [BRISA_SERVICE] },
        400,
        "other-salon",
      ],
      ["a start that is no date", { start: "mañana a las diez" }, 400, "invalid-body"],
    ];
    for (const [name, fields, status, reason] of cases) {
      const reply = await book(lucia, fields);
      assert.equal(reply.status, status, name);
      assert.equal(typeof reply.json.error, "string", name);
      assert.equal(reply.json.reason, reason, name);
      // A refusal must not carry an appointment, so a client can tell the two outcomes apart by
      // that field as well.
      assert.equal(reply.json.appointment, undefined, name);
    }
    // The first whole hours of the morning and of the afternoon that reopens at 16:00.
    assert.equal((await book(lucia, { start: madrid(3, 10) })).status, 200);
    assert.equal((await book(lucia, { start: madrid(3, 16) })).status, 200);
  });

  test("another customer's record, or its booking, is a 404 on every route; no token a 401", async () => {
    const own = (await book(lucia, { start: madrid(4, 12) })).json.appointment!;
    // Emma's token is valid, so these calls get past authentication and fail on ownership. The
    // answer is 404, the same as for a record that does not exist.
    const refusals = [
      await call("GET", `/api/appointments/customer/${LUCIA}`, emma),
      await book(emma),
      await change(emma, own._id, { status: "Cancelado" }),
      await call("POST", "/api/appointments/image/", emma, {
        id: own._id,
        photoUrl: `${server.url}/media/x.jpg`,
      }),
      await call("POST", "/api/chat/", emma, { customer: LUCIA, employee: STYLIST, appointment: own._id }),
      await call("POST", "/api/chat/send/", emma, {
        customer: LUCIA,
        employee: STYLIST,
        appointment: own._id,
        sendby: "customer",
        message: "hola",
      }),
    ];
    for (const [i, reply] of refusals.entries()) {
      assert.equal(reply.status, 404, `route ${i}`);
      assert.equal(typeof (reply.json as { error?: unknown }).error, "string", `route ${i}`);
    }
    for (const [method, path] of [
      ["GET", `/api/appointments/customer/${LUCIA}`],
      ["POST", "/api/appointments/"],
      ["PUT", `/api/appointments/${own._id}`],
      ["POST", "/api/appointments/image/"],
      ["POST", "/api/appointments/date/"],
      ["GET", `/api/employees/shop/${DEMO_SHOP_IDS.aurora}`],
      ["POST", "/api/chat/"],
      ["POST", "/api/chat/send/"],
    ]) {
      // The empty body would not be valid for these routes either, so a 401 shows that the token
      // is checked first. GET gets no body because fetch throws when one is given.
      assert.equal((await call(method, path, null, method === "GET" ? undefined : {})).status, 401, path);
    }
    // Read back with the owner's token: the refused cancellation must have left the status as it
    // was, not merely answered 404.
    const unchanged = await call<Appointment[]>("GET", `/api/appointments/customer/${LUCIA}`, lucia);
    assert.equal(unchanged.json.find((a) => a._id === own._id)?.status, "Pendiente");
  });

  test("confirm and cancel: only those two states, a cancelled one stays so, an ended or paid one is not confirmed", async () => {
    const a = (await book(lucia, { start: madrid(4, 17) })).json.appointment!;
    // The body carries a whole changed appointment, with other times, stylist and salon; only the
    // status may take effect.
    const confirmed = await change(lucia, a._id, {
      status: "Confirmado",
      start: madrid(4, 9),
      end: madrid(4, 23),
      employee: { _id: STYLIST_2 },
      shop: { _id: DEMO_SHOP_IDS.brisa },
    });
    assert.equal(confirmed.status, 200);
    assert.equal(confirmed.json.appointment?.status, "Confirmado");
    assert.equal(confirmed.json.appointment?.start, madrid(4, 17), "the body's times are not applied");
    assert.equal(confirmed.json.appointment?.employee._id, STYLIST);
    // Repeating a confirmation has to succeed, so the overlap check must not count the appointment
    // as a conflict with itself.
    assert.equal(
      (await change(lucia, a._id, { status: "Confirmado" })).status,
      200,
      "confirming again is no change",
    );
    assert.equal((await change(lucia, a._id, { status: "Pagado" })).status, 400);
    assert.equal((await change(lucia, a._id, { status: "Pendiente" })).status, 400);
    assert.equal((await change(lucia, a._id, { status: "Cancelado" })).json.appointment?.status, "Cancelado");
    // Cancelling is final: the hour may have gone to someone else since, so the customer has to
    // book anew.
    const again = await change(lucia, a._id, { status: "Confirmado" });
    assert.deepEqual([again.status, again.json.reason], [409, "cancelled"]);

    // This appointment ended before the fixed clock's present, and even a cancellation is refused
    // then.
    const past = await change(lucia, DEMO_APPOINTMENT_IDS.luciaPast, { status: "Cancelado" });
    assert.deepEqual([past.status, past.json.reason], [409, "ended"]);

    const paid = (await book(lucia, { start: madrid(4, 18) })).json.appointment!;
    // The route answers 400 to "Pagado", as checked above, so the paid state has to be written
    // straight to the table.
    await server.ctx.db.update(appointments).set({ status: "Pagado" }).where(eq(appointments.id, paid._id));
    const back = await change(lucia, paid._id, { status: "Confirmado" });
    assert.deepEqual([back.status, back.json.reason], [409, "paid"]);
  });

  test("an hour taken by a confirmed or paid booking of the stylist is refused, a pending one blocks nothing", async () => {
    // The 90-minute service runs from 11:00 to 12:30, so the 12:00 booking overlaps its last half
    // hour. Both are accepted because neither is confirmed yet.
    const first = (await book(lucia, { start: madrid(6, 11), services: [DYE] })).json.appointment!;
    const second = (await book(lucia, { start: madrid(6, 12) })).json.appointment!;
    assert.equal(second.status, "Pendiente", "pending bookings do not block");
    assert.equal((await change(lucia, first._id, { status: "Confirmado" })).status, 200);
    const taken = await book(lucia, { start: madrid(6, 12) });
    assert.deepEqual([taken.status, taken.json.reason], [409, "hour-taken"]);
    // The second booking was made while the hour was still free, so confirming has to check for
    // overlaps again; the check at booking time is not enough.
    const overlap = await change(lucia, second._id, { status: "Confirmado" });
    assert.deepEqual([overlap.status, overlap.json.reason], [409, "hour-taken"]);
    // Lucía already has a confirmed appointment until 12:30, yet this booking is accepted: her own
    // overlap does not stop a pending booking with another stylist.
    assert.equal(
      (await book(lucia, { start: madrid(6, 12), employee: STYLIST_2 })).status,
      200,
      "another stylist is free",
    );
    // A start at 13:00 lies after the 12:30 end, so the confirmed appointment takes the hours it
    // touches and no more.
    assert.equal((await book(lucia, { start: madrid(6, 13) })).status, 200, "the hour after the end is free");
  });

  test("fifty parallel confirmations of overlapping bookings of one stylist leave exactly one confirmed", async () => {
    const ids: string[] = [];
    for (let i = 0; i < 50; i++) {
      const token = i % 2 === 0 ? lucia : pablo;
      const customer = i % 2 === 0 ? LUCIA : PABLO;
      // Even turns book 10:00 for Lucía and odd ones 11:00 for Pablo. Since 11:00 to 11:30 belongs
      // to both spans, any two of the fifty bookings conflict, across customers too.
      const start = madrid(10, 10 + (i % 2)); // 10:00–11:30 or 11:00–12:30: each overlaps the other
      const reply = await book(token, { customer, services: [DYE], start, employee: STYLIST_2 });
      assert.equal(reply.status, 200);
      ids.push(reply.json.appointment!._id);
    }
    // All requests are sent before any reply is awaited, so the overlap checks can run side by
    // side. A check followed by an unguarded write would let several through.
    const replies = await Promise.all(
      ids.map((id, i) => change(i % 2 === 0 ? lucia : pablo, id, { status: "Confirmado" })),
    );
    const statuses = replies.map((r) => r.status).sort();
    assert.equal(statuses.filter((s) => s === 200).length, 1, JSON.stringify(statuses));
    // Each loser must get the ordinary refusal. A database error that surfaced as a 500 would fail
    // here even if just one booking ended up confirmed.
    assert.ok(replies.every((r) => r.status === 200 || r.json.reason === "hour-taken"));
    // Counts rows as well as replies, in case a confirmation was stored but answered otherwise.
    // The 2 is one seeded booking plus the single winner, so another test that confirms a booking
    // of this stylist earlier would change it.
    const [{ n }] = await server.ctx.db
      .select({ n: sql<number>`count(*)::int` })
      .from(appointments)
      .where(and(eq(appointments.employeeId, STYLIST_2), eq(appointments.status, "Confirmado")));
    // The seed's confirmed booking of this stylist lies on another day.
    assert.equal(n, 2);
  });

  test("the database itself refuses two overlapping confirmed bookings of one stylist", async () => {
    const a = (await book(lucia, { start: madrid(11, 10), services: [DYE] })).json.appointment!;
    const b = (await book(lucia, { start: madrid(11, 11) })).json.appointment!;
    // Writing directly goes around the route's own overlap check, which leaves the table's
    // constraint as the only thing that can refuse. The spans are 10:00 to 11:30 and 11:00 to
    // 11:30.
    await server.ctx.db.update(appointments).set({ status: "Confirmado" }).where(eq(appointments.id, a._id));
    // One booking is confirmed and the other becomes paid, so the constraint has to treat both
    // statuses as holding the hour. 23P01 is the Postgres code for an exclusion violation. An
    // error's own properties are not all enumerable, hence the explicit name list; that list also
    // filters nested objects, so the constraint's name is looked for in the cause's text as well.
    await assert.rejects(
      server.ctx.db.update(appointments).set({ status: "Pagado" }).where(eq(appointments.id, b._id)),
      (error: unknown) =>
        JSON.stringify(error, Object.getOwnPropertyNames(error)).includes("23P01") ||
        String((error as { cause?: unknown }).cause).includes("appointments_stylist_no_overlap"),
    );
  });

  test("photos: only pictures our upload handed out to the customer are attached, and a change replaces the list", async () => {
    const a = (await book(lucia, { start: madrid(12, 10) })).json.appointment!;
    const uploadAs = async (token: string) => {
      const form = new FormData();
      form.append(
        "image",
        new Blob([new Uint8Array(encodePng(4, 4, () => [10, 20, 30]))], { type: "image/jpeg" }),
        "image-1.jpg",
      );
      // No Content-Type is set here: fetch has to write it itself, with the boundary that
      // separates the form's parts.
      const uploaded = await fetch(`${server.url}/api/image-upload/`, {
        method: "POST",
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
      return ((await uploaded.json()) as { imageUrl: string }).imageUrl;
    };
    const imageUrl = await uploadAs(lucia);
    const anotherCustomers = await uploadAs(emma);
    const attached = await call<AppointmentReply>("POST", "/api/appointments/image/", lucia, {
      id: a._id,
      photoUrl: imageUrl,
    });
    assert.equal(attached.status, 200);
    // Attaching appends without looking for duplicates, so the same picture sent twice is listed
    // twice.
    const twice = await call<AppointmentReply>("POST", "/api/appointments/image/", lucia, {
      id: a._id,
      photoUrl: imageUrl,
    });
    assert.deepEqual(twice.json.appointment?.images, [imageUrl, imageUrl]);

    // Keeps the form of a real upload address but puts 32 zeros in place of its hex name, so the
    // form alone must not be enough.
    const missing = imageUrl.replace(/[0-9a-f]{32}/, "0".repeat(32));
    // Each address breaks one condition: another host, a picture that is no upload, a name not
    // handed out, an added query, another scheme, and a real upload that belongs to a different
    // customer.
    for (const photoUrl of [
      "https://elsewhere.example.com/media/" + imageUrl.split("/").pop(),
      `${server.url}/media/demo-shop-aurora.png`,
      missing,
      `${imageUrl}?x=1`,
      "javascript:alert(1)",
      anotherCustomers,
    ]) {
      const reply = await call<AppointmentReply>("POST", "/api/appointments/image/", lucia, {
        id: a._id,
        photoUrl,
      });
      assert.deepEqual([reply.status, reply.json.reason], [400, "bad-photo"], photoUrl);
      // The list mixes one good picture with the bad one, and the whole change is refused; the
      // good one does not make the list acceptable.
      const put = await change(lucia, a._id, { images: [imageUrl, photoUrl] });
      assert.deepEqual([put.status, put.json.reason], [400, "bad-photo"], photoUrl);
    }
    // An empty list is a value and clears the pictures. The body has no status, so the appointment
    // must stay pending.
    const removed = await change(lucia, a._id, {
      images: [],
      employee: twice.json.appointment!.employee,
      shop: twice.json.appointment!.shop,
      start: a.start,
      end: a.end,
    });
    assert.equal(removed.status, 200);
    assert.deepEqual(removed.json.appointment?.images, []);
    assert.equal(removed.json.appointment?.status, "Pendiente");
  });

  test("a stylist's day in the salon's zone: times and status only, of every booking that touches it", async () => {
    // Rows go straight into the table because these spans lie near midnight, outside the opening
    // hours that the booking route enforces.
    const insert = (id: string, start: string, end: string, status: AppointmentStatus) =>
      server.ctx.db.insert(appointments).values({
        id,
        shopId: DEMO_SHOP_IDS.aurora,
        customerId: PABLO,
        employeeId: STYLIST,
        startsAt: new Date(start),
        endsAt: new Date(end),
        status,
        services: [CUT],
        durationMinutes: 60,
        totalPriceCents: 1800,
        createdAt: NOW,
        updatedAt: NOW,
      });
    // Tuesday 17 March in Madrid runs from 16 March 23:00 UTC to 17 March 23:00 UTC.
    await insert("5e1d0000000000000000ee01", "2026-03-16T22:30:00Z", "2026-03-16T23:30:00Z", "Confirmado");
    // Lies wholly inside the day. The row before it begins 30 minutes before midnight and the next
    // one ends 30 minutes after the following midnight, so both reach into the day from one side.
    await insert("5e1d0000000000000000ee02", "2026-03-17T10:00:00Z", "2026-03-17T11:00:00Z", "Pendiente");
    await insert("5e1d0000000000000000ee03", "2026-03-17T22:30:00Z", "2026-03-17T23:30:00Z", "Cancelado");
    // Ends exactly when the day begins, so it does not touch it. The next row is the mirror case
    // and starts exactly when the day ends. Together they pin down both bounds of the half-open
    // span.
    await insert("5e1d0000000000000000ee04", "2026-03-16T22:00:00Z", "2026-03-16T23:00:00Z", "Pendiente");
    await insert("5e1d0000000000000000ee05", "2026-03-17T23:00:00Z", "2026-03-17T23:30:00Z", "Confirmado");
    const { status, json } = await call<BookedSpan[]>("POST", "/api/appointments/date/", emma, {
      shop: DEMO_SHOP_IDS.aurora,
      dresser: STYLIST,
      date: "17-03-2026",
    });
    assert.equal(status, 200);
    // The deep comparison also fails on extra fields, so no id, customer or service may appear in
    // the reply. The cancelled span is included, which leaves it to the reader of the list to
    // decide what blocks.
    assert.deepEqual(json, [
      { start: "2026-03-16T22:30:00.000Z", end: "2026-03-16T23:30:00.000Z", status: "Confirmado" },
      { start: "2026-03-17T10:00:00.000Z", end: "2026-03-17T11:00:00.000Z", status: "Pendiente" },
      { start: "2026-03-17T22:30:00.000Z", end: "2026-03-17T23:30:00.000Z", status: "Cancelado" },
    ]);
    // 31-02-2026 has the right form but names no real day, and 2026-03-17 is a real day in the
    // wrong form. A stylist of another salon gets the same answer as an unknown one, while an
    // unknown salon is reported as such even though the stylist exists.
    const refusals: [Record<string, string>, number, RegExp][] = [
      [{ shop: DEMO_SHOP_IDS.aurora, dresser: STYLIST, date: "31-02-2026" }, 400, /date/],
      [{ shop: DEMO_SHOP_IDS.aurora, dresser: STYLIST, date: "2026-03-17" }, 400, /date/],
      [{ shop: DEMO_SHOP_IDS.aurora, dresser: BRISA_STYLIST, date: "17-03-2026" }, 404, /Stylist/],
      [
        { shop: DEMO_SHOP_IDS.aurora, dresser: "5e1d0000000000000000ffff", date: "17-03-2026" },
        404,
        /Stylist/,
      ],
      [{ shop: "5e1d0000000000000000ffff", dresser: STYLIST, date: "17-03-2026" }, 404, /Salon/],
    ];
    for (const [body, expected, error] of refusals) {
      const reply = await call<{ error?: string }>("POST", "/api/appointments/date/", emma, body);
      assert.equal(reply.status, expected, JSON.stringify(body));
      // The text tells the two kinds of 404 apart, which the status alone cannot do.
      assert.match(String(reply.json.error), error);
    }
  });

  test("the employees of a salon, stylists and others, in the salon's order", async () => {
    const { status, json } = await call<
      { name: string; roles: string; shop: { settings: { name: string } } }[]
    >("GET", `/api/employees/shop/${DEMO_SHOP_IDS.aurora}`, emma);
    assert.equal(status, 200);
    // The expected order is not alphabetical, so sorting by name would fail here. The receptionist
    // is listed too, although she cannot be booked, so a client has to go by the role.
    assert.deepEqual(
      json.map((e) => [e.name, e.roles, e.shop.settings.name]),
      [
        ["Lucía Martín", "Estilista", "Aurora Peluquería"],
        ["Javier Ortega", "Estilista", "Aurora Peluquería"],
        ["Carmen Ruiz", "Recepción", "Aurora Peluquería"],
      ],
    );
    // An unknown salon is a 404 and not an empty list, which would look like a salon without
    // staff.
    assert.equal((await call("GET", "/api/employees/shop/5e1d0000000000000000ffff", emma)).status, 404);
  });
});
