/**
 * One event as an iCalendar file (RFC 5545), the form every calendar app imports: lines end in
 * CRLF, a line longer than 75 octets is folded (CRLF and one space, never inside a UTF-8
 * character), texts are escaped, and the times are UTC.
 */
export interface CalendarEvent {
  /** Stable across downloads, so that importing the file again updates the same event. */
  uid: string;
  /** When the file was made. */
  stamp: Date;
  start: Date;
  end: Date;
  summary: string;
  location?: string;
  description?: string;
}

const CRLF = "\r\n";
const MAX_OCTETS = 75;

/** A TEXT value: backslash, semicolon, comma and line breaks escaped; other control characters dropped. */
export function icsText(value: string): string {
  return (
    value
      .replace(/\r\n?/g, "\n")
      .replace(/[\\;,]/g, (c) => `\\${c}`)
      .replace(/\n/g, "\\n")
      // eslint-disable-next-line no-control-regex -- control characters are what is removed
      .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, "")
  );
}

/** A DATE-TIME in UTC: 20260305T100000Z. */
export function icsDateTime(instant: Date): string {
  return instant
    .toISOString()
    .replace(/\.\d{3}Z$/, "Z")
    .replace(/[-:]/g, "");
}

function octets(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/** A content line folded into pieces of at most 75 octets; each continuation starts with one space. */
export function icsFold(line: string): string {
  const pieces: string[] = [];
  let piece = "";
  let size = 0;
  for (const char of line) {
    const n = octets(char.codePointAt(0)!);
    if (size + n > MAX_OCTETS) {
      pieces.push(piece);
      // The leading space of a continuation counts towards its 75 octets.
      piece = " ";
      size = 1;
    }
    piece += char;
    size += n;
  }
  pieces.push(piece);
  return pieces.join(CRLF);
}

/** The whole file of one event, ending in CRLF. */
export function calendarFile(event: CalendarEvent, productId = "-//Solvarenne//Appointments//ES"): string {
  const lines = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    `PRODID:${productId}`,
    "CALSCALE:GREGORIAN",
    "METHOD:PUBLISH",
    "BEGIN:VEVENT",
    `UID:${icsText(event.uid)}`,
    `DTSTAMP:${icsDateTime(event.stamp)}`,
    `DTSTART:${icsDateTime(event.start)}`,
    `DTEND:${icsDateTime(event.end)}`,
    `SUMMARY:${icsText(event.summary)}`,
    ...(event.location ? [`LOCATION:${icsText(event.location)}`] : []),
    ...(event.description ? [`DESCRIPTION:${icsText(event.description)}`] : []),
    "END:VEVENT",
    "END:VCALENDAR",
  ];
  return lines.map(icsFold).join(CRLF) + CRLF;
}
