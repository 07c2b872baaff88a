import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { eq } from "drizzle-orm";
import {
  appointmentsEndpoints,
  type Employee,
  type Order,
  type PaymentConfirmReply,
  type PaymentPageReply,
  type Product,
  type ShopReply,
} from "@solvarenne/contract";
import {
  CSRF_HEADER,
  salonEndpoints as e,
  type AgendaReply,
  type ConversationReply,
  type HoursReply,
  type AuditPage,
  type SessionReply,
  type StaffOrder,
  type CustomerPage,
  type StaffPost,
  type StaffProduct,
  type SalonTexts,
  type StaffService,
  type StaffStylist,
} from "@solvarenne/contract/src/salon";
import { customers, orders, pushQueue, sandboxBankTransactions, uploads } from "../../db/schema.js";
import { loadSettings } from "../../settings.js";
import { openAgendaStream } from "../../test/agendaStream.js";
import type { CommandIo } from "../../cli/admin.js";
import { runStaffCommand } from "../../cli/staff.js";
import { DEMO_APPOINTMENT_IDS } from "../../seed/appointments.js";
import { bearer, startTestServer, tokenFor, type TestServer } from "../../test/server.js";
import { encodePng } from "../../lib/png.js";
import { changeStock } from "../payments/repo.js";
import { demoProductId } from "../../seed/shop.js";
import { getJson, payOnBankPage, paymentBody, postJson } from "../../test/shop.js";
import { sanitizePostHtml } from "./service.js";

/**
 * Fixed ids of the seeded data. The tests need records in two salons, so that each check of what
 * one salon may see has a foreign record to try.
 */
const AURORA = "5e1d00000000000000000a01";
const BRISA = "5e1d00000000000000000a02";
const LUCIA_AURORA = "5e1d00000000000000000c01";
const AURORA_APPOINTMENT = DEMO_APPOINTMENT_IDS.luciaNext;
/**
 * Shared by all members made here, and the default in signIn, so only the tests of wrong passwords
 * need to pass one.
 */
const PASSWORD = "a long enough password";

interface Reply<T> {
  status: number;
  json: T;
}

/** A browser of the console: its session cookie and CSRF token. */
class Console {
  cookie = "";
  csrf = "";
  constructor(private readonly url: string) {}

  /** A call with a JSON body, or (a Buffer) a multipart form with that file as its part "image". */
  async call<T>(method: string, route: string, body?: unknown, withCsrf = true): Promise<Reply<T>> {
    // Accept asks for JSON throughout, since the server also serves pages and call() parses every
    // reply as JSON, refusals included.
    const headers: Record<string, string> = { Accept: "application/json" };
    let sent: string | FormData | undefined;
    if (Buffer.isBuffer(body)) {
      // No Content-Type is set for a form: fetch writes it itself, together with the boundary that
      // separates the parts. Set by hand, the header would lack the boundary and the server could
      // not split the body.
      sent = new FormData();
      sent.append("image", new Blob([new Uint8Array(body)]), "picture.png");
    } else if (body !== undefined) {
      headers["Content-Type"] = "application/json";
      sent = JSON.stringify(body);
    }
    if (this.cookie) headers.Cookie = this.cookie;
    // The token can be left out with withCsrf = false while the cookie still goes along. That is
    // how a write from a signed-in browser without its token is tried.
    if (withCsrf && this.csrf) headers[CSRF_HEADER] = this.csrf;
    const reply = await fetch(`${this.url}${route}`, { method, headers, body: sent });
    const set = reply.headers.get("set-cookie");
    // Keeps just the name=value pair in front of the first semicolon, as a browser sends it back;
    // "sid=abc; Path=/; HttpOnly" becomes "sid=abc". A reply that sets no cookie leaves the old
    // one in place.
    if (set) this.cookie = set.split(";")[0];
    const json = (await reply.json()) as T;
    // Sessions replies carry a new token, and it replaces the old one wherever it turns up.
    // Without this the first write after a sign-in would go out with the token of the session
    // before it.
    const token = (json as { csrfToken?: unknown }).csrfToken;
    if (typeof token === "string") this.csrf = token;
    return { status: reply.status, json };
  }

  async open(): Promise<SessionReply> {
    return (await this.call<SessionReply>("GET", e.session.route)).json;
  }

  /**
   * Opens the session first when there is no token yet, since the sign-in itself is guarded by
   * CSRF. The reply is returned whatever its status, so callers can check refusals too.
   */
  async signIn(email: string, password = PASSWORD): Promise<Reply<SessionReply & { reason?: string }>> {
    if (!this.csrf) await this.open();
    return this.call("POST", e.signIn.route, { email, password });
  }
}

