/*
 * Checks the calendar file writer from the whole file down to its parts: escaping, UTC dates and
 * line folding. Expected texts are spelled out for short cases, while long lines are tested by
 * properties that must hold for any input. The last test puts a long summary with line breaks
 * through the whole writer, where escaping and folding have to work together.
 */
import assert from "node:assert/strict";
import { calendarFile, icsDateTime, icsFold, icsText, type CalendarEvent } from "./icalendar";

const event: CalendarEvent = {
  uid: "5e1d00000000000000000d02@solvarenne",
  stamp: new Date("2026-03-02T08:15:30.250Z"),
  start: new Date("2026-03-05T10:00:00Z"),
  end: new Date("2026-03-05T11:15:00Z"),
  summary: "Aurora Peluquería: Corte de pelo - Lavado y peinado",
  location: "Calle de Fuencarral 42, Madrid",
  description: "Estilista: Lucía Martín\nServicios: Corte de pelo - Lavado y peinado",
};

/** The content lines of a file: unfolded, as a calendar reads them (RFC 5545, 3.1). */
const unfold = (file: string) => file.replace(/\r\n /g, "").split("\r\n").slice(0, -1);
/** The UTF-8 length of a text. */
const octets = (line: string) => unescape(encodeURIComponent(line)).length;
/**
 * A high surrogate with no low one after it, or a low one with no high one before it: what a cut
 * through the middle of an emoji leaves.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

test("an appointment's event: CRLF lines, UTC times, its uid, stamp, salon, address, stylist and services", () => {
  assert.equal(
    calendarFile(event),
    [
      "BEGIN:VCALENDAR",
      "VERSION:2.0",
      "PRODID:-//Solvarenne//Appointments//ES",
      "CALSCALE:GREGORIAN",
      "METHOD:PUBLISH",
      "BEGIN:VEVENT",
      "UID:5e1d00000000000000000d02@solvarenne",
      "DTSTAMP:20260302T081530Z",
      "DTSTART:20260305T100000Z",
      "DTEND:20260305T111500Z",
      "SUMMARY:Aurora Peluquería: Corte de pelo - Lavado y peinado",
      "LOCATION:Calle de Fuencarral 42\\, Madrid",
      // 75 octets: "í" takes two.
      "DESCRIPTION:Estilista: Lucía Martín\\nServicios: Corte de pelo - Lavado y ",
      " peinado",
      "END:VEVENT",
      "END:VCALENDAR",
      "",
    ].join("\r\n"),
  );
  // Destructured only to leave both fields out of `bare`; the `void` lines count as a use of the
  // two names.
  const { location, description, ...bare } = event;
  void location;
  void description;
  assert.doesNotMatch(calendarFile(bare), /LOCATION|DESCRIPTION/, "absent fields are left out");
});

test("texts are escaped and dates written in UTC", () => {
  // A CRLF pair must give one escaped break, not two, and the backslashes that escaping adds must
  // not be escaped again.
  const cases: [string, string][] = [
    ["plain", "plain"],
    ["a,b;c\\d", "a\\,b\\;c\\\\d"],
    ["one\ntwo\r\nthree\rfour", "one\\ntwo\\nthree\\nfour"],
    ["tab\tkept, bell\u0007 and escape\u001b dropped", "tab\tkept\\, bell and escape dropped"],
    ["Estilista: Lucía; «Mechas»", "Estilista: Lucía\\; «Mechas»"],
  ];
  for (const [text, expected] of cases) assert.equal(icsText(text), expected, JSON.stringify(text));
  // Milliseconds are cut, not rounded: 00.999 stays second 00.
  assert.equal(icsDateTime(new Date("2026-10-25T01:30:00.999Z")), "20261025T013000Z");
  assert.equal(icsDateTime(new Date(Date.UTC(2026, 2, 29, 23, 5, 9))), "20260329T230509Z");
});

test("long lines fold at 75 octets, never inside a character, and unfold to what they were", () => {
  // "SUMMARY:" is 8 octets, so 67 letters make exactly 75 and 68 make 76. The other characters
  // take two, three and four octets, so the limit can fall inside one: after the 12 octets of
  // "DESCRIPTION:", 31 "ñ" reach 74 and the next would make 76, so that piece ends one short.
  const lines = [
    "SUMMARY:" + "x".repeat(67),
    "SUMMARY:" + "x".repeat(68),
    "SUMMARY:" + "a".repeat(200),
    "DESCRIPTION:" + "ñ".repeat(80),
    "DESCRIPTION:" + "€".repeat(40),
    "DESCRIPTION:" + "💇".repeat(30) + "x",
    "LOCATION:Passeig de Gràcia 118\\, Barcelona — al lado de la Casa Milà\\, segunda planta",
  ];
  for (const line of lines) {
    const folded = icsFold(line);
    const pieces = folded.split("\r\n");
    if (octets(line) <= 75) assert.equal(pieces.length, 1, line);
    else assert.ok(pieces.length > 1, line);
    for (const [i, piece] of pieces.entries()) {
      assert.ok(octets(piece) <= 75, `${line}: piece ${i} has ${octets(piece)} octets`);
      if (i > 0) assert.equal(piece[0], " ", "a continuation starts with one space");
      assert.doesNotMatch(piece, LONE_SURROGATE, "no character is split");
      // Each piece but the last is as full as a whole character allows.
      if (i < pieces.length - 1) {
        // Skips the fold's leading space, then spreads by code point, so an emoji counts as one
        // character of four octets rather than half of one.
        const next = [...pieces[i + 1].slice(1)][0];
        assert.ok(octets(piece) + octets(next) > 75, `${line}: piece ${i} could hold one more character`);
      }
    }
    assert.equal(folded.replace(/\r\n /g, ""), line);
  }
  assert.equal(icsFold("SUMMARY:" + "x".repeat(67)).includes("\r\n"), false, "75 octets stay on one line");
  // The 76th octet goes alone to the second line, after the space that marks a continuation.
  assert.equal(icsFold("SUMMARY:" + "x".repeat(68)).split("\r\n")[1], " x");
});

test("a file holds only CRLF line breaks and unfolds to one field per line", () => {
  const file = calendarFile({ ...event, summary: "Línea uno\nlínea dos; y, tres ".repeat(6) });
  // With the CRLF pairs removed, a CR or LF still present would be a bare one from the summary's
  // own text.
  assert.doesNotMatch(file.replace(/\r\n/g, ""), /[\r\n]/);
  // The summary is far over 75 octets, so it has to be unfolded before it can be found as one
  // line; the expected start runs past the first repeat.
  const summary = unfold(file).find((l) => l.startsWith("SUMMARY:"))!;
  assert.ok(summary.startsWith("SUMMARY:Línea uno\\nlínea dos\\; y\\, tres Línea uno"));
});
