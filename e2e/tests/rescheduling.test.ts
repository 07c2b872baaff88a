// Beyond the booking: moving an appointment, its calendar file, the way to the salon, a freed hour
// reaching a waiting customer's device, and a reminder that opens the appointments. The server runs
// on a clock the test sets (CLOCK_FILE), so reminders come due when the test says.
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, renameSync, writeFileSync } from "node:fs";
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
  type CalendarDay,
} from "@solvarenne/contract";
import { encodePng } from "@solvarenne/server/src/lib/png.ts";
import { answerAlert, phoneSignIn, stored, tid } from "../src/app.ts";
import { appUnderTest, waitForRoutes, waitForSmsCode } from "../src/harness.ts";
import { assertAccessible } from "../src/axe.ts";

/**
 * A new directory for each run, so that two runs at once don't move each other's clock.
 */
const clockFile = join(mkdtempSync(join(tmpdir(), "solvarenne-e2e-clock-")), "now");
/** Moves the server's clock: a new file takes the place of the old one in one step. */
function setClock(instant: Date): void {
  // Written next to the clock file because a rename swaps files in one step only within one file
  // system. Writing the clock file directly could let the server read it half written.
  writeFileSync(`${clockFile}.next`, instant.toISOString());
  renameSync(`${clockFile}.next`, clockFile);
}
// Comes before the harness is set up, so that the file already exists when its path is handed
// over.
setClock(new Date());

/**
 * A reminder check every 200 milliseconds lets a moved clock show its effect well within the ten
 * seconds that the reminder test waits.
 */
const app = appUnderTest({ CLOCK_FILE: clockFile, REMINDER_INTERVAL_MS: "200" });
const { freshPage } = app;

const MADRID = "Europe/Madrid";
/**
 * The customer behind the number 600000001, which luciaAtHome signs in. The helpers below read her
 * record and her appointments by this id.
 */
const LUCIA = "5e1d00000000000000000c01";
/**
 * The customer behind the number 600000003. He acts only through the API, as the other person who
 * takes or frees an hour.
 */
const PABLO = "5e1d00000000000000000c05";
const AURORA = "5e1d00000000000000000a01";
const STYLIST = "5e1d00000000000000001e00"; // Lucía Martín
const CUT = "5e1d00000000000000001100"; // Corte de pelo, 30 minutes
const LUCIA_NEXT = "5e1d00000000000000000d02"; // Corte de pelo and Lavado y peinado, with a conversation

/**
 * Hands back the status without judging it, so callers that depend on success must check it
 * themselves. Every reply is parsed as JSON, and one without a JSON body rejects here. `T` is only
 * a cast; nothing checks the shape.
 */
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
  // The code can only be read after the request above has made the server send it.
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
  // The phone keeps the salon's time (the app reads hours on the phone's clock).
  const page = await freshPage(undefined, { timezoneId: MADRID });
  // The device's push set-up comes after the home has drawn: its data are saved, then its direct
  // channel opens. The journeys send notifications once the channel is open.
  const channelOpen = page.waitForResponse(
    (r) =>
      r.request().method() === "GET" &&
      new URL(r.url()).pathname.startsWith("/api/push/channel/") &&
      r.status() === 200,
    { timeout: 15_000 },
  );
  // The wait for the channel was started above, before the sign-in, so that a channel that opens
  // quickly is not missed. Its 15 seconds therefore cover the sign-in as well.
  await phoneSignIn(page, app.server.dataDir, "+34", "600000001");
  await waitForRoutes(page, ["Login", "Home"]);
  await channelOpen;
  const token = (await stored(page, "token"))!;
  // Asks up to 50 times with 100 milliseconds between, about five seconds of waiting, and stops as
  // soon as the record has a token.
  for (let i = 0; i < 50; i++) {
    const { json } = await api<{ customer: { FCMToken?: string } }>("GET", `/api/customers/${LUCIA}`, token);
    if (json.customer.FCMToken) break;
    await page.waitForTimeout(100);
  }
  return { page, token };
}