// The tests inside run one after another and build on each other's data, so moving, skipping or
// adding one can change what a later one finds.
describe("the salon console", () => {
  let server: TestServer;
  let consoleDir: string;
  // Filled by before(), which is why the empty object is cast: no test runs before all three
  // entries are there.
  const consoles: Record<"auroraOwner" | "auroraStaff" | "brisaOwner", Console> = {} as never;

  /** Makes a member with the admin command, as a salon's first owner is made; gives the printed link. */
  async function invite(shop: string, email: string, role: "owner" | "staff"): Promise<string> {
    const out: string[] = [];
    const err: string[] = [];
    const io: CommandIo = {
      env: {},
      cwd: server.settings.dataDir,
      out: (l) => out.push(l),
      err: (l) => err.push(l),
    };
    const argv = ["--shop", shop, "--email", email, "--name", email.split("@")[0], "--role", role];
    const code = await runStaffCommand(
      [...argv, "--server", server.url, "--data-dir", server.settings.dataDir],
      io,
    );
    assert.equal(code, 0, err.join("\n"));
    // Takes the link from the end of the whole output and captures it from http on, so any text
    // printed before it does not matter. If the format changes, the next assertion shows what was
    // printed.
    const link = /(http\S+#\/password\?token=\S+)$/.exec(out.join("\n"))?.[1];
    assert.ok(link, out.join("\n"));
    return link;
  }

  // Walks the whole way of a new member: invitation, first password, then sign-in. It returns the
  // browser still signed in, with the cookie and token of the session made at sign-in.
  async function member(shop: string, email: string, role: "owner" | "staff"): Promise<Console> {
    const link = await invite(shop, email, role);
    // The token stands behind the #, where searchParams does not look. Dropping "#/password" moves
    // it into the real query: ".../#/password?token=abc" becomes ".../?token=abc".
    const token = new URL(link.replace("#/password?", "?")).searchParams.get("token") ?? "";
    const browser = new Console(server.url);
    await browser.open();
    const set = await browser.call("POST", e.setPassword.route, { token, password: PASSWORD });
    assert.equal(set.status, 200);
    // The link serves once.
    assert.equal(
      (await browser.call("POST", e.setPassword.route, { token, password: PASSWORD })).status,
      400,
    );
    const signedIn = await browser.signIn(email);
    assert.equal(signedIn.status, 200);
    assert.equal(signedIn.json.staff?.role, role);
    return browser;
  }

  // Lays out a minimal built console in a temporary directory, a page and one asset with a hash in
  // its name, so that serving them can be tested without a build. It has to be there before the
  // server starts with that directory.
  before(async () => {
    consoleDir = fs.mkdtempSync(path.join(os.tmpdir(), "solvarenne-console-"));
    fs.mkdirSync(path.join(consoleDir, "assets"));
    fs.writeFileSync(path.join(consoleDir, "index.html"), "<!doctype html><title>console</title>");
    fs.writeFileSync(path.join(consoleDir, "assets", "index-abc123.js"), "export {};");
    // Short heartbeats, at which an agenda stream looks at its session again.
    const base = loadSettings({ NODE_ENV: "test" }, os.tmpdir());
    server = await startTestServer({ consoleDir, push: { ...base.push, heartbeatMs: 200 } });
    consoles.auroraOwner = await member(AURORA, "owner.aurora@example.com", "owner");
    consoles.auroraStaff = await member(AURORA, "Ana@Aurora.example", "staff");
    consoles.brisaOwner = await member(BRISA, "owner.brisa@example.com", "owner");
  });
  // The server is closed first, so that it no longer serves from the directory when that is
  // removed.
  after(async () => {
    await server.close();
    fs.rmSync(consoleDir, { recursive: true, force: true });
  });

  // The page must be asked for again each time, while an asset whose name changes with its content
  // may be kept for a year. An unknown path under /salon/ has to give 404 and not the page.
  test("the console's page is served at /salon/, its hashed files cached, and no address falls back to the app", async () => {
    const page = await fetch(`${server.url}/salon/`, { headers: { Accept: "text/html" } });
    assert.deepEqual([page.status, page.headers.get("cache-control")], [200, "no-cache"]);
    assert.match(await page.text(), /<title>console<\/title>/);
    const asset = await fetch(`${server.url}/salon/assets/index-abc123.js`);
    assert.equal(asset.headers.get("cache-control"), "public, max-age=31536000, immutable");
    // fetch follows redirects by default, so this holds whether the address without a slash
    // redirects or serves the page directly.
    const bare = await fetch(`${server.url}/salon`, { headers: { Accept: "text/html" } });
    assert.match(await bare.text(), /<title>console<\/title>/);
    const unknown = await fetch(`${server.url}/salon/nothing-here`, { headers: { Accept: "text/html" } });
    assert.equal(unknown.status, 404);
  });

  // Leaves out the query when no day is given, so the server picks the day. Tests use that form to
  // read the salon's stylists and services.
  const day = async (browser: Console, dayText?: string) =>
    (await browser.call<AgendaReply>("GET", `${e.agenda.route}${dayText ? `?day=${dayText}` : ""}`)).json;

  // Follows one booking through its states and shows at two points that the console gets no
  // exception from the booking rules: for an hour that is already taken, and for a closed one.
  test("the agenda: a walk-in is booked through the booking rules, confirmed, moved and paid", async () => {
    const owner = consoles.auroraOwner;
    const seeded = await day(owner);
    const stylist = seeded.stylists[0]._id;
    const service = seeded.services[0]._id;
    // The first whole hour the salon opens in the coming week, read off a free day.
    const start = await firstOpenHour(owner, stylist);
    const booked = await owner.call<{
      appointment: { _id: string; status: string; createdBy: string; customer: { name: string } };
    }>("POST", e.book.route, {
      newCustomer: { name: "Rosa Vidal", phoneNumber: "+34 611 222 333" },
      employee: stylist,
      services: [service],
      start,
    });
    // The start time goes into the message, because it depends on the clock and on the bookings of
    // earlier tests.
    assert.equal(booked.status, 200, `${start}: ${JSON.stringify(booked.json)}`);
    assert.equal(booked.json.appointment.customer.name, "Rosa Vidal");
    assert.equal(booked.json.appointment.createdBy, "Salon");
    const id = booked.json.appointment._id;
    // Searches with digits from the middle of the number, without its spaces. It was entered as
    // "+34 611 222 333" and is expected back as "+34611222333".
    const hits = await owner.call<{ _id: string; phoneNumber: string }[]>(
      "GET",
      `${e.customers.route}?q=611222`,
    );
    assert.deepEqual(
      hits.json.map((h) => h.phoneNumber),
      ["+34611222333"],
    );

    // Changes the state of the first booking. The second one is addressed by its own id further
    // down.
    const status = (s: string) =>
      owner.call<{ appointment: { status: string } }>("PUT", `/api/salon/appointments/${id}/status`, {
        status: s,
      });
    // A second request for the same hour may wait as pending, but once the first is confirmed it cannot be paid.
    const second = await owner.call<{ appointment: { _id: string } }>("POST", e.book.route, {
      customer: LUCIA_AURORA,
      employee: stylist,
      services: [service],
      start,
    });
    assert.equal(second.status, 200);
    assert.equal((await status("Confirmado")).json.appointment.status, "Confirmado");
    // Same stylist and same start as the confirmed booking, so payment is refused with a reason
    // the console can show.
    const clash = await owner.call<{ reason: string }>(
      "PUT",
      `/api/salon/appointments/${second.json.appointment._id}/status`,
      { status: "Pagado" },
    );
    assert.deepEqual([clash.status, clash.json.reason], [409, "hour-taken"]);
    // Moving to a closed hour is refused by the same rule as the app's.
    const night = new Date(new Date(start).getTime() + 12 * 3600_000).toISOString();
    const closed = await owner.call<{ reason: string }>("PUT", `/api/salon/appointments/${id}/move`, {
      start: night,
    });
    assert.equal(closed.json.reason, "closed");
    // The refused move must leave the booking as it was, and it can still be paid. The agenda is
    // then read again, to see that the new state was stored and not just returned.
    assert.equal((await status("Pagado")).json.appointment.status, "Pagado");
    const listed = (await day(owner, start.slice(0, 10))).appointments.find((a) => a._id === id);
    assert.equal(listed?.status, "Pagado");
  });

  // Checks one reply in three places: the answer to the console, the customer's own chat, and the
  // push queued for the customer's device.
  test("a reply reaches the customer's chat and device, in the customer's language", async () => {
    const owner = consoles.auroraOwner;
    // Written straight to the database, to give this customer a device token of its own to search
    // the queue by, and a language that differs from that of the message.
    await server.ctx.db
      .update(customers)
      .set({ fcmToken: "device-lucia", language: "en" })
      .where(eq(customers.id, LUCIA_AURORA));
    const inbox = await owner.call<{ appointment: string; unread: number }[]>("GET", e.conversations.route);
    assert.ok(
      inbox.json.some((c) => c.appointment === AURORA_APPOINTMENT),
      "the inbox lists the conversation",
    );
    // The spaces at both ends are there to be trimmed; the same text without them is expected in
    // the console and in the chat.
    const sent = await owner.call<ConversationReply>(
      "POST",
      `/api/salon/conversations/${AURORA_APPOINTMENT}`,
      {
        message: "  Te esperamos a las 11.  ",
      },
    );
    assert.equal(sent.status, 200);
    assert.equal(sent.json.messages.at(-1)?.message, "Te esperamos a las 11.");

    const lucia = await tokenFor(server.ctx, "+34600000001");
    const chat = await fetch(`${server.url}/api/chat`, {
      method: "POST",
      headers: bearer(lucia),
      body: JSON.stringify({
        customer: LUCIA_AURORA,
        employee: await appointmentStylist(owner),
        appointment: AURORA_APPOINTMENT,
      }),
    });
    const chats = ((await chat.json()) as { chats: { message: string; sendby: string }[] }).chats;
    // The last chat entry is spread into the expected value, so its other fields compare with
    // themselves and only message and sendby are really tested.
    assert.deepEqual(chats.at(-1), {
      ...chats.at(-1),
      message: "Te esperamos a las 11.",
      sendby: "employee",
    });
    const queued = await server.ctx.db
      .select()
      .from(pushQueue)
      .where(eq(pushQueue.deviceToken, "device-lucia"));
    // The title is in English, following the customer's language, while the message stays as the
    // salon wrote it.
    assert.equal(queued.at(-1)?.message.title, "Aurora Peluquería has replied to you");

    // Three spaces are text to the schema but nothing once trimmed, so this refusal has its own
    // reason.
    const blank = await owner.call<{ reason: string }>(
      "POST",
      `/api/salon/conversations/${AURORA_APPOINTMENT}`,
      { message: "   " },
    );
    assert.deepEqual([blank.status, blank.json.reason], [400, "empty-message"]);
  });

  // Finds the stylist in two steps: the conversation gives the start of the appointment, and the
  // agenda of that day gives its employee. An appointment that is not listed gives "", which the
  // chat request would then send.
  async function appointmentStylist(owner: Console): Promise<string> {
    const reply = await owner.call<ConversationReply>(
      "GET",
      `/api/salon/conversations/${AURORA_APPOINTMENT}`,
    );
    assert.equal(reply.status, 200);
    const agenda = await day(owner, reply.json.conversation.start.slice(0, 10));
    return agenda.appointments.find((a) => a._id === AURORA_APPOINTMENT)?.employee ?? "";
  }

  // Looks for a Saturday without bookings and returns its noon in Madrid as a UTC time. It reads
  // the agenda itself, so a day booked by an earlier test is passed over and the tests do not get
  // in each other's way.
  async function firstOpenHour(owner: Console, stylist: string): Promise<string> {
    void stylist;
    // The server's clock and not the machine's, so that the search stays right when the settings
    // fix the time.
    const today = new Date(server.ctx.settings.clock.now());
    const { closedDays } = (await owner.call<HoursReply>("GET", e.hours.route)).json;
    // Begins 14 days ahead and covers 46 days, which hold six or seven Saturdays. Each test that
    // books takes one of them, so many more such tests would use them up and end in the error
    // below.
    for (let d = 14; d < 60; d++) {
      const at = new Date(today.getTime() + d * 86_400_000);
      const dayText = at.toISOString().slice(0, 10);
      // Needed once the test of closed days has run, since it leaves a closed Saturday behind that
      // would otherwise look free.
      if (closedDays.includes(dayText)) continue;
      const agenda = await day(owner, dayText);
      if (agenda.appointments.length > 0) continue;
      // Saturday: 10:00 to 18:00 without a break in the demo table; 12:00 in Madrid is 10:00 or 11:00 UTC.
      if (at.getUTCDay() !== 6) continue;
      const start = new Date(`${dayText}T12:00:00`);
      const offset = new Intl.DateTimeFormat("en", { timeZone: "Europe/Madrid", timeZoneName: "shortOffset" })
        .formatToParts(start)
        .find((p) => p.type === "timeZoneName")?.value;
      // Reads the offset out of a text such as "GMT+2", which gives 2 and so 12 - 2 = 10:00 UTC;
      // in winter "GMT+1" gives 11:00 UTC. The date object above serves only to find the offset of
      // that day.
      const hours = Number(/GMT([+-]\d+)/.exec(offset ?? "GMT+1")?.[1] ?? 1);
      return new Date(
        Date.UTC(at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate(), 12 - hours),
      ).toISOString();
    }
    throw new Error("no free Saturday in the coming weeks");
  }

  // Listens on two salons at once and causes events from the customer's side, so that the news has
  // to travel from the booking API to the console's streams.
  test("a customer's booking reaches the open agenda streams of its salon only; a stream ends with its session", async () => {
    const owner = consoles.auroraOwner;
    // Without a cookie the guard answers before the stream is opened, so this is an ordinary 401.
    assert.equal((await openAgendaStream(server.url, "")).status, 401);
    const aurora = await openAgendaStream(server.url, owner.cookie);
    const brisa = await openAgendaStream(server.url, consoles.brisaOwner.cookie);
    assert.deepEqual([aurora.status, aurora.type], [200, "text/event-stream; charset=utf-8"]);
    try {
      const seeded = await day(owner);
      const start = await firstOpenHour(owner, seeded.stylists[0]._id);
      const lucia = await tokenFor(server.ctx, "+34600000001");
      const booking = await fetch(`${server.url}${appointmentsEndpoints.create.route}`, {
        method: "POST",
        headers: bearer(lucia),
        body: JSON.stringify({
          customer: LUCIA_AURORA,
          shop: AURORA,
          employee: seeded.stylists[0]._id,
          services: [seeded.services[0]._id],
          start,
        }),
      });
      const booked = (await booking.json()) as { appointment: { _id: string } };
      assert.equal(booking.status, 200, JSON.stringify(booked));
      // The event carries just the id of the booking. The console has to read the agenda to learn
      // what changed, which is why a booking and its cancellation look the same here.
      assert.deepEqual(await aurora.next(), { appointment: booked.appointment._id });
      // The customer cancels: the same stream hears it.
      const cancel = await fetch(`${server.url}/api/appointments/${booked.appointment._id}`, {
        method: "PUT",
        headers: bearer(lucia),
        body: JSON.stringify({ status: "Cancelado" }),
      });
      assert.equal(cancel.status, 200);
      assert.deepEqual(await aurora.next(), { appointment: booked.appointment._id });
      // News goes out in order: Brisa's first event is its own, so Aurora's never reached it.
      await server.ctx.agenda.tell({ shop: BRISA, appointment: "brisa-marker" });
      assert.deepEqual(await brisa.next(), { appointment: "brisa-marker" });
    } finally {
      // In finally, so that a failed assertion does not leave open streams behind for the tests
      // that follow.
      aurora.close();
      brisa.close();
    }

    // A second session of the owner: its stream ends once it signs out.
    const second = new Console(server.url);
    assert.equal((await second.signIn("owner.aurora@example.com")).status, 200);
    const stream = await openAgendaStream(server.url, second.cookie);
    assert.equal(stream.status, 200);
    // 600 ms cover about three heartbeats of 200 ms. A stream that outlives them has passed its
    // session check and did not merely have no time to fail it.
    assert.equal(await stream.endsWithin(600), false, "the stream stays open while signed in");
    assert.equal((await second.call("DELETE", e.signOut.route)).status, 200);
    // The sign-out does not close the stream itself; the next heartbeat finds the session gone.
    // The limit of three seconds leaves ample time for that.
    assert.equal(await stream.endsWithin(3000), true, "the stream ended with the session");
  });

  // Tries the records of one salon with the session of another's owner. An owner is used so that a
  // missing role cannot be the reason for a refusal: what is left is the limit to the own salon.
  test("staff of one salon find no record of another, over every console route", async () => {
    const aurora = consoles.auroraOwner;
    const brisa = consoles.brisaOwner;
    const product = (await aurora.call<StaffProduct[]>("GET", e.products.route)).json[0];
    const agenda = await day(
      aurora,
      (
        await aurora.call<ConversationReply>("GET", `/api/salon/conversations/${AURORA_APPOINTMENT}`)
      ).json.conversation.start.slice(0, 10),
    );
    const stylist = agenda.stylists[0]._id;
    const service = agenda.services[0]._id;
    const picture = encodePng(4, 4, () => [200, 100, 50]);
    const paidOrder = "5e1d000000000000000d0001";
    const productBody = {
      name: "X",
      brand: "",
      description: "",
      category: "",
      price: 1,
      public: true,
      images: [],
      suits: [],
    };
    // Each body has to be valid. Validation runs before the handler, so a wrong one would give 400
    // and say nothing about whether the record was found. The last case books for a foreign
    // customer with a foreign stylist and service.
    const cases: [string, string, unknown][] = [
      ["PUT", `/api/salon/appointments/${AURORA_APPOINTMENT}/status`, { status: "Cancelado" }],
      ["PUT", `/api/salon/appointments/${AURORA_APPOINTMENT}/move`, { start: agenda.appointments[0].start }],
      ["GET", `/api/salon/conversations/${AURORA_APPOINTMENT}`, undefined],
      ["GET", `/api/salon/customers/${LUCIA_AURORA}`, undefined],
      ["POST", `/api/salon/conversations/${AURORA_APPOINTMENT}`, { message: "hola" }],
      ["PUT", `/api/salon/products/${product._id}`, productBody],
      ["PUT", `/api/salon/products/${product._id}/stock`, { stock: 1, version: product.stockVersion }],
      ["POST", `/api/salon/products/${product._id}/picture`, picture],
      ["POST", `/api/salon/orders/${paidOrder}/refund`, undefined],
      ["PUT", `/api/salon/services/${service}`, { name: "X", price: 1, duration: 30, hidden: true }],
      ["PUT", `/api/salon/stylists/${stylist}`, { name: "X", hidden: true }],
      [
        "POST",
        e.book.route,
        {
          customer: LUCIA_AURORA,
          employee: stylist,
          services: [agenda.services[0]._id],
          start: agenda.appointments[0].start,
        },
      ],
    ];
    // Counted before the calls, because a 404 alone would not show whether the picture had been
    // stored before the product was looked up.
    const uploadsBefore = (await server.ctx.db.select().from(uploads)).length;
    for (const [method, route, body] of cases) {
      const reply = await brisa.call(method, route, body);
      // 404 and not 403, so the reply does not reveal that the record exists in another salon.
      assert.equal(reply.status, 404, `${method} ${route}`);
    }
    assert.equal((await server.ctx.db.select().from(uploads)).length, uploadsBefore, "no picture was stored");
    // The lists hold the own salon's records only.
    const lists = [
      (await brisa.call<{ appointment: string }[]>("GET", e.conversations.route)).json.map(
        (c) => c.appointment,
      ),
      (await brisa.call<StaffProduct[]>("GET", e.products.route)).json.map((p) => p._id),
      (await brisa.call<{ _id: string }[]>("GET", `${e.customers.route}?q=Luc`)).json.map((c) => c._id),
      (await day(brisa, agenda.day)).appointments.map((a) => a._id),
      (await brisa.call<{ _id: string }[]>("GET", e.services.route)).json.map((x) => x._id),
      (await brisa.call<{ _id: string }[]>("GET", e.stylists.route)).json.map((x) => x._id),
      (await brisa.call<StaffOrder[]>("GET", e.orders.route)).json.map((o) => o.order._id),
    ];
    // Every list is checked against all the foreign ids, not just those of its own kind, which
    // keeps the loop simple and loses nothing.
    for (const ids of lists) {
      assert.ok(
        [AURORA_APPOINTMENT, product._id, LUCIA_AURORA, service, stylist, paidOrder].every(
          (id) => !ids.includes(id),
        ),
        `Brisa's list holds Aurora's records: ${ids.join(", ")}`,
      );
    }
    // Nothing changed for Aurora.
    const unchanged = await aurora.call<{ _id: string; name: string; hidden: boolean }[]>(
      "GET",
      e.services.route,
    );
    // The edit tried above would have hidden this service, so hidden still being false shows that
    // it had no effect.
    assert.deepEqual(
      unchanged.json.filter((x) => x._id === service).map((x) => x.hidden),
      [false],
      "Aurora's service is still offered",
    );
    const after = await aurora.call<ConversationReply>(
      "GET",
      `/api/salon/conversations/${AURORA_APPOINTMENT}`,
    );
    assert.ok(!after.json.messages.some((m) => m.message === "hola"), "no message was written");
  });

  // Three kinds of refusal in one place: 403 for a member without the role, 403 for a write
  // without the token, and 401 for a caller without a session.
  test("owner routes refuse staff; writes without the CSRF token and calls without a session are refused", async () => {
    const staff = consoles.auroraStaff;
    assert.equal((await staff.call("GET", e.staff.route)).status, 403);
    assert.equal(
      (await staff.call("POST", e.invite.route, { email: "x@y.z", name: "X", role: "owner" })).status,
      403,
    );
    const owner = consoles.auroraOwner;
    // The owner and the one staff member made in before(). Another member invited to this salon by
    // an earlier test would change the count.
    assert.equal((await owner.call<unknown[]>("GET", e.staff.route)).json.length, 2);
    const [service] = (await owner.call<{ _id: string }[]>("GET", e.services.route)).json;
    const [stylist] = (await owner.call<{ _id: string }[]>("GET", e.stylists.route)).json;
    const serviceBody = { name: "Corte", price: 1, duration: 30, hidden: true };
    // The bodies are valid, so that the role check is reached and the 403 comes from it and not a
    // 400 from validation. The writes in this list are used again below, without a token.
    const ownerOnly: [string, string, unknown][] = [
      ["GET", e.services.route, undefined],
      ["POST", e.addService.route, serviceBody],
      ["PUT", `/api/salon/services/${service._id}`, serviceBody],
      ["GET", e.stylists.route, undefined],
      ["POST", e.addStylist.route, { name: "X", hidden: false }],
      ["PUT", `/api/salon/stylists/${stylist._id}`, { name: "X", hidden: true }],
    ];
    for (const [method, route, body] of ownerOnly)
      assert.equal((await staff.call(method, route, body)).status, 403, `staff: ${method} ${route}`);

    const product = (await owner.call<StaffProduct[]>("GET", e.products.route)).json[0];
    const writes: [string, string, unknown][] = [
      ["PUT", `/api/salon/appointments/${AURORA_APPOINTMENT}/status`, { status: "Cancelado" }],
      ["POST", `/api/salon/conversations/${AURORA_APPOINTMENT}`, { message: "sin token" }],
      ["PUT", `/api/salon/products/${product._id}/stock`, { stock: 99, version: product.stockVersion }],
      ["POST", e.invite.route, { email: "new@aurora.example", name: "New", role: "staff" }],
      ["POST", `/api/salon/products/${product._id}/picture`, encodePng(4, 4, () => [0, 0, 0])],
      ["POST", "/api/salon/orders/5e1d000000000000000d0001/refund", undefined],
      ...ownerOnly.filter(([method]) => method !== "GET"),
      ["DELETE", e.signOut.route, undefined],
    ];
    // The owner is signed in and holds the role, and false leaves out just the token, so nothing
    // but the missing token can be the cause of the 403.
    for (const [method, route, body] of writes) {
      assert.equal((await owner.call(method, route, body, false)).status, 403, `${method} ${route}`);
    }
    // Stock and pictures are compared with the values read before, since a write could be refused
    // in its reply and still have taken effect.
    const still = (await owner.call<StaffProduct[]>("GET", e.products.route)).json[0];
    assert.deepEqual([still.stock, still.images], [product.stock, product.images]);
    assert.deepEqual(
      (await owner.call<{ _id: string; hidden: boolean }[]>("GET", e.services.route)).json
        .filter((x) => x._id === service._id)
        .map((x) => x.hidden),
      [false],
    );
    // Sign-out was among the refused writes. open() shows that the session is still there and also
    // gives the browser a fresh token.
    assert.notEqual((await owner.open()).staff, null, "the refused sign-out left the session");

    const stranger = new Console(server.url);
    assert.equal((await stranger.call("GET", e.agenda.route)).status, 401);
  });

  // Edits set a value and are tied to a version, while sales subtract from whatever is there. The
  // test mixes both, to show that they do not undo each other.
  test("20 parallel stock edits of one version and 20 sales: one edit wins, no sale is lost", async () => {
    const owner = consoles.auroraOwner;
    const added = await owner.call<StaffProduct>("POST", e.addProduct.route, {
      name: "Champú de prueba",
      brand: "Solva",
      description: "",
      category: "champu",
      price: 9.5,
      public: true,
      images: [],
      suits: ["hairType:Liso"],
      stock: 100,
    });
    assert.equal(added.status, 200);
    const { _id: id, stockVersion } = added.json;
    // The calls start as soon as the array is made and are awaited only later, so edits and sales
    // are under way together. Each edit asks for a different stock, 200 to 219, so the winner can
    // be told from the result.
    const edits = Array.from({ length: 20 }, (_, i) =>
      owner.call<StaffProduct & { reason?: string }>("PUT", `/api/salon/products/${id}/stock`, {
        stock: 200 + i,
        version: stockVersion,
      }),
    );
    const sales = Array.from({ length: 20 }, () => changeStock(server.ctx.db, id, -1));
    const replies = await Promise.all(edits);
    await Promise.all(sales);
    const won = replies.filter((r) => r.status === 200);
    assert.equal(won.length, 1);
    for (const lost of replies.filter((r) => r.status !== 200)) {
      // All losers see the version exactly one higher. It follows that the one accepted edit
      // raised it and that the sales, which ran at the same time, did not.
      assert.deepEqual(
        [lost.status, lost.json.reason, lost.json.stockVersion],
        [409, "stale-stock", stockVersion + 1],
      );
    }
    const now = (await owner.call<StaffProduct[]>("GET", e.products.route)).json.find((p) => p._id === id);
    const accepted = won[0].json.stock;
    // The order of edits and sales is open, so only bounds can be checked. Sales before the
    // winning edit are overwritten by it and those after it count: with 207 accepted, the stock
    // ends between 187 and 207.
    assert.ok(now && now.stock <= accepted && now.stock >= accepted - 20, `${now?.stock} after ${accepted}`);

    // From a known value on, the stock is that value less every sale after it.
    const set = await owner.call<StaffProduct>("PUT", `/api/salon/products/${id}/stock`, {
      stock: 30,
      version: now.stockVersion,
    });
    // No edit is running now, so the result is exact: 30 less seven sales of one is 23.
    await Promise.all(Array.from({ length: 7 }, () => changeStock(server.ctx.db, id, -1)));
    const final = (await owner.call<StaffProduct[]>("GET", e.products.route)).json.find((p) => p._id === id);
    assert.deepEqual([set.status, final?.stock], [200, 23]);
    // The customer's catalogue shows the new product.
    const lucia = await tokenFor(server.ctx, "+34600000001");
    const catalogue = (await (
      await fetch(`${server.url}/api/products/`, { headers: bearer(lucia) })
    ).json()) as { _id: string }[];
    assert.ok(
      catalogue.some((p) => p._id === id),
      "the catalogue shows the product",
    );
  });

  // Follows a post from the console to the customer's list and back out of it, with content that
  // must be cleaned on the way.
  test("a post is published with its picture and cleaned text, then withdrawn from the customers", async () => {
    const owner = consoles.auroraOwner;
    const picture = encodePng(16, 10, (x, y) => [x * 15, y * 25, 180]).toString("base64");
    // Holds one of each danger: an event handler on an allowed tag, a script element, and a link
    // that would run code. The picture is sent as base64 text inside the JSON body, unlike a
    // product's picture, which goes as a form.
    const published = await owner.call<StaffPost>("POST", e.addPost.route, {
      title: "Mechas de invierno",
      content:
        '<p onclick="steal()">Luz <strong>cálida</strong><script>steal()</script></p><a href="javascript:steal()">x</a>',
      picture,
    });
    assert.equal(published.status, 200, JSON.stringify(published.json));
    const post = published.json;
    // The script goes with its content, the paragraph stays without its handler, and the link
    // keeps its text but has no href.
    assert.equal(
      post.content,
      '<p>Luz <strong>cálida</strong></p><a rel="noopener noreferrer" target="_blank">x</a>',
    );
    assert.equal(post.pictures.length, 1);
    assert.equal((await fetch(post.pictures[0])).headers.get("content-type"), "image/png");

    const lucia = await tokenFor(server.ctx, "+34600000001");
    const customerPosts = async () =>
      (
        (await (
          await fetch(`${server.url}/api/posts/customer/${LUCIA_AURORA}`, { headers: bearer(lucia) })
        ).json()) as { _id: string }[]
      ).map((p) => p._id);
    // The first entry, so the newest post leads the customer's list.
    assert.equal((await customerPosts())[0], post._id);
    const withdrawn = await owner.call<StaffPost>("PUT", `/api/salon/posts/${post._id}/state`, {
      published: false,
    });
    assert.equal(withdrawn.json.published, false);
    assert.ok(!(await customerPosts()).includes(post._id), "the withdrawn post is not listed");
    // Also asked for by its address, since a customer may still hold the id from before; leaving
    // it out of the list would not be enough.
    assert.equal(
      (await fetch(`${server.url}/api/posts/${post._id}`, { headers: bearer(lucia) })).status,
      404,
    );
    // Staff of another salon can neither see nor change it.
    assert.equal(
      (await consoles.brisaOwner.call("PUT", `/api/salon/posts/${post._id}/state`, { published: true }))
        .status,
      404,
    );
    assert.ok(
      !(await consoles.brisaOwner.call<StaffPost[]>("GET", e.posts.route)).json.some(
        (p) => p._id === post._id,
      ),
      "Brisa's posts",
    );
    // Published again, it takes the first place again, so withdrawing a post does not lose it or
    // its place.
    await owner.call("PUT", `/api/salon/posts/${post._id}/state`, { published: true });
    assert.equal((await customerPosts())[0], post._id);
  });

  // Calls the function directly, with no server involved. Each pair is the given text and what
  // must be left of it; the address that starts with // is dropped although it names no scheme.
  test("sanitised post text keeps the allowed tags only", () => {
    const cases: [string, string][] = [
      ["<p>Hola <em>tú</em></p>", "<p>Hola <em>tú</em></p>"],
      ['<img src="x" onerror="steal()">', ""],
      [
        '<a href="https://aurora.example/">web</a>',
        '<a href="https://aurora.example/" rel="noopener noreferrer" target="_blank">web</a>',
      ],
      ['<a href="//evil.example/">x</a>', '<a rel="noopener noreferrer" target="_blank">x</a>'],
      ["<ul><li>uno</li></ul><iframe src=x></iframe>", "<ul><li>uno</li></ul>"],
      ['<p style="color:red">rojo</p>', "<p>rojo</p>"],
    ];
    for (const [given, kept] of cases) assert.equal(sanitizePostHtml(given), kept, given);
  });

  // Closing a day has to reach the booking rules and the customer's salon record, not just the
  // settings page.
  test("a closed day leaves the salon's table for that day: no booking, and the salon record says so", async () => {
    const owner = consoles.auroraOwner;
    const seeded = await day(owner);
    const start = await firstOpenHour(owner, seeded.stylists[0]._id);
    // The en-CA format writes a date as year-month-day, the form that closedDays uses. The time
    // zone matters because the closed day is a date in the salon and not in UTC.
    const closedDay = new Intl.DateTimeFormat("en-CA", { timeZone: "Europe/Madrid" }).format(new Date(start));
    const before = (await owner.call<HoursReply>("GET", e.hours.route)).json;
    // The day is sent twice to see that it is stored once. The opening hours go back as they were
    // read, since the request replaces both parts together.
    const set = await owner.call<HoursReply>("PUT", e.setHours.route, {
      opening: before.opening,
      closedDays: [closedDay, "2030-12-25", closedDay],
    });
    assert.deepEqual([set.status, set.json.closedDays], [200, [closedDay, "2030-12-25"]]);

    const lucia = await tokenFor(server.ctx, "+34600000001");
    const booking = await fetch(`${server.url}${appointmentsEndpoints.create.route}`, {
      method: "POST",
      headers: bearer(lucia),
      body: JSON.stringify({
        customer: LUCIA_AURORA,
        shop: AURORA,
        employee: seeded.stylists[0]._id,
        services: [seeded.services[0]._id],
        start,
      }),
    });
    // The chosen hour was free and open until the day was closed, so "closed" can only come from
    // the new entry.
    assert.deepEqual(
      [booking.status, ((await booking.json()) as { reason: string }).reason],
      [409, "closed"],
    );
    const shop = (await (
      await fetch(`${server.url}/api/shops/${AURORA}`, { headers: bearer(lucia) })
    ).json()) as {
      shop: { closedDays: string[] };
    };
    assert.deepEqual(shop.shop.closedDays, [closedDay, "2030-12-25"]);

    // Times are written as hour and minute in one number: 900 is 9:00 and 1400 is 14:00, so 975
    // would have 75 minutes. Days are numbered with Sunday as 7, which makes 8 one too many.
    const bad: [string, unknown][] = [
      ["a span that ends before it starts", { "2": { morning: { start: 1400, end: 900 } } }],
      ["a time that is no time", { "2": { morning: { start: 975, end: 1400 } } }],
      ["a weekday past Sunday", { "8": { morning: { start: 900, end: 1400 } } }],
    ];
    for (const [what, opening] of bad) {
      const reply = await owner.call<{ reason: string }>("PUT", e.setHours.route, {
        opening,
        closedDays: [],
      });
      assert.deepEqual([reply.status, reply.json.reason], [400, "bad-hours"], what);
    }
    assert.equal(
      (await owner.call("PUT", e.setHours.route, { opening: {}, closedDays: ["25-12-2030"] })).status,
      400,
    );
    // Only the owner sets the hours.
    assert.equal((await consoles.auroraStaff.call("GET", e.hours.route)).status, 403);
    // An empty table is a valid body, so the refusal comes from the role and not from validation.
    assert.equal(
      (await consoles.auroraStaff.call("PUT", e.setHours.route, { opening: {}, closedDays: [] })).status,
      403,
    );
    // None of the refused requests changed the closed days. They also stay for the tests that
    // follow, which find another Saturday.
    assert.deepEqual((await owner.call<HoursReply>("GET", e.hours.route)).json.closedDays, [
      closedDay,
      "2030-12-25",
    ]);
  });

  // Saves texts in several languages and reads them back from both customer records that carry
  // them, once for each language of the customer.
  test("the salon's texts: the owner sets the welcome and the policy by language, and the customer's salon record carries them", async () => {
    const owner = consoles.auroraOwner;
    const saved = await owner.call<SalonTexts>("PUT", e.setTexts.route, {
      welcome: { es: "  Bienvenida a Aurora  ", en: "Welcome to Aurora", pt: "" },
      cancellationPolicy: { es: " Avísanos 24 h antes. ", en: "Tell us 24 h ahead.", pt: "   " },
    });
    // Trimmed; a blank language is left out, so that it falls back to the Spanish text.
    const expected = {
      welcome: { es: "Bienvenida a Aurora", en: "Welcome to Aurora" },
      cancellationPolicy: { es: "Avísanos 24 h antes.", en: "Tell us 24 h ahead." },
    };
    assert.deepEqual([saved.status, saved.json], [200, expected]);
    assert.deepEqual((await owner.call<SalonTexts>("GET", e.texts.route)).json, expected);

    // The customer's salon record: the welcome in the language of the customer's record, else Spanish.
    const lucia = await tokenFor(server.ctx, "+34600000001");
    type Settings = { MessageWelcome: string; welcome: unknown; cancellationPolicy: unknown };
    // Two readers for the same settings: the salon's own record and the salon inside the
    // customer's record. Both run through the same checks below, so one cannot fall behind the
    // other.
    const readShop = async () =>
      (
        (await (await fetch(`${server.url}/api/shops/${AURORA}`, { headers: bearer(lucia) })).json()) as {
          shop: { settings: Settings };
        }
      ).shop.settings;
    const readRecord = async () =>
      (
        (await (
          await fetch(`${server.url}/api/customers/${LUCIA_AURORA}`, { headers: bearer(lucia) })
        ).json()) as { customer: { shop: { settings: Settings } } }
      ).customer.shop.settings;
    // Portuguese was saved blank, so it must show the Spanish welcome. MessageWelcome is the one
    // text chosen for the customer, while welcome and cancellationPolicy carry every saved
    // language.
    for (const [language, welcome] of [
      ["en", "Welcome to Aurora"],
      ["pt", "Bienvenida a Aurora"],
      ["es", "Bienvenida a Aurora"],
    ]) {
      await server.ctx.db.update(customers).set({ language }).where(eq(customers.id, LUCIA_AURORA));
      for (const [what, read] of [
        ["salon", readShop],
        ["customer record", readRecord],
      ] as const) {
        const settings = await read();
        assert.deepEqual(
          [settings.MessageWelcome, settings.welcome, settings.cancellationPolicy],
          [welcome, expected.welcome, expected.cancellationPolicy],
          `${what} in ${language}`,
        );
      }
    }

    // The two staff cases have valid bodies and fail on the role; the others come from the owner
    // and fail on the body. The last text is 1001 characters long, one over the limit.
    const refused: [string, Console, string, unknown, number][] = [
      ["staff read", consoles.auroraStaff, "GET", undefined, 403],
      ["staff write", consoles.auroraStaff, "PUT", { welcome: { es: "x" }, cancellationPolicy: {} }, 403],
      ["an unknown language", owner, "PUT", { welcome: { es: "x" }, cancellationPolicy: { fr: "x" } }, 400],
      ["an unknown welcome language", owner, "PUT", { welcome: { fr: "x" }, cancellationPolicy: {} }, 400],
      ["the single text of before", owner, "PUT", { welcome: "x", cancellationPolicy: {} }, 400],
      ["a text too long", owner, "PUT", { welcome: { en: "x".repeat(1001) }, cancellationPolicy: {} }, 400],
    ];
    for (const [what, browser, method, body, status] of refused)
      assert.equal((await browser.call(method, e.texts.route, body)).status, status, what);
    assert.deepEqual((await owner.call<SalonTexts>("GET", e.texts.route)).json, expected, "nothing changed");
    // Another salon's owner sees and changes only their own.
    const brisa = await consoles.brisaOwner.call<SalonTexts>("GET", e.texts.route);
    // The other salon never saved texts here, so its welcome has to differ from the one just set.
    assert.notEqual(brisa.json.welcome.es, expected.welcome.es);
  });

  // Uses the seeded order of each salon: one is moved on, and each salon is checked to see its own
  // order only.
  test("orders by stage: moving one on tells its customer; another salon's order is not found", async () => {
    const brisaOrder = "5e1d000000000000000d0002";
    const auroraOrder = "5e1d000000000000000d0001";
    await server.ctx.db
      .update(customers)
      .set({ fcmToken: "device-c06", language: "pt" })
      .where(eq(customers.id, "5e1d00000000000000000c06"));
    const brisa = consoles.brisaOwner;
    const listed = await brisa.call<StaffOrder[]>("GET", `${e.orders.route}?stage=20`);
    assert.deepEqual(
      listed.json.map((o) => [o.order._id, o.stage]),
      [[brisaOrder, "20"]],
    );
    // The same request that succeeds below for the salon the order belongs to, so the 404 is due
    // to the salon alone.
    assert.equal(
      (await consoles.auroraOwner.call("POST", `/api/salon/orders/${brisaOrder}/stage`, { status: "30" }))
        .status,
      404,
    );
    const moved = await brisa.call<StaffOrder>("POST", `/api/salon/orders/${brisaOrder}/stage`, {
      status: "30",
    });
    assert.deepEqual([moved.status, moved.json.stage], [200, "30"]);
    const queued = await server.ctx.db
      .select()
      .from(pushQueue)
      .where(eq(pushQueue.deviceToken, "device-c06"));
    // The title is in Portuguese because the customer's language was set to it above, and it names
    // the salon that sent the order.
    assert.equal(queued.at(-1)?.message.title, "Seu pedido de Salón Brisa está a caminho");
    // Stages go one way: from "30" back to "20" is refused with 409, since the request is well
    // formed but does not fit the order's present state.
    const back = await brisa.call<{ reason: string }>("POST", `/api/salon/orders/${brisaOrder}/stage`, {
      status: "20",
    });
    assert.deepEqual([back.status, back.json.reason], [409, "order-stage"]);
    // The customer's page holds the salon's own bookings and orders of the customer.
    const page = await consoles.auroraOwner.call<CustomerPage>("GET", `/api/salon/customers/${LUCIA_AURORA}`);
    assert.equal(page.status, 200);
    assert.ok(
      page.json.appointments.some((a) => a._id === AURORA_APPOINTMENT),
      "the booking",
    );
    // Compared as a whole list and not searched, so an order of this customer from another salon
    // or an extra one would fail the test.
    assert.deepEqual(
      page.json.orders.map((o) => o._id),
      [auroraOrder],
    );
    const auroraOrders = await consoles.auroraOwner.call<StaffOrder[]>("GET", e.orders.route);
    assert.deepEqual(
      auroraOrders.json.map((o) => [o.order._id, o.stage]),
      [[auroraOrder, "40"]],
    );
  });

  // Makes no changes of its own. It reads what the tests before it left in the log, so it fails
  // when run alone.
  test("the audit log: the owner reads every change, page by page, and only the own salon's", async () => {
    const owner = consoles.auroraOwner;
    const first = await owner.call<AuditPage>("GET", `${e.audit.route}?limit=3`);
    assert.equal(first.status, 200);
    assert.equal(first.json.items.length, 3);
    assert.ok(first.json.next, "a cursor to the next page");
    // The cursor from the first page is passed as before, so the second call goes on where the
    // first stopped. With 100 entries it is meant to take in all the rest at once.
    const rest = await owner.call<AuditPage>("GET", `${e.audit.route}?limit=100&before=${first.json.next}`);
    const all = [...first.json.items, ...rest.json.items];
    // An entry that stood on both pages would make the set of ids smaller than the list.
    assert.equal(new Set(all.map((a) => a._id)).size, all.length, "pages do not overlap");
    const actions = new Set(all.map((a) => a.action));
    for (const action of [
      "appointment.book",
      "appointment.status",
      "chat.reply",
      "product.add",
      "product.stock",
      "post.publish",
      "post.withdraw",
      "salon.hours",
      "salon.texts",
    ])
      assert.ok(actions.has(action), action);
    // The seeded owner keeps the name the salon gave; the command only handed out a link.
    assert.deepEqual([...new Set(all.map((a) => a.staffName))], ["Carmen Ruiz"]);
    const brisa = await consoles.brisaOwner.call<AuditPage>("GET", e.audit.route);
    // Compares by id with everything the first owner could read, so one shared entry is enough to
    // fail.
    assert.equal(brisa.json.items.filter((a) => all.some((b) => b._id === a._id)).length, 0, "Brisa's log");
    assert.equal((await consoles.auroraStaff.call("GET", e.audit.route)).status, 403);
  });

  // Adds a service and a stylist, books them, hides both and shows the stylist again, reading the
  // customer's API and the console after each step.
  test("the owner's services and stylists: the app offers what is shown, a hidden one takes no new booking and its bookings keep it", async () => {
    const owner = consoles.auroraOwner;
    const lucia = await tokenFor(server.ctx, "+34600000001");
    // Keeps hidden services in the result, because the salon record still lists them with a mark.
    // The stylists below come from a list that leaves hidden ones out.
    const offeredServices = async () =>
      (
        (await (
          await fetch(`${server.url}/api/shops/${AURORA}`, { headers: bearer(lucia) })
        ).json()) as ShopReply
      ).shop?.services ?? [];
    const offeredStylists = async () =>
      (
        (await (
          await fetch(`${server.url}/api/employees/shop/${AURORA}`, { headers: bearer(lucia) })
        ).json()) as Employee[]
      ).map((x) => x._id);

    // Surrounding spaces are added to the name to be trimmed. The first price, 35.5, is changed
    // next and shows up again only in the audit log.
    const added = await owner.call<StaffService>("POST", e.addService.route, {
      name: "  Recogido  ",
      price: 35.5,
      duration: 60,
      hidden: false,
    });
    assert.equal(added.status, 200, JSON.stringify(added.json));
    const service = added.json._id;
    const repriced = await owner.call<StaffService>("PUT", `/api/salon/services/${service}`, {
      name: "Recogido",
      price: 39,
      duration: 60,
      hidden: false,
    });
    assert.deepEqual(repriced.json, {
      _id: service,
      name: "Recogido",
      price: 39,
      duration: 60,
      hidden: false,
    });
    // The new service comes last. A shown one has no hidden field at all in the customer's record,
    // unlike in the console's.
    assert.deepEqual((await offeredServices()).at(-1), {
      _id: service,
      name: "Recogido",
      price: 39,
      duration: 60,
    });
    const newStylist = await owner.call<StaffStylist>("POST", e.addStylist.route, {
      name: "Irene Sol",
      hidden: false,
    });
    assert.equal(newStylist.status, 200);
    const stylist = newStylist.json._id;
    assert.ok((await offeredStylists()).includes(stylist), "the new stylist is offered");

    const start = await firstOpenHour(owner, stylist);
    // Books as the customer, through the app's API. The time can be given for the later tries,
    // where the first hour is already taken.
    const book = async (services: string[], employee: string, at = start) => {
      const reply = await fetch(`${server.url}${appointmentsEndpoints.create.route}`, {
        method: "POST",
        headers: bearer(lucia),
        body: JSON.stringify({ customer: LUCIA_AURORA, shop: AURORA, employee, services, start: at }),
      });
      return {
        status: reply.status,
        json: (await reply.json()) as { reason?: string; appointment?: { _id: string; totalPrice: number } },
      };
    };
    // The total is 39, the price after the edit, so a booking takes the price as it stands when it
    // is made.
    const booked = await book([service], stylist);
    assert.deepEqual(
      [booked.status, booked.json.appointment?.totalPrice],
      [200, 39],
      JSON.stringify(booked.json),
    );

    // Hidden: no longer offered nor booked, by the app or the console.
    await owner.call("PUT", `/api/salon/services/${service}`, {
      name: "Recogido",
      price: 39,
      duration: 60,
      hidden: true,
    });
    await owner.call("PUT", `/api/salon/stylists/${stylist}`, { name: "Irene Sol", hidden: true });
    assert.deepEqual(
      (await offeredServices()).find((x) => x._id === service),
      { _id: service, name: "Recogido", price: 39, duration: 60, hidden: true },
      "the salon record still names it, for the bookings made with it",
    );
    assert.ok(!(await offeredStylists()).includes(stylist), "the hidden stylist is not offered");
    const seeded = await day(owner, start.slice(0, 10));
    // The booking made takes 60 minutes from the start, so two hours later is clear of it. A
    // refusal there is then about what is hidden and not about a taken hour.
    const later = new Date(Date.parse(start) + 2 * 3_600_000).toISOString();
    const refusedBookings: [string, string[], string, string][] = [
      ["a hidden service", [service], seeded.stylists[0]._id, "unknown-service"],
      ["a hidden stylist", [seeded.services[0]._id], stylist, "not-stylist"],
    ];
    // Each case pairs one hidden part with a shown one, so the reason tells which was refused. App
    // and console must give the same answer.
    for (const [what, services, employee, reason] of refusedBookings) {
      const app = await book(services, employee, later);
      assert.deepEqual([app.status, app.json.reason], [400, reason], `app: ${what}`);
      const walkIn = await owner.call<{ reason: string }>("POST", e.book.route, {
        customer: LUCIA_AURORA,
        employee,
        services,
        start: later,
      });
      assert.deepEqual([walkIn.status, walkIn.json.reason], [400, reason], `console: ${what}`);
    }
    // The booking made keeps both: its day lists the stylist, its card names the service; the
    // walk-in form offers neither.
    assert.deepEqual(
      seeded.stylists.filter((x) => x._id === stylist),
      [{ _id: stylist, name: "Irene Sol", hidden: true }],
      "the day's stylists",
    );
    assert.deepEqual(
      seeded.appointments.filter((a) => a._id === booked.json.appointment?._id).map((a) => a.services),
      [["Recogido"]],
    );
    assert.ok(!seeded.services.some((x) => x._id === service), "the walk-in form's services");
    // One week later the hidden stylist has no booking, so that day must not list them. It shows
    // that the earlier listing came from the booking and not from the stylist as such.
    const otherDay = await day(
      owner,
      new Date(Date.parse(start) + 7 * 86_400_000).toISOString().slice(0, 10),
    );
    assert.ok(!otherDay.stylists.some((x) => x._id === stylist), "a day without their bookings");
    // Shown again, offered again.
    await owner.call("PUT", `/api/salon/stylists/${stylist}`, { name: "Irene Sol", hidden: false });
    assert.ok((await offeredStylists()).includes(stylist));
    assert.deepEqual(
      (await owner.call<StaffStylist[]>("GET", e.stylists.route)).json.find((x) => x._id === stylist),
      { _id: stylist, name: "Irene Sol", hidden: false },
    );

    // "blank-name" comes for a text of spaces, which the schema lets through, and "invalid-body"
    // for values that the schema itself refuses. The ids of 24 zeros have the right form but
    // belong to no record, so they reach the lookup and give 404.
    const bad: [string, string, string, unknown, number, string][] = [
      [
        "a blank name",
        "POST",
        e.addService.route,
        { name: "   ", price: 1, duration: 30, hidden: false },
        400,
        "blank-name",
      ],
      [
        "no minutes",
        "POST",
        e.addService.route,
        { name: "X", price: 1, duration: 0, hidden: false },
        400,
        "invalid-body",
      ],
      [
        "part minutes",
        "PUT",
        `/api/salon/services/${service}`,
        { name: "X", price: 1, duration: 7.5, hidden: false },
        400,
        "invalid-body",
      ],
      [
        "a price below 0",
        "PUT",
        `/api/salon/services/${service}`,
        { name: "X", price: -1, duration: 30, hidden: false },
        400,
        "invalid-body",
      ],
      [
        "a blank stylist",
        "PUT",
        `/api/salon/stylists/${stylist}`,
        { name: " ", hidden: false },
        400,
        "blank-name",
      ],
      [
        "an unknown service",
        "PUT",
        `/api/salon/services/${"0".repeat(24)}`,
        { name: "X", price: 1, duration: 30, hidden: false },
        404,
        "not-found",
      ],
      [
        "a non-stylist employee",
        "PUT",
        `/api/salon/stylists/${"0".repeat(24)}`,
        { name: "X", hidden: false },
        404,
        "not-found",
      ],
    ];
    for (const [what, method, route, body, status, reason] of bad) {
      const reply = await owner.call<{ reason: string }>(method, route, body);
      assert.deepEqual(
        [reply.status, reply.json.reason],
        [status, reason],
        `${what}: ${JSON.stringify(reply.json)}`,
      );
    }
    assert.equal((await offeredServices()).find((x) => x._id === service)?.price, 39, "nothing changed");

    const log = (await owner.call<AuditPage>("GET", `${e.audit.route}?limit=100`)).json.items;
    // Newest first: the service was hidden, before that repriced to 39, and before that added at
    // 35.5. None of the refused edits above left an entry.
    assert.deepEqual(
      log
        .filter((a) => a.target === `service:${service}`)
        .map((a) => [a.action, a.detail.price, a.detail.hidden]),
      [
        ["service.edit", 39, true],
        ["service.edit", 39, false],
        ["service.add", 35.5, false],
      ],
    );
    assert.deepEqual(
      log.filter((a) => a.target === `employee:${stylist}`).map((a) => [a.action, a.detail.hidden]),
      [
        ["stylist.edit", false],
        ["stylist.edit", true],
        ["stylist.add", false],
      ],
    );
  });

  // Follows an uploaded picture into the product, to its own address and into the customers'
  // catalogue, then checks that bad uploads change none of it.
  test("a product's picture from the console: checked, re-encoded, put first, and shown in the customers' catalogue", async () => {
    const owner = consoles.auroraOwner;
    const lucia = await tokenFor(server.ctx, "+34600000001");
    const catalogue = async () =>
      (await getJson<Product[]>(server, lucia, `/api/products/?customer=${LUCIA_AURORA}`)).body;
    // Must be public, or the catalogue would not show it, and must have a picture, so that
    // replacing the first one can be told from adding one.
    const product = (await owner.call<StaffProduct[]>("GET", e.products.route)).json.find(
      (p) => p.public && p.images.length > 0,
    );
    assert.ok(product, "a shown product with pictures");
    const picture = encodePng(40, 30, (x, y) => [x * 6, y * 8, 120]);
    const stored = await owner.call<StaffProduct>(
      "POST",
      `/api/salon/products/${product._id}/picture`,
      picture,
    );
    assert.equal(stored.status, 200, JSON.stringify(stored.json));
    // The new picture takes the place of the first: [a, b, c] becomes [new, b, c], so the rest
    // must equal the old list without its first entry.
    const [first, ...rest] = stored.json.images;
    assert.match(first, /\/media\/[0-9a-f]{32}\.png$/);
    assert.deepEqual(rest, product.images.slice(1), "the other pictures stay");
    const served = await fetch(first);
    assert.equal(served.headers.get("content-type"), "image/png");
    assert.ok((await served.arrayBuffer()).byteLength > 0);
    assert.equal((await catalogue()).find((p) => p._id === product._id)?.images[0], first);

    // A product without pictures gets its first.
    const bare = await owner.call<StaffProduct>("POST", e.addProduct.route, {
      name: "Sérum nuevo",
      brand: "Aurora",
      description: "",
      category: "Sérum",
      price: 12,
      stock: 3,
      public: true,
      images: [],
      suits: [],
    });
    const attached = await owner.call<StaffProduct>(
      "POST",
      `/api/salon/products/${bare.json._id}/picture`,
      picture,
    );
    assert.equal(attached.json.images.length, 1);
    // The same bytes were sent for both products and still got two addresses, so changing one
    // product's picture cannot affect the other.
    assert.notEqual(attached.json.images[0], first, "each upload is a picture of its own");

    // The first two are buffers and go out as forms, so their content is what fails. The third is
    // a plain object, which call() sends as JSON, and it is refused before any part is read.
    const refusedUploads: [string, unknown][] = [
      ["not a picture", Buffer.from("GIF89a not a picture at all")],
      ["a PNG cut short", picture.subarray(0, 60)],
      ["a JSON body instead of a form", { image: picture.toString("base64") }],
    ];
    for (const [what, body] of refusedUploads) {
      const reply: Reply<{ reason?: string }> = await owner.call(
        "POST",
        `/api/salon/products/${product._id}/picture`,
        body,
      );
      assert.deepEqual([reply.status, reply.json.reason], [415, "not-a-picture"], what);
    }
    assert.equal((await catalogue()).find((p) => p._id === product._id)?.images[0], first, "nothing changed");
    const log = (await owner.call<AuditPage>("GET", `${e.audit.route}?limit=100`)).json.items;
    // Newest first. The flag tells whether a picture was there before: false for the product that
    // had none, true for the other. The three refused uploads are not in the log.
    assert.deepEqual(
      log.filter((a) => a.action === "product.picture").map((a) => [a.target, a.detail.replaced]),
      [
        [`product:${bare.json._id}`, false],
        [`product:${product._id}`, true],
      ],
    );
  });

  // Needs orders that were really paid by card, so it buys through the test bank first and then
  // refunds them under different conditions.
  test("a refund gives a paid order's money back once, at any stage, tells its customer and is logged", async () => {
    const owner = consoles.auroraOwner;
    const lucia = await tokenFor(server.ctx, "+34600000001");
    await server.ctx.db
      .update(customers)
      .set({ fcmToken: "device-lucia-refund", language: "en" })
      .where(eq(customers.id, LUCIA_AURORA));
    const item = demoProductId(1, 10);
    // Goes the customer's whole way: start the payment, pay on the bank's page, and confirm with
    // the bank's result. The product is read anew each time, since it is sent along in the payment
    // body.
    async function paidOrder(quantity: number): Promise<Order> {
      const product = (
        await getJson<Product[]>(server, lucia, `/api/products/?customer=${LUCIA_AURORA}`)
      ).body.find((p) => p._id === item)!;
      const started = await postJson<PaymentPageReply>(
        server,
        lucia,
        "/api/payments/checkout/tpv",
        paymentBody(LUCIA_AURORA, [{ product, quantity }]),
      );
      const result = await payOnBankPage(started.body.html ?? "");
      const confirmed = await postJson<PaymentConfirmReply>(
        server,
        lucia,
        "/api/payments/checkout/tpv/response",
        {
          ...result,
          message: result.MESSAGE,
          orderId: result.ORDER_ID,
        },
      );
      assert.equal(confirmed.status, 200, JSON.stringify(confirmed.body));
      return confirmed.body.order!;
    }
    const stock = async () =>
      (await owner.call<StaffProduct[]>("GET", e.products.route)).json.find((p) => p._id === item)!.stock;
    const refund = (order: string) =>
      owner.call<StaffOrder & { reason?: string }>("POST", `/api/salon/orders/${order}/refund`);
    // Reads the bank's own record by the transaction stored in the order, so a refund is proved on
    // the bank's side and not just by the order's flag. An order without a transaction gives
    // undefined.
    const bankStatus = async (order: string) => {
      const [row] = await server.ctx.db.select().from(orders).where(eq(orders.id, order));
      const [tx] = await server.ctx.db
        .select()
        .from(sandboxBankTransactions)
        .where(eq(sandboxBankTransactions.id, row.bankTransaction ?? ""));
      return tx?.status;
    };

    const before = await stock();
    const received = await paidOrder(2);
    const shipped = await paidOrder(1);
    // Two units and one unit were sold, so the stock is three lower. The checks further down count
    // from the same starting value.
    assert.equal(await stock(), before - 3);
    assert.equal(
      (await owner.call("POST", `/api/salon/orders/${shipped._id}/stage`, { status: "30" })).status,
      200,
    );
    assert.equal(
      (await consoles.brisaOwner.call("POST", `/api/salon/orders/${received._id}/refund`)).status,
      404,
    );

    // Pressed twice at once: one refund, one refusal.
    const both = await Promise.all([refund(received._id), refund(received._id)]);
    // Either call may win, so the pairs are sorted before they are compared. Sorting compares them
    // as text, which puts 200 before 409.
    assert.deepEqual(both.map((r) => [r.status, r.json.reason]).sort(), [
      [200, undefined],
      [409, "already-refunded"],
    ]);
    const done = both.find((r) => r.status === 200)!.json;
    assert.deepEqual([done.refunded, done.order.cancelled, done.stage], [true, true, "10"]);
    assert.deepEqual([(await refund(received._id)).json.reason], ["already-refunded"]);
    // An order on its way is refunded too; its goods do not return to the shelf.
    const late = await refund(shipped._id);
    assert.deepEqual([late.status, late.json.refunded, late.json.stage], [200, true, "30"]);
    // The first order's two units came back and the second's one did not: before - 3 + 2 is before
    // - 1.
    assert.equal(await stock(), before - 1, "only the goods still in the salon return");
    assert.deepEqual(
      [await bankStatus(received._id), await bankStatus(shipped._id)],
      ["refunded", "refunded"],
    );
    // The customer cannot cancel what the salon refunded, and reads it cancelled.
    const listed = (await owner.call<StaffOrder[]>("GET", e.orders.route)).json.filter((o) =>
      [received._id, shipped._id].includes(o.order._id),
    );
    assert.deepEqual(
      listed.map((o) => o.refunded),
      [true, true],
    );

    // A seeded order paid without a card payment: nothing the bank could give back.
    const cardless = await refund("5e1d000000000000000d0001");
    assert.deepEqual([cardless.status, cardless.json.reason], [409, "not-refundable"]);
    // A bank that does not give the money back: the order stays paid, nobody is told, nothing logged.
    const unlucky = await paidOrder(1);
    // Points the order at a transaction the bank does not have, which makes the refund fail there
    // while the order itself still looks refundable.
    await server.ctx.db
      .update(orders)
      .set({ bankTransaction: "no-such-transaction" })
      .where(eq(orders.id, unlucky._id));
    const failed = await refund(unlucky._id);
    assert.deepEqual([failed.status, failed.json.reason], [502, "refund-failed"]);
    const still = (await owner.call<StaffOrder[]>("GET", e.orders.route)).json.find(
      (o) => o.order._id === unlucky._id,
    );
    // The order must stay as paid, so that it can be tried again, and must not look cancelled to
    // the customer.
    assert.deepEqual([still?.refunded, still?.order.cancelled], [false, undefined]);
    // One more unit was sold and not returned, which takes the stock from before - 1 to before -
    // 2.
    assert.equal(await stock(), before - 2, "its unit stays sold");

    const shopName = (await owner.open()).staff?.shopName;
    const pushed = await server.ctx.db
      .select()
      .from(pushQueue)
      .where(eq(pushQueue.deviceToken, "device-lucia-refund"));
    // Exactly two, for two refunds that went through. The second press, the order without a card
    // payment and the failure at the bank must not have queued any.
    assert.deepEqual(
      pushed.map((p) => p.message.title ?? "").filter((t) => t.includes("refunded")),
      [`${shopName} has refunded your order`, `${shopName} has refunded your order`],
      "one push per refund, in the customer's language",
    );
    const log = (await owner.call<AuditPage>("GET", `${e.audit.route}?limit=100`)).json.items;
    assert.deepEqual(
      log.filter((a) => a.action === "order.refund").map((a) => a.target),
      [`order:${shipped._id}`, `order:${received._id}`],
    );
  });

  // Uses up the limit of this address, so no later test can count on signing in from it.
  test("wrong passwords are limited per account, then per address", async () => {
    const guesser = new Console(server.url);
    // An account made for this test, so that the hold does not fall on a member whom other tests
    // use.
    await invite(BRISA, "locked@brisa.example", "staff");
    // Five wrong tries are answered as wrong; the sixth, just below, is refused before its
    // password matters.
    for (let i = 0; i < 5; i++)
      assert.equal(
        (await guesser.signIn("locked@brisa.example", `wrong ${i}`)).json.reason,
        "wrong-password",
      );
    assert.equal((await guesser.signIn("locked@brisa.example", "wrong again")).json.reason, "too-many-tries");
    // The account is held; other accounts from this address still get through until the address limit.
    for (let i = 0; i < 15; i++)
      assert.equal((await guesser.signIn(`nobody${i}@x.example`, "guess")).json.reason, "wrong-password");
    // The password is right and this account was not tried before, so the refusal can only come
    // from the address.
    const held = await guesser.signIn("owner.brisa@example.com");
    assert.deepEqual([held.status, held.json.reason], [403, "too-many-tries"]);
  });

  // Uses the session opened in before(), which goes on working although new sign-ins are held by
  // now. The old cookie is replaced in the reply, and the agenda then answers 401. It ends this
  // member's session, so it stands last.
  test("sign-out ends the session", async () => {
    const staff = consoles.auroraStaff;
    const out = await staff.call<SessionReply>("DELETE", e.signOut.route);
    assert.deepEqual([out.status, out.json.staff], [200, null]);
    assert.equal((await staff.call("GET", e.agenda.route)).status, 401);
  });
});
