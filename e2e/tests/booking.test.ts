// Bookings that never lose an hour: the save summary with confirm-now on a phone in another zone
// than the salon's, a pending booking whose hour another customer takes reaching its owner, and
// the chat's back link returning to the Appointments screen below it.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Page } from "playwright-core";
import {
  addDays,
  dayOf,
  formatDayText,
  formatIsoDay,
  instantAt,
  isoWeekday,
  type Appointment,
  type AppointmentReply,
  type CalendarDay,
} from "@solvarenne/contract";
import { answerAlert, phoneSignIn, stored, tid } from "../src/app.ts";
import { assertAccessible } from "../src/axe.ts";
import { appUnderTest, waitForRoutes, waitForSmsCode } from "../src/harness.ts";

const app = appUnderTest();
const MADRID = "Europe/Madrid";
const MARTA = "5e1d00000000000000000c08"; // 600000004, Estudio Coral, no appointments
const LUCIA = "5e1d00000000000000000c01"; // 600000001, Aurora
const PABLO = "5e1d00000000000000000c05"; // 600000003, Aurora
const AURORA = "5e1d00000000000000000a01";
const STYLIST = "5e1d00000000000000001e00"; // Lucía Martín
const CUT = "5e1d00000000000000001100"; // Corte de pelo, 30 minutes
/**
 * Already there when the tests start. The second test has another customer take this booking's
 * hour.
 */
const LUCIA_NEXT = "5e1d00000000000000000d02"; // pending, with Lucía Martín

/**
 * Returns the status next to the body, so that callers can assert that a booking or a confirmation
 * was accepted. The reply must be JSON, and `T` is a cast without a check.
 */