/** The first day from `ahead` days on whose ISO weekday is one of `weekdays`, in the salon's zone. */
function dayAhead(ahead: number, weekdays: number[]): CalendarDay {
  // Counts from today in Madrid, whatever zone the test machine is in. With 5 days ahead on a
  // Monday, the search starts on Saturday and passes Sunday and Monday to Tuesday, eight days
  // ahead. The list of weekdays must not be empty, or the loop would not end.
  let day = addDays(dayOf(new Date(), MADRID), ahead);
  while (!weekdays.includes(isoWeekday(day))) day = addDays(day, 1);
  return day;
}
/**
 * Saturday is left out because the move test also uses the following day, which must not fall on a
 * Sunday. The longest gap, from Saturday to Tuesday, adds three days at most.
 */
const TUESDAY_TO_FRIDAY = [2, 3, 4, 5];

async function openAppointments(page: Page) {
  const home = tid(page, "screen.Home");
  await home.getByTestId("header.menu").click();
  await home.getByTestId("menu.entry.Appointments").click();
  await waitForRoutes(page, ["Login", "Home", "Appointments"]);
  const screen = tid(page, "screen.Appointments");
  // The route can be on the stack before the list has arrived, so the first card is awaited too.
  await screen.getByTestId("appointments.card.0").waitFor();
  return screen;
}

/** A wall-clock time of the salon as the card shows it: "05-MAR 11:00". */
function cardDate(day: CalendarDay, hour: number): string {
  // The months are numbered from 1, so March is at index 2. The minutes are fixed at 00, which
  // limits the helper to full hours.
  const months = ["ENE", "FEB", "MAR", "ABR", "MAY", "JUN", "JUL", "AGO", "SEP", "OCT", "NOV", "DIC"];
  return `${String(day.day).padStart(2, "0")}-${months[day.month - 1]} ${String(hour).padStart(2, "0")}:00`;
}

async function appointmentOf(token: string, id: string): Promise<Appointment> {
  const { json } = await api<Appointment[]>("GET", `/api/appointments/customer/${LUCIA}`, token);
  // The id must be in Lucía's list: the exclamation mark only quiets the type checker, and a
  // missing appointment would come back as undefined.
  return json.find((a) => a._id === id)!;
}

