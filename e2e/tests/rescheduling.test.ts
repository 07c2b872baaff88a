// Beyond the booking: a freed hour reaching a waiting customer's device, and a reminder that opens
// the appointments. The server runs on a clock the test sets (CLOCK_FILE), so reminders come due
// when the test says.
import assert from "node:assert/strict";
import { mkdtempSync, renameSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, test } from "node:test";
import type { Page } from "playwright-core";
import {
  addDays,
  dayOf,
  formatDayText,
  instantAt,
  isoWeekday,
  type Appointment,
  type AppointmentReply,
} from "@solvarenne/contract";
import { phoneSignIn, stored, tid } from "../src/app.ts";
import { appUnderTest, waitForRoutes, waitForSmsCode } from "../src/harness.ts";
import { assertAccessible } from "../src/axe.ts";

const clockFile = join(mkdtempSync(join(tmpdir(), "solvarenne-e2e-clock-")), "now");
/** Moves the server's clock: a new file takes the place of the old one in one step. */
function setClock(instant: Date): void {
  writeFileSync(`${clockFile}.next`, instant.toISOString());
  renameSync(`${clockFile}.next`, clockFile);
}
setClock(new Date());

const app = appUnderTest({ CLOCK_FILE: clockFile, REMINDER_INTERVAL_MS: "200" });
const { freshPage } = app;

const MADRID = "Europe/Madrid";
const LUCIA = "5e1d00000000000000000c01";
const PABLO = "5e1d00000000000000000c05";
const AURORA = "5e1d00000000000000000a01";
const STYLIST = "5e1d00000000000000001e00"; // Lucía Martín
const CUT = "5e1d00000000000000001100";

async function api<T>(method: string, path: string, token: string, body?: unknown) {
  const reply = await fetch(`${app.server.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, json: (await reply.json()) as T };
}

/** A phone's access token through the server's own sign-in (no browser). */
async function apiToken(phoneNumber: string): Promise<string> {
  await fetch(`${app.server.url}/api/oauth/phone-number/send-code`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phoneNumber, language: "es", resend: false }),
  });
  const code = await waitForSmsCode(app.server.dataDir, phoneNumber);
  const reply = await fetch(`${app.server.url}/api/oauth/phone-number`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phoneNumber, language: "es", code }),
  });
  return ((await reply.json()) as { access_token: string }).access_token;
}

/** Signs Lucía in on a fresh page and waits until her device token has reached her record. */
async function luciaAtHome(): Promise<{ page: Page; token: string }> {
  const page = await freshPage();
  await phoneSignIn(page, app.server.dataDir, "+34", "600000001");
  await waitForRoutes(page, ["Login", "Home"]);
  const token = (await stored(page, "token"))!;
  for (let i = 0; i < 50; i++) {
    const { json } = await api<{ customer: { FCMToken?: string } }>("GET", `/api/customers/${LUCIA}`, token);
    if (json.customer.FCMToken) break;
    await page.waitForTimeout(100);
  }
  return { page, token };
}

/** A Wednesday at least `weeks` weeks ahead, in the salon's zone. */
function wednesday(weeks: number) {
  let day = addDays(dayOf(new Date(), MADRID), 7 * weeks);
  while (isoWeekday(day) !== 3) day = addDays(day, 1);
  return day;
}

describe("a full day's waitlist", () => {
  test("a confirmed hour cancelled on a day she waits for reaches the waiting customer's device as a push", async () => {
    const { page, token } = await luciaAtHome();
    const day = wednesday(3);
    const pablo = await apiToken("+34600000003");
    const booked = await api<AppointmentReply>("POST", "/api/appointments/", pablo, {
      customer: PABLO,
      shop: AURORA,
      employee: STYLIST,
      services: [CUT],
      start: instantAt(day, 10, 0, MADRID).toISOString(),
    });
    assert.equal(booked.status, 200, JSON.stringify(booked.json));
    const id = booked.json.appointment!._id;
    assert.equal((await api("PUT", `/api/appointments/${id}`, pablo, { status: "Confirmado" })).status, 200);

    const joined = await api("POST", "/api/waitlist", token, {
      customer: LUCIA,
      shop: AURORA,
      dresser: STYLIST,
      date: formatDayText(day),
    });
    assert.equal(joined.status, 200, JSON.stringify(joined.json));
    assert.equal((await api("PUT", `/api/appointments/${id}`, pablo, { status: "Cancelado" })).status, 200);

    await tid(page, "push.banner").waitFor();
    assert.equal(await tid(page, "push.banner.title").innerText(), "Se ha liberado una hora");
    assert.match(await tid(page, "push.banner.body").innerText(), new RegExp(formatDayText(day)));
    await assertAccessible(page, "the freed-hour banner", '[data-testid="push.banner"]');
    await tid(page, "push.banner").click();
    await waitForRoutes(page, ["Login", "Home", "Appointments"]);
    await page.context().close();
  });
});

describe("reminders", () => {
  test("two hours before her appointment a reminder reaches the customer, and tapping it opens the appointments", async () => {
    const { page, token } = await luciaAtHome();
    const now = Date.now();
    const { json: list } = await api<Appointment[]>("GET", `/api/appointments/customer/${LUCIA}`, token);
    const next = list
      .filter((a) => Date.parse(a.start) > now && (a.status === "Pendiente" || a.status === "Confirmado"))
      .sort((a, b) => Date.parse(a.start) - Date.parse(b.start))[0];
    assert.ok(next, "the demo customer has an appointment ahead");
    // The server's clock jumps to two hours before it: the day-before reminder has lapsed, the
    // two-hour one is due, and the reminder loop sends it to the open channel.
    setClock(new Date(Date.parse(next.start) - 2 * 3_600_000 + 60_000));
    await tid(page, "push.banner").waitFor({ timeout: 10_000 });
    assert.equal(await tid(page, "push.banner.title").innerText(), "Recordatorio de tu cita");
    assert.match(await tid(page, "push.banner.body").innerText(), /^Hoy a las \d\d:00 en Aurora Peluquería/);
    await tid(page, "push.banner").click();
    await waitForRoutes(page, ["Login", "Home", "Appointments"]);
    await page.context().close();
  });
});