async function api<T>(method: string, path: string, token: string, body?: unknown) {
  const reply = await fetch(`${app.server.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, json: (await reply.json()) as T };
}

/**
 * Signs in over HTTP without a page: asks for a code, picks it up from the server's data directory
 * and exchanges it together with the same number. The customer who takes the hour needs no
 * browser.
 */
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

/** Signs a customer in on a fresh page in the zone and waits until the device token reached the record. */
async function atHome(
  digits: string,
  id: string,
  timezoneId: string,
  locale?: string,
): Promise<{ page: Page; token: string }> {
  // The locale is spread in only when given, so the option is absent otherwise and not set to
  // undefined.
  const page = await app.freshPage(undefined, { timezoneId, ...(locale ? { locale } : {}) });
  await phoneSignIn(page, app.server.dataDir, "+34", digits);
  await waitForRoutes(page, ["Login", "Home"]);
  const token = (await stored(page, "token"))!;
  // Looks up to 50 times with 100 ms between, so about five seconds plus the requests. Running out
  // does not fail here; a test that needs the push then fails while waiting for its banner.
  // Without the wait, the other customer's confirmation could come before the server knows where
  // to send the push.
  for (let i = 0; i < 50; i++) {
    const { json } = await api<{ customer: { FCMToken?: string } }>("GET", `/api/customers/${id}`, token);
    if (json.customer.FCMToken) break;
    await page.waitForTimeout(100);
  }
  return { page, token };
}

/**
 * The first day at least `ahead` days after today whose ISO weekday, 1 for Monday to 7 for Sunday,
 * is in the list. Today is taken in Madrid, not in the test machine's zone. On a Thursday, 2 and
 * [1, 2, 3, 4, 5] pass over Saturday (6) and Sunday (7) and give Monday. `weekdays` must contain
 * at least one number from 1 to 7, or the loop does not end.
 */
function dayAhead(ahead: number, weekdays: number[]): CalendarDay {
  let day = addDays(dayOf(new Date(), MADRID), ahead);
  while (!weekdays.includes(isoWeekday(day))) day = addDays(day, 1);
  return day;
}

describe("bookings that never lose an hour", () => {
  test("a phone in the Canaries, its browser in American English, books the last morning hour a Madrid salon offers, sees the summary and confirms at once", async () => {
    // The Canaries are one hour behind Madrid all year, so the salon's 12:00 is 11:00 on this
    // phone, and any mix-up of the two clocks shows as a shifted hour. American English would
    // write dates month first, which the date field must not follow.
    const { page, token } = await atHome("600000004", MARTA, "Atlantic/Canary", "en-US");
    const home = tid(page, "screen.Home");
    await home.getByTestId("home.newAppointment").click();
    await waitForRoutes(page, ["Login", "Home", "Appointments"]);
    const screen = tid(page, "screen.Appointments");
    await screen.getByTestId("draft.addService").click();
    await page.getByRole("dialog", { name: "SELECCIONAR SERVICIOS" }).waitFor();
    // Each service shows its price and its duration.
    const cut = tid(page, "sheet.services").getByRole("button", { name: /^Corte caballero / });
    assert.match((await cut.getAttribute("aria-label")) ?? "", /14\.00 €.*30 min/);
    await cut.click();
    await screen.getByTestId("draft.selectStylist").click();
    await tid(page, "sheet.stylists").getByRole("button", { name: "Sofía Navarro", exact: true }).click();
    // Estudio Coral opens Monday to Friday 9:00–13:30 (Madrid): the morning's last hour is 12:00 there.
    const day = dayAhead(2, [1, 2, 3, 4, 5]);
    // The day picked in the browser's calendar shows as DD-MM-YYYY, whatever the browser's language.
    const field = screen.getByTestId("draft.date");
    assert.equal(await field.getAttribute("placeholder"), "DD-MM-AAAA");
    assert.equal(await screen.getByRole("button", { name: "Abrir el calendario" }).count(), 1);
    await assertAccessible(page, "the date field");
    // The calendar's input takes the ISO form, year first, and the text field must then show the
    // same day as DD-MM-YYYY. Setting the day also opens the time sheet.
    await screen.getByTestId("draft.date.calendarInput").fill(formatIsoDay(day));
    assert.equal(await field.inputValue(), formatDayText(day));
    const sheet = tid(page, "sheet.time");
    await page.getByRole("dialog", { name: "SELECCIONAR HORA" }).waitFor();
    await sheet.getByTestId("sheet.time.salonTime").getByText("Horas en hora del salón").waitFor();
    const hours = await sheet.getByTestId(/^sheet\.time\.hour\./).allInnerTexts();
    // "9:00" becomes 9, and hours from 14 on are dropped, so only the morning is compared. Shown
    // on the phone's clock, the same slots would start at 8.
    const morning = hours.map((h) => Number(h.split(":")[0])).filter((h) => h < 14);
    assert.deepEqual(morning, [9, 10, 11, 12]);
    await assertAccessible(page, "the time sheet in salon time");
    await sheet.getByTestId("sheet.time.hour.12").click();
    await screen.getByTestId("draft.save").click();

    const alert = tid(page, "alert");
    await alert.getByText("Cita guardada").waitFor();
    await page.getByRole("dialog", { name: /^Cita guardada/ }).waitFor();
    const summary = await alert.innerText();
    assert.match(summary, /Corte caballero/);
    assert.match(summary, /SOFÍA NAVARRO/);
    // Turning the ISO parts round gives DD-MM-YYYY. The hour must be the salon's 12:00 and not the
    // phone's 11:00, and the note in brackets must say whose time it is.
    assert.match(
      summary,
      new RegExp(`${formatIsoDay(day).split("-").reverse().join("-")} 12:00 \\(hora del salón\\)`),
    );
    assert.match(summary, /solo queda reservada para ti cuando confirmas/);
    await assertAccessible(page, "the saved booking's summary");
    await answerAlert(page, "Confirmar ahora");

    const card = screen.getByTestId("appointments.card.0");
    await card.getByText("ESTADO: CONFIRMADA").waitFor();
    // Asks the server as well as the card. The stored instant must be noon in Madrid, 11:00Z in
    // winter or 10:00Z in summer; noon on the phone's clock would be an hour later. The exact list
    // also rules out a second booking.
    const { json: list } = await api<Appointment[]>("GET", `/api/appointments/customer/${MARTA}`, token);
    assert.deepEqual(
      list.map((a) => [a.start, a.status]),
      [[instantAt(day, 12, 0, MADRID).toISOString(), "Confirmado"]],
    );
    await page.context().close();
  });

  test("another customer's confirmation of a pending booking's hour reaches its owner as a push and marks the card; the chat's back link returns", async () => {
    const { page, token } = await atHome("600000001", LUCIA, MADRID);
    const { json: mine } = await api<Appointment[]>("GET", `/api/appointments/customer/${LUCIA}`, token);
    // The booking must still be pending, as only then can another customer take its hour. If it is
    // absent, the next line fails on undefined.
    const pending = mine.find((a) => a._id === LUCIA_NEXT)!;
    assert.equal(pending.status, "Pendiente");

    const pablo = await apiToken("+34600000003");
    // Same stylist and same start as the pending booking, and still accepted with 200: a pending
    // booking does not block the hour. The confirmation that follows is what takes it.
    const taken = await api<AppointmentReply>("POST", "/api/appointments/", pablo, {
      customer: PABLO,
      shop: AURORA,
      employee: STYLIST,
      services: [CUT],
      start: pending.start,
    });
    assert.equal(taken.status, 200, JSON.stringify(taken.json));
    const confirmed = await api("PUT", `/api/appointments/${taken.json.appointment!._id}`, pablo, {
      status: "Confirmado",
    });
    assert.equal(confirmed.status, 200);

    // Nothing is done on the owner's page in the meantime, so the banner can come only from the
    // push. This is why `atHome` waited for the device token.
    await tid(page, "push.banner").waitFor({ timeout: 10_000 });
    assert.equal(
      await tid(page, "push.banner.title").innerText(),
      "La hora de tu cita ya no está disponible",
    );
    await assertAccessible(page, "the taken-hour banner", '[data-testid="push.banner"]');
    await tid(page, "push.banner").click();
    await waitForRoutes(page, ["Login", "Home", "Appointments"]);
    const screen = tid(page, "screen.Appointments");
    const card = screen.getByTestId("appointments.card.0");
    await card
      .getByTestId("appointments.card.0.hourTaken")
      .getByText("La hora de tu cita ya no está disponible")
      .waitFor();
    await card.getByTestId("appointments.card.0.move").getByText("Cambiar hora").waitFor();
    // The button to confirm gives way to the one for another hour. The card's separate `confirm`
    // control is still there and is pressed next, to see the server's refusal.
    assert.equal(await card.getByTestId("appointments.card.0.confirmButton").count(), 0);
    await assertAccessible(page, "the card of a taken hour");

    // Confirming it all the same says why, in the app's words.
    await card.getByTestId("appointments.card.0.confirm").click();
    // The refusal's alert may take the question's place at once: press, then wait for its text.
    await tid(page, "alert").getByRole("button", { name: "Confirmar", exact: true }).click();
    await tid(page, "alert").getByText("Esa hora ya está ocupada. Elige otra.").waitFor();
    // The alert has to be answered before the card under it can be used again.
    await answerAlert(page, "Aceptar");

    await card.getByTestId("appointments.card.0.chat").click();
    await waitForRoutes(page, ["Login", "Home", "Appointments", "Chat"]);
    await tid(page, "screen.Chat").getByTestId("chat.back").click();
    // The back link takes Chat off the stack and uncovers the Appointments screen already there.
    // Opening a new one would leave five routes here, not three.
    await waitForRoutes(page, ["Login", "Home", "Appointments"]);
    await page.context().close();
  });
});