describe("moving an appointment", () => {
  test("to another free hour: it shows at the new time with its photo and conversation; onto a taken hour: refused, nothing changes", async () => {
    const { page, token } = await luciaAtHome();
    // A reference photo on the appointment, sent as the app sends it.
    const form = new FormData();
    form.append(
      "image",
      new Blob([new Uint8Array(encodePng(8, 8, () => [200, 80, 120]))], { type: "image/jpeg" }),
      "image-1.jpg",
    );
    const upload = await fetch(`${app.server.url}/api/image-upload/`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    // The photo is uploaded and attached before the screen is opened, so the card has it from the
    // first drawing on.
    const { imageUrl } = (await upload.json()) as { imageUrl: string };
    assert.equal(
      (await api("POST", "/api/appointments/image/", token, { id: LUCIA_NEXT, photoUrl: imageUrl })).status,
      200,
    );

    const screen = await openAppointments(page);
    const card = screen.getByTestId("appointments.card.0");
    await card.getByTestId("appointments.card.0.thumb.0").waitFor();
    await assertAccessible(page, "the Appointments screen with the card's new actions");
    await card.getByTestId("appointments.card.0.move").click();
    const box = card.getByTestId("appointments.draft");
    await box.getByTestId("draft.moveHeading").getByText("Cambiar hora").waitFor();
    assert.equal(await box.getByTestId("draft.services").innerText(), "Corte de pelo - Lavado y peinado");
    await assertAccessible(page, "the move's day and hour choice");

    // Before the next booking of the demo (ten days ahead), so the card stays the first.
    const day = dayAhead(5, TUESDAY_TO_FRIDAY);
    // Filling in the date opens the sheet of hours by itself, with no further click.
    await box.getByTestId("draft.date").fill(formatDayText(day));
    const sheet = tid(page, "sheet.time");
    await page.getByRole("dialog", { name: "SELECCIONAR HORA" }).waitFor();
    await sheet.getByTestId("sheet.time.hour.10").click();
    await box.getByTestId("draft.save").click();
    // The draft box closes only after a move that succeeded; the refused one further down leaves
    // it open.
    await box.waitFor({ state: "detached" });
    await card.getByTestId("appointments.card.0.date").getByText(cardDate(day, 10)).waitFor();
    await card.getByTestId("appointments.card.0.thumb.0").waitFor();
    const moved = await appointmentOf(token, LUCIA_NEXT);
    // The hour chosen is Madrid's, while the server keeps UTC: 10:00 is stored as 09:00 in winter
    // and 08:00 in summer.
    assert.equal(moved.start, instantAt(day, 10, 0, MADRID).toISOString());
    assert.deepEqual(moved.images, [imageUrl]);
    assert.equal(moved.status, "Pendiente");

    await card.getByTestId("appointments.card.0.chat").click();
    const chat = tid(page, "screen.Chat");
    await chat
      .getByTestId("chat.message.0.text")
      .getByText("Hola, ¿puedo llevar una foto del corte que quiero?")
      .waitFor();
    // Back to the Appointments screen it was opened from: the chat leaves the stack.
    await chat.getByTestId("chat.back").click();
    await waitForRoutes(page, ["Login", "Home", "Appointments"]);

    // The hour is offered, then another customer takes it before the move is saved.
    const latest = tid(page, "screen.Appointments").last();
    // After the return from the chat the card is looked up anew in the last Appointments screen.
    const again = latest.getByTestId("appointments.card.0");
    await again.getByTestId("appointments.card.0.move").click();
    // The next day: Wednesday to Saturday, open at noon.
    const other = addDays(day, 1);
    await again.getByTestId("draft.date").fill(formatDayText(other));
    await page.getByRole("dialog", { name: "SELECCIONAR HORA" }).waitFor();
    // The sheet already offers noon when Pablo books it through the API. This order is the point
    // of the test: the page holds an hour that the server no longer has.
    const pablo = await apiToken("+34600000003");
    const taken = await api<AppointmentReply>("POST", "/api/appointments/", pablo, {
      customer: PABLO,
      shop: AURORA,
      employee: STYLIST,
      services: [CUT],
      start: instantAt(other, 12, 0, MADRID).toISOString(),
    });
    const takenId = taken.json.appointment!._id;
    // Confirms Pablo's booking before the move is tried, so that the hour is firmly held.
    assert.equal(
      (await api("PUT", `/api/appointments/${takenId}`, pablo, { status: "Confirmado" })).status,
      200,
    );
    await tid(page, "sheet.time").getByTestId("sheet.time.hour.12").click();
    await again.getByTestId("draft.save").click();
    const alert = tid(page, "alert");
    await alert.getByText("Esa hora ya está ocupada. Elige otra.").waitFor();
    await page.getByRole("dialog", { name: /^Atención/ }).waitFor();
    await assertAccessible(page, "the refused move's alert");
    await answerAlert(page, "Aceptar");
    // The refusal does not close the draft; the customer leaves it by keeping the old time.
    await again.getByTestId("draft.keepTime").click();
    await again.getByTestId("appointments.draft").waitFor({ state: "detached" });
    assert.equal(await again.getByTestId("appointments.card.0.date").innerText(), cardDate(day, 10));
    // The card could simply be showing old data, so the server is asked as well: the start is
    // still the one from the first move.
    assert.equal((await appointmentOf(token, LUCIA_NEXT)).start, moved.start);
    await page.context().close();
  });
});

describe("calendar and directions", () => {
  test("the card's calendar file downloads and parses as one event of the appointment; directions open the salon's address in the maps", async () => {
    const { page, token } = await luciaAtHome();
    const home = tid(page, "screen.Home");
    // Anchored at both ends, so the whole address is checked, with its spaces encoded as %20 and
    // its commas as %2C.
    const maps =
      /^https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=Calle%20de%20Fuencarral%2042%2C%20Madrid$/;
    // Set on the context because the maps open in a new page, which a route on this page would not
    // cover. The answer is made up here, so the test doesn't depend on the real service.
    await page
      .context()
      .route("https://www.google.com/**", (route) =>
        route.fulfill({ contentType: "text/html", body: "<title>maps</title>" }),
      );
    // The wait for the popup starts before the click, so that a window that opens at once is not
    // missed.
    const fromHome = page.waitForEvent("popup");
    await home.getByTestId("home.directions").click();
    assert.match((await fromHome).url(), maps);

    const screen = await openAppointments(page);
    const card = screen.getByTestId("appointments.card.0");
    const downloading = page.waitForEvent("download");
    await card.getByTestId("appointments.card.0.calendar").click();
    const download = await downloading;
    assert.match(download.suggestedFilename(), /^cita-\d{8}-\d{4}\.ics$/);
    const text = readFileSync((await download.path())!, "utf8");
    // Besides the ending, no line feed may stand without a carriage return before it; iCalendar
    // asks for both on each line.
    assert.ok(text.endsWith("\r\n") && !/[^\r]\n/.test(text), "every line ends in CRLF");
    // The limit of 75 counts bytes, not characters: the í in Lucía takes two.
    for (const line of text.split("\r\n")) assert.ok(Buffer.byteLength(line) <= 75, line);
    // Joins folded lines again: a line break followed by a space continues the line before. It has
    // to come after the length check, which needs the folded lines, and before any field is read,
    // or a long description would be cut short.
    const lines = text.replace(/\r\n /g, "").split("\r\n").filter(Boolean);
    // The name must be followed directly by a colon, so a date written with a time zone parameter
    // would not be found. The dates are thus expected in the plain form.
    const field = (name: string) => lines.find((l) => l.startsWith(`${name}:`))?.slice(name.length + 1);
    // The exact list allows one event and nothing else nested in it, such as an alarm.
    assert.deepEqual(
      lines.filter((l) => /^(BEGIN|END):/.test(l)),
      ["BEGIN:VCALENDAR", "BEGIN:VEVENT", "END:VEVENT", "END:VCALENDAR"],
    );
    const next = await appointmentOf(token, LUCIA_NEXT);
    // Turns the API's time into the calendar's form by dropping the milliseconds, dashes and
    // colons: T10:00:00.000Z becomes T100000Z.
    const utc = (iso: string) => iso.replace(/\.\d{3}Z$/, "Z").replace(/[-:]/g, "");
    assert.equal(field("UID"), `${LUCIA_NEXT}@solvarenne`);
    assert.match(field("DTSTAMP") ?? "", /^\d{8}T\d{6}Z$/);
    assert.equal(field("DTSTART"), utc(next.start));
    assert.equal(field("DTEND"), utc(next.end));
    assert.equal(field("SUMMARY"), "Aurora Peluquería: Corte de pelo - Lavado y peinado");
    // Commas in calendar text are escaped with a backslash, and the line breaks in the description
    // below are the two characters backslash and n.
    assert.equal(field("LOCATION"), "Calle de Fuencarral 42\\, Madrid");
    assert.equal(
      field("DESCRIPTION"),
      "Estilista: Lucía Martín\\nServicios: Corte de pelo - Lavado y peinado",
    );

    const fromCard = page.waitForEvent("popup");
    await card.getByTestId("appointments.card.0.directions").click();
    assert.match((await fromCard).url(), maps);
    await page.context().close();
  });
});

describe("a full day's waitlist", () => {
  test("a day without free hours offers the waitlist; a confirmed hour cancelled that day reaches the waiting customer's device", async () => {
    // Every hour of Lucía Martín on a Saturday (10:00–18:00, no break) held by confirmed bookings.
    const day = dayAhead(14, [6]);
    const pablo = await apiToken("+34600000003");
    const ids: string[] = [];
    // Eight bookings, from 10:00 to 17:00. Each lasts 30 minutes, but one on every full hour is
    // enough to leave none on offer.
    for (let hour = 10; hour < 18; hour++) {
      const booked = await api<AppointmentReply>("POST", "/api/appointments/", pablo, {
        customer: PABLO,
        shop: AURORA,
        employee: STYLIST,
        services: [CUT],
        start: instantAt(day, hour, 0, MADRID).toISOString(),
      });
      assert.equal(booked.status, 200, JSON.stringify(booked.json));
      ids.push(booked.json.appointment!._id);
      assert.equal(
        (await api("PUT", `/api/appointments/${ids.at(-1)}`, pablo, { status: "Confirmado" })).status,
        200,
      );
    }

    const { page } = await luciaAtHome();
    const screen = await openAppointments(page);
    await screen.getByTestId("appointments.new").click();
    await screen.getByTestId("draft.addService").click();
    // The digit in the pattern is whatever number follows the service's name on the button; a
    // service whose name goes on with another word is not matched.
    await tid(page, "sheet.services")
      .getByRole("button", { name: /^Corte de pelo \d/ })
      .click();
    await screen.getByTestId("draft.selectStylist").click();
    await tid(page, "sheet.stylists").getByRole("button", { name: "Lucía Martín", exact: true }).click();
    await screen.getByTestId("draft.date").fill(formatDayText(day));
    const alert = tid(page, "alert");
    await alert.getByText("No hay cupos disponibles para el dia seleccionado.").waitFor();
    // The alert is a dialog once it has faded in.
    await page.getByRole("dialog", { name: /^Atención/ }).waitFor();
    await assertAccessible(page, "the empty-day alert with the waitlist offer");
    await alert.getByRole("button", { name: "Avísame si se libera", exact: true }).click();
    // The confirmation appears in an alert too, so it is told apart from the first one by its
    // text.
    await alert.getByText("Te avisaremos si se libera una hora ese día.").waitFor();
    await answerAlert(page, "Aceptar");

    // The ids are in the order of the hours from 10:00, so index 3 frees 13:00.
    assert.equal(
      (await api("PUT", `/api/appointments/${ids[3]}`, pablo, { status: "Cancelado" })).status,
      200,
    );
    // Nothing is clicked or reloaded: the banner has to come through the channel that luciaAtHome
    // waited for.
    await tid(page, "push.banner").waitFor();
    assert.equal(await tid(page, "push.banner.title").innerText(), "Se ha liberado una hora");
    assert.match(await tid(page, "push.banner.body").innerText(), new RegExp(formatDayText(day)));
    await assertAccessible(page, "the freed-hour banner", '[data-testid="push.banner"]');
    await tid(page, "push.banner").click();
    // Appointments was already open, and tapping the banner puts a second one on top of it.
    await waitForRoutes(page, ["Login", "Home", "Appointments", "Appointments"]);
    await page.context().close();
  });
});

describe("reminders", () => {
  test("two hours before her appointment a reminder reaches the customer, and tapping it opens the appointments", async () => {
    const { page, token } = await luciaAtHome();
    const now = Date.now();
    const { json: list } = await api<Appointment[]>("GET", `/api/appointments/customer/${LUCIA}`, token);
    // Takes the earliest appointment still ahead that is pending or confirmed. It is looked up and
    // not fixed by id, because the earlier tests may have changed the times.
    const next = list
      .filter((a) => Date.parse(a.start) > now && (a.status === "Pendiente" || a.status === "Confirmado"))
      .sort((a, b) => Date.parse(a.start) - Date.parse(b.start))[0];
    assert.ok(next, "the demo customer has an appointment ahead");
    // The server's clock jumps to two hours before it: the day-before reminder has lapsed, the
    // two-hour one is due, and the reminder loop sends it to the open channel.
    setClock(new Date(Date.parse(next.start) - 2 * 3_600_000 + 60_000));
    // For an appointment at 11:00 the server's clock now reads 09:01, one minute past the point
    // two hours before it.
    await tid(page, "push.banner").waitFor({ timeout: 10_000 });
    assert.equal(await tid(page, "push.banner.title").innerText(), "Recordatorio de tu cita");
    assert.match(await tid(page, "push.banner.body").innerText(), /^Hoy a las \d\d:00 en Aurora Peluquería/);
    await tid(page, "push.banner").click();
    // Here the banner is tapped on Home, so just one Appointments screen is added, unlike in the
    // waitlist test.
    await waitForRoutes(page, ["Login", "Home", "Appointments"]);
    await page.context().close();
  });
});
