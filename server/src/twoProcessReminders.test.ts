// Appointment reminders with two salon server processes on one PostgreSQL database: both run the
// reminder loop on a clock the test sets, and each reminder reaches the device once.
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import pg from "pg";
import type { AppointmentReply, PushMessage } from "@solvarenne/contract";
import { freshPostgresDatabase } from "./test/server.js";
import { call, signIn, startServerProcess, type ServerProcess } from "./test/processes.js";

const baseUrl = process.env.TEST_DATABASE_URL;
const LUCIA = "5e1d00000000000000000c01";
const PABLO = "5e1d00000000000000000c05";
const AURORA = "5e1d00000000000000000a01";
const STYLISTS = ["5e1d00000000000000001e00", "5e1d00000000000000001e01"];
const CUT = "5e1d00000000000000001100";
/**
 * Each customer has a device name of their own, by which the queued messages are later looked up.
 */
const DEVICES: Record<string, string> = {
  [LUCIA]: "two-process-reminders-lucia",
  [PABLO]: "two-process-reminders-pablo",
};

describe(
  "reminders with two server processes on one PostgreSQL",
  { skip: !baseUrl && "needs TEST_DATABASE_URL" },
  () => {
    let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;
    let a: ServerProcess;
    let b: ServerProcess;
    let sql: pg.Client;
    const clockDir = fs.mkdtempSync(path.join(os.tmpdir(), "solvarenne-clock-"));
    const clockFile = path.join(clockDir, "now");

    /** Moves both processes' clock: a new file takes the place of the old in one step. */
    function setClock(instant: string): void {
      // Writing straight to the real file could let a process read it while it is empty or half
      // written.
      fs.writeFileSync(`${clockFile}.next`, instant);
      fs.renameSync(`${clockFile}.next`, clockFile);
    }

    before(async () => {
      // Monday 2 March 2026, 09:00 in Madrid.
      setClock("2026-03-02T08:00:00Z");
      database = await freshPostgresDatabase(baseUrl!);
      const env = {
        DATABASE_URL: database.url,
        SMS_SEND_INTERVAL_MS: "0",
        CLOCK_FILE: clockFile,
        REMINDER_INTERVAL_MS: "50",
        // The processes log each reminder they send, which tells who sent what.
        LOG_LEVEL: "info",
      };
      // Both get the same environment, hence the same database and clock; a reminder that falls
      // due is seen by two loops at once.
      [a, b] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
      sql = new pg.Client({ connectionString: database.url });
      await sql.connect();
    });
    // The optional calls cover a `before` that failed partway. Connections are closed and
    // processes stopped ahead of the drop, and the clock directory goes last, when no process
    // needs it.
    after(async () => {
      await sql?.end();
      await Promise.all([a?.stop(), b?.stop()]);
      await database?.drop();
      fs.rmSync(clockDir, { recursive: true, force: true });
    });

    /** The reminders queued for a device, by appointment. */
    async function reminders(device: string): Promise<Map<string, PushMessage[]>> {
      const { rows } = await sql.query<{ message: PushMessage }>(
        "SELECT message FROM push_queue WHERE device_token = $1 ORDER BY id",
        [device],
      );
      const byAppointment = new Map<string, PushMessage[]>();
      for (const { message } of rows) {
        // The appointment's id travels in the message's `option` field. A message without one is
        // filed under the empty key, so it cannot pass for the reminder of a booked appointment.
        const id = message.data?.option ?? "";
        // Appends and does not overwrite: two messages for one appointment give a list of length
        // 2, which is how a double send comes to light.
        byAppointment.set(id, [...(byAppointment.get(id) ?? []), message]);
      }
      return byAppointment;
    }

    // Counts matching lines in one process's output. It relies on the info level set in `before`
    // and on the exact JSON text, with no space after the colon.
    const sentBy = (server: ServerProcess) =>
      server
        .output()
        .split("\n")
        .filter((l) => l.includes('"msg":"appointment reminder sent"')).length;

    test("each reminder is sent once, and none for a cancelled appointment", async (t) => {
      // One customer signs in through each process, yet both tokens are then used with either
      // server.
      const tokens: Record<string, string> = {
        [LUCIA]: await signIn(a, "+34600000001"),
        [PABLO]: await signIn(b, "+34600000003"),
      };
      // The devices must be saved before the clock moves, because the queue is searched by these
      // names.
      for (const [customer, device] of Object.entries(DEVICES)) {
        const saved = await call(
          `${a.url}/api/customers/${customer}`,
          "PUT",
          { FCMToken: device },
          { Authorization: `Bearer ${tokens[customer]}` },
        );
        assert.equal(saved.status, 200, JSON.stringify(saved.json));
      }
      // Wednesday 18 March: every whole hour of both stylists, booked through either process.
      const booked: { id: string; customer: string }[] = [];
      // Eight hours for each of two stylists make 16 bookings: indexes 0 to 7 are the first
      // stylist's, 8 to 15 the second's.
      const hours = [10, 11, 12, 13, 16, 17, 18, 19];
      for (const [i, [stylist, hour]] of STYLISTS.flatMap((s) =>
        hours.map((h) => [s, h] as const),
      ).entries()) {
        const customer = i % 2 ? PABLO : LUCIA;
        // Indexes divisible by 3 go to B (6 bookings), the others to A (10). As the customer
        // alternates by 2, both customers book through both processes: index 0 is Lucia through B,
        // 2 is Lucia through A, 3 is Pablo through B.
        const server = i % 3 ? a : b;
        const headers = { Authorization: `Bearer ${tokens[customer]}` };
        // The start is given in UTC, and Madrid is one hour ahead on that date, before summer time
        // begins. Hour 10 becomes 09:00Z; month 2 is March, since Date.UTC counts from 0.
        const made = await call<AppointmentReply>(
          `${server.url}/api/appointments/`,
          "POST",
          {
            customer,
            shop: AURORA,
            employee: stylist,
            services: [CUT],
            start: new Date(Date.UTC(2026, 2, 18, hour - 1)).toISOString(),
          },
          headers,
        );
        assert.equal(made.status, 200, JSON.stringify(made.json));
        const id = made.json.appointment!._id;
        // Indexes 1, 5, 9 and 13 are sent a confirmation, so the reminders are not tried on
        // unconfirmed bookings alone.
        if (i % 4 === 1)
          await call(`${server.url}/api/appointments/${id}`, "PUT", { status: "Confirmado" }, headers);
        booked.push({ id, customer });
      }
      // The first booking, Lucia's at 10:00, is cancelled before any day-before reminder falls
      // due; the other 15 stay.
      const [cancelled, ...kept] = booked;
      const refused = await call(
        `${b.url}/api/appointments/${cancelled.id}`,
        "PUT",
        { status: "Cancelado" },
        { Authorization: `Bearer ${tokens[cancelled.customer]}` },
      );
      assert.equal(refused.status, 200);

      // 18:00 in Madrid the day before: every day-before reminder is due at once on both processes.
      setClock("2026-03-17T17:00:00Z");
      // The number of reminders to expect: 16 booked less 1 cancelled is 15.
      const due = kept.length;
      // Waits up to 200 times 25 ms, about 5 seconds, for the claims in the table. Running out of
      // tries does not fail here; a missing reminder is caught by the checks on the queue below.
      for (let i = 0; i < 200; i++) {
        const { rows } = await sql.query<{ n: number }>(
          "SELECT count(*)::int AS n FROM appointment_reminders WHERE kind = 'day-before' AND claimed_at IS NOT NULL",
        );
        if (rows[0].n >= due) break;
        await new Promise((r) => setTimeout(r, 25));
      }
      // Several more rounds of both loops, which must find nothing left to send.
      await new Promise((r) => setTimeout(r, 500));

      // Merging is keyed by appointment, and an appointment belongs to one customer, so the two
      // maps share no booked id.
      const queued = new Map([...(await reminders(DEVICES[LUCIA])), ...(await reminders(DEVICES[PABLO]))]);
      for (const { id } of kept) {
        // A reminder never sent gives undefined and one sent by both processes gives 2; both
        // differ from 1.
        assert.equal(queued.get(id)?.length, 1, `appointment ${id}: ${JSON.stringify(queued.get(id))}`);
        assert.match(queued.get(id)![0].body ?? "", /^Mañana a las \d\d:00 en Aurora Peluquería/);
      }
      assert.equal(queued.get(cancelled.id), undefined, "no reminder for the cancelled appointment");
      // The share of each process is reported but not asserted, because nothing fixes which loop
      // reaches a reminder first.
      t.diagnostic(`reminders sent by process A: ${sentBy(a)}, by process B: ${sentBy(b)}`);
      assert.ok(sentBy(a) + sentBy(b) >= due);
    });
  },
);
