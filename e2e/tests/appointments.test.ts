/*
 * Follows one booking through the browser from choosing a free hour to cancelling it, with the
 * server, the page and the salon's side all in play. A second customer's bookings are made over
 * HTTP with `tokenOf` and `api`, and the salon's chat answer comes from the `chat` npm script,
 * both against the server the page uses. The steps build on each other: the bookings made first
 * decide which hours are offered, and the photo has to be attached before the chat opens to be
 * seen there. One `bookingDay` value supplies the typed date, the expected card date and the
 * instants sent to the server, so they cannot drift apart.
 */
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { dirname, join } from "node:path";
import { describe, test } from "node:test";
import { fileURLToPath } from "node:url";
import { encodePng } from "@solvarenne/server/src/lib/png.ts";
import { answerAlert, phoneSignIn, stored, tid } from "../src/app.ts";
import { assertAccessible } from "../src/axe.ts";
import { appUnderTest, waitForRoutes, waitForSmsCode } from "../src/harness.ts";

const app = appUnderTest();
/**
 * Two levels above this file's directory, the folder in which `npm run chat` is started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

// Estudio Coral (Valencia, Europe/Madrid): Monday to Friday 9:00–13:30 and 16:30–20:00.
const CORAL = "5e1d00000000000000000a03";
const SOFIA = "5e1d00000000000000003e00"; // Sofía Navarro, stylist
const MEN_CUT = "5e1d00000000000000003100"; // Corte caballero, 30 minutes, 14 €
const PABLO_CORAL = "5e1d00000000000000000c07";
const MARTA = "5e1d00000000000000000c08"; // 600000004, Coral, no appointments

/** A day at least two days ahead that Coral opens (Monday to Friday), in Madrid. */
function bookingDay(): { text: string; iso: string; madridHour: (hour: number) => string } {
  // Splits an instant into the date fields Madrid shows for it, whatever zone the test machine is
  // in. The result looks like { weekday: "Fri", day: "07", month: "03", … }. The weekend check
  // below relies on the English short names that en-GB gives.
  const parts = (d: Date) =>
    Object.fromEntries(
      new Intl.DateTimeFormat("en-GB", {
        timeZone: "Europe/Madrid",
        year: "numeric",
        month: "2-digit",
        day: "2-digit",
        weekday: "short",
      })
        .formatToParts(d)
        .map((p) => [p.type, p.value]),
    );
  // Needs no bound, since a weekday ends it. Run on a Thursday, it skips Saturday and Sunday and
  // returns Monday, four days ahead. Starting two days ahead keeps the hours of the chosen day in
  // the future.
  for (let ahead = 2; ; ahead++) {
    const p = parts(new Date(Date.now() + ahead * 86_400_000));
    if (p.weekday === "Sat" || p.weekday === "Sun") continue;
    const iso = `${p.year}-${p.month}-${p.day}`;
    // `text` is the form typed into the date field; `iso` feeds `madridHour` and the date expected
    // on the card.
    return {
      text: `${p.day}-${p.month}-${p.year}`,
      iso,
      // The instant of that wall-clock hour in Madrid (its offset that day).
      madridHour(hour: number) {
        // Madrid is one hour ahead of UTC in winter and two in summer, so both are tried and the
        // one that formats back to the wanted hour wins. For 11 on a summer day, offset 1 gives
        // 10:00Z, which Madrid shows as 12 and is rejected; offset 2 gives 09:00Z, shown as 11.
        // Hours from 2 to 23 keep the subtraction inside the same day.
        for (const offset of [1, 2]) {
          const instant = new Date(`${iso}T${String(hour - offset).padStart(2, "0")}:00:00Z`);
          const shown = new Intl.DateTimeFormat("en-GB", {
            timeZone: "Europe/Madrid",
            hour: "2-digit",
            hourCycle: "h23",
          }).format(instant);
          // Returned as UTC text with milliseconds. The test later compares it as a string with
          // the `start` the server reports.
          if (Number(shown) === hour) return instant.toISOString();
        }
        throw new Error("no such hour");
      },
    };
  }
}

/** A customer's access token through the real sign-in (code by SMS outbox). */
async function tokenOf(phoneNumber: string): Promise<string> {
  const post = (path: string, body: unknown) =>
    fetch(`${app.server.url}${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Accept: "application/json" },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ access_token?: string }>);
  // The code has to be requested before it can turn up in the server's data directory, and it is
  // sent back with the same number.
  await post("/api/oauth/phone-number/send-code", { phoneNumber });
  const code = await waitForSmsCode(app.server.dataDir, phoneNumber);
  const reply = await post("/api/oauth/phone-number", { phoneNumber, code });
  // `post` does not look at the HTTP status, so a refused sign-in shows here, as a reply without a
  // token.
  assert.ok(reply.access_token, "a token for the set-up");
  return reply.access_token;
}

/**
 * Returns the parsed body whatever the HTTP status, and `T` is a cast that checks nothing. A
 * refused request therefore shows only in what the caller reads from the result. The reply has to
 * be JSON, or the promise rejects.
 */
async function api<T>(token: string, method: string, path: string, body?: unknown): Promise<T> {
  const reply = await fetch(`${app.server.url}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      "Content-Type": "application/json",
      Accept: "application/json",
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await reply.json()) as T;
}

/**
 * The promise resolves even when the command fails: any error becomes code 1, and `stderr` comes
 * along so that the caller's assertion can print it.
 */
function runChatCommand(appointment: string, text: string): Promise<{ code: number; stderr: string }> {
  return new Promise((resolve) => {
    // Arguments after "--" go to the script and not to npm. No shell is involved, so a text with
    // spaces and commas arrives as one argument. The environment is this process's own, except
    // that ADMIN_KEY is replaced and an inherited one is not passed on.
    execFile(
      "npm",
      [
        "run",
        "chat",
        "--silent",
        "--",
        "--appointment",
        appointment,
        "--text",
        text,
        "--server",
        app.server.url,
        "--data-dir",
        app.server.dataDir,
      ],
      { cwd: root, env: { ...process.env, ADMIN_KEY: "" } },
      (error, _stdout, stderr) => resolve({ code: error ? 1 : 0, stderr }),
    );
  });
}

describe("appointments and chat", () => {
  test("booking on a free hour, confirming, a photo attached, the chat, the home card, the photo removed, cancelling", async () => {
    const day = bookingDay();
    // Another customer of the salon holds Sofía at 11:00 (confirmed) and asks for 17:00 (pending).
    const pablo = await tokenOf("+34600000003");
    // The reply is typed for its `_id`, which the status change below needs.
    const book = (hour: number) =>
      api<{ appointment: { _id: string } }>(pablo, "POST", "/api/appointments/", {
        customer: PABLO_CORAL,
        shop: CORAL,
        employee: SOFIA,
        services: [MEN_CUT],
        start: day.madridHour(hour),
      });
    const taken = await book(11);
    // Only the 11:00 booking is confirmed; the one for 17:00 stays pending. That difference is
    // what the list of hours checks later, so both must exist before the time sheet opens.
    await api(pablo, "PUT", `/api/appointments/${taken.appointment._id}`, { status: "Confirmado" });
    await book(17);

    // The customer's phone keeps the salon's time (the app reads hours on the phone's clock).
    const page = await app.freshPage(undefined, { timezoneId: "Europe/Madrid" });
    await phoneSignIn(page, app.server.dataDir, "+34", "600000004");
    await waitForRoutes(page, ["Login", "Home"]);
    const home = tid(page, "screen.Home");
    // Starting without an appointment matters to the end of the test, which expects exactly one in
    // this customer's list.
    await home.getByTestId("home.noAppointment").waitFor();
    await home.getByTestId("home.newAppointment").click();
    await waitForRoutes(page, ["Login", "Home", "Appointments"]);

    const screen = tid(page, "screen.Appointments");
    // The home button's request starts the wizard by itself.
    await screen.getByTestId("draft.addService").waitFor();
    await assertAccessible(page, "the Appointments screen with a new draft");
    await screen.getByTestId("draft.addService").click();
    const services = tid(page, "sheet.services");
    await page.getByRole("dialog", { name: "SELECCIONAR SERVICIOS" }).waitFor();
    await assertAccessible(page, "the services sheet");
    // Anchored at the start only, because the button's name goes on after the price.
    await services.getByRole("button", { name: /^Corte caballero 14\.00 €/ }).click();
    await screen.getByTestId("draft.selectStylist").click();
    const stylists = tid(page, "sheet.stylists");
    await page.getByRole("dialog", { name: "SELECCIONA UN ESTILISTA" }).waitFor();
    await assertAccessible(page, "the stylist sheet");
    // `allInnerTexts` takes what is there without waiting, which is why the dialog is awaited
    // first.
    const offered = await stylists.getByRole("button").allInnerTexts();
    assert.ok(!offered.some((t) => t.includes("Elena Gil")), "the manicurist is no stylist");
    await stylists.getByRole("button", { name: "Sofía Navarro", exact: true }).click();
    // Filling in a complete date opens the time sheet by itself; no button is pressed for it.
    await screen.getByTestId("draft.date").fill(day.text);

    const sheet = tid(page, "sheet.time");
    await page.getByRole("dialog", { name: "SELECCIONAR HORA" }).waitFor();
    await assertAccessible(page, "the time-slot sheet");
    const hours = await sheet.getByTestId(/^sheet\.time\.hour\./).allInnerTexts();
    // Opening 9–13 and 17–19 (the break from 13 to 16 included); 11 is taken, the pending 17:00 blocks nothing.
    assert.deepEqual(hours, ["9:00", "10:00", "12:00", "17:00", "18:00", "19:00"]);
    await sheet.getByTestId("sheet.time.hour.18").click();
    assert.match(await screen.getByTestId("draft.total").innerText(), /14 \u200E?€/);
    await screen.getByTestId("draft.save").click();
    // The saved booking's summary: confirmed later here, from the card.
    await tid(page, "alert").getByText("Cita guardada").waitFor();
    await answerAlert(page, "Más tarde");

    const card = screen.getByTestId("appointments.card.0");
    await card.waitFor();
    // The day keeps its leading zero and the month becomes a list index: "03" turns into 3, then
    // index 2, "MAR", so the 7th reads "07-MAR 18:00". The pattern cannot miss, since `bookingDay`
    // builds `iso` in this form.
    const [, month, dd] = /^\d{4}-(\d{2})-(\d{2})$/.exec(day.iso)!;
    const abbreviation = ["ENE", "FEB", "MAR", "ABR", "MAY", "JUN", "JUL", "AGO", "SEP", "OCT", "NOV", "DIC"][
      Number(month) - 1
    ];
    assert.equal(
      await card.getByTestId("appointments.card.0.date").innerText(),
      `${dd}-${abbreviation} 18:00`,
    );
    assert.equal(
      await card.getByTestId("appointments.card.0.stylist").innerText(),
      "ESTILISTA:SOFÍA NAVARRO",
    );
    assert.equal(await card.getByTestId("appointments.card.0.services").innerText(), "Corte caballero");
    await card.getByText("ESTADO: PENDIENTE CONFIRMACIÓN").waitFor();
    await assertAccessible(page, "the Appointments screen with a card");

    // Confirming.
    await card.getByTestId("appointments.card.0.confirm").click();
    // Checked once its fade-in has ended and it has become the dialog on top.
    await page.locator('[role="dialog"] [role="alert"]').waitFor();
    await assertAccessible(page, "the confirmation dialog");
    await answerAlert(page, "Confirmar");
    await card.getByText("ESTADO: CONFIRMADA").waitFor();

    // A picture from the gallery, attached and then removed.
    await card.getByTestId("appointments.card.0.camera").click();
    // Listening starts before the click that opens the chooser and is awaited after it; the other
    // way round, the event could pass unheard. The picture is generated in memory, with % 256
    // keeping its colour values between 0 and 255.
    const chooser = page.waitForEvent("filechooser");
    await answerAlert(page, "Escoge una de la Galería");
    await (
      await chooser
    ).setFiles({
      name: "reference.png",
      mimeType: "image/png",
      buffer: encodePng(1600, 1200, (x, y) => [x % 256, y % 256, 120]),
    });
    const thumb = card.getByTestId("appointments.card.0.thumb.0");
    await thumb.waitFor({ timeout: 20_000 });
    await card.getByText("Añadir nueva foto").waitFor();

    // The chat: a message, and the salon's answer within one poll.
    const token = (await stored(page, "token")) ?? "";
    // Finds the booking by its instant, compared as text with 18:00 Madrid time. If none matches,
    // `booked` is undefined and reading its `_id` below fails the test.
    const [booked] = (
      await api<{ _id: string; start: string }[]>(token, "GET", `/api/appointments/customer/${MARTA}`)
    ).filter((a) => a.start === day.madridHour(18));
    await card.getByTestId("appointments.card.0.chat").click();
    await waitForRoutes(page, ["Login", "Home", "Appointments", "Chat"]);
    const chat = tid(page, "screen.Chat");
    await chat.getByTestId("chat.stylist").getByText("SOFÍA NAVARRO").waitFor();
    // The chat puts a comma after the service, unlike the card, and the comparison is exact.
    assert.equal(await chat.getByTestId("chat.services").innerText(), "Corte caballero,");
    // The photos the appointment had when the chat opened.
    await chat.getByTestId("chat.photos").click();
    await page.getByRole("dialog", { name: "Foto de la cita" }).waitFor();
    await tid(page, "chat.photoModal.thumb.0").waitFor();
    await assertAccessible(page, "the chat's photos");
    await tid(page, "chat.photoModal.close").click();
    // The dialog has to be gone before typing and clicking in the chat beneath it.
    await tid(page, "chat.photoModal").waitFor({ state: "detached" });
    await chat.getByTestId("chat.input").fill("Hola, ¿puedo llegar a las 18:10?");
    await chat.getByTestId("chat.send").click();
    // Messages are numbered from 0 and this chat starts empty, so the customer's is 0 and the
    // salon's answer will be 1.
    await chat.getByTestId("chat.message.0.text").getByText("Hola, ¿puedo llegar a las 18:10?").waitFor();
    assert.equal(await chat.getByTestId("chat.input").inputValue(), "");
    await assertAccessible(page, "the chat");
    // The answer is written from outside the browser. The page is neither reloaded nor clicked
    // afterwards, so the open chat has to pick it up itself.
    const answered = await runChatCommand(booked._id, "Sin problema, te esperamos");
    assert.equal(answered.code, 0, answered.stderr);
    await chat
      .getByTestId("chat.message.1.text")
      .getByText("Sin problema, te esperamos")
      .waitFor({ timeout: 6_000 });

    // The home screen shows it as the next appointment.
    await chat.getByTestId("header.menu").click();
    await chat.getByTestId("menu.entry.Home").click();
    await waitForRoutes(page, ["Login", "Home", "Appointments", "Chat", "Home"]);
    // The menu put a second Home on top instead of going back to the first, so two are in the page
    // and the last one is the visible one. The same holds for Appointments below.
    const nextHome = page.getByTestId("screen.Home").last();
    assert.equal(
      await nextHome.getByTestId("home.appointment.date").innerText(),
      `${dd}-${abbreviation} 18:00`,
    );
    await assertAccessible(page, "the home screen with its next appointment");
    await nextHome.getByTestId("home.appointment").click();
    await waitForRoutes(page, ["Login", "Home", "Appointments", "Chat", "Home", "Appointments"]);

    // The photo, opened and removed on this Appointments screen.
    const latest = page.getByTestId("screen.Appointments").last();
    // A locator is looked up anew at each use, so this one serves both for the click and for
    // seeing the thumbnail disappear.
    const latestThumb = latest.getByTestId("appointments.card.0.thumb.0");
    await latestThumb.click();
    const viewer = tid(page, "photoViewer");
    await page.getByRole("dialog", { name: "Foto de la cita" }).waitFor();
    await assertAccessible(page, "the photo viewer");
    await viewer.getByTestId("photoViewer.delete").click();
    // Deleting closes the viewer without a further question; the thumbnail's removal from the card
    // is checked separately.
    await viewer.waitFor({ state: "detached" });
    await latestThumb.waitFor({ state: "detached" });

    // Cancelling: the card leaves both tabs.
    await latest.getByTestId("appointments.card.0.cancel").click();
    await page.locator('[role="dialog"] [role="alert"]').waitFor();
    await assertAccessible(page, "the cancellation dialog");
    await answerAlert(page, "Si");
    await latest.getByTestId("appointments.card.0").waitFor({ state: "detached" });
    // A cancelled booking must not move to the previous appointments either, so that tab shows its
    // empty text.
    await latest.getByTestId("appointments.tab.previous").click();
    await latest.getByText("No tienes ninguna cita anterior").waitFor();
    // Cancelling changes the status and does not delete: the server still lists the appointment.
    // The exact list also shows that the journey made just one booking for this customer.
    const after = await api<{ status: string }[]>(token, "GET", `/api/appointments/customer/${MARTA}`);
    assert.deepEqual(
      after.map((a) => a.status),
      ["Cancelado"],
    );
    await page.context().close();
  });
});
