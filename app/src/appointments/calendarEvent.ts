import { parseIsoInstant, type Appointment } from "@solvarenne/contract";
import { serviceNames } from "../core/appointmentDisplay";
import { wallClock } from "../core/dates";
import { calendarFile } from "../core/icalendar";
import { shopZone } from "./shopClock";
import { shopPlace } from "../core/directions";

export interface CalendarLabels {
  stylist: string;
  services: string;
}

export const CALENDAR_MIME_TYPE = "text/calendar";

/**
 * The appointment as a calendar file: the salon and the services as its title, the salon's
 * address as its place, the stylist and the services in its notes, start and end in UTC. The
 * event's uid is the appointment's, so importing the file after a move updates the same event.
 * Null when the appointment's times cannot be read.
 */
export function appointmentCalendarFile(
  appointment: Appointment,
  now: Date,
  labels: CalendarLabels,
): { name: string; text: string } | null {
  const start = parseIsoInstant(appointment.start);
  const end = parseIsoInstant(appointment.end);
  if (!start || !end || end.getTime() <= start.getTime()) return null;
  const salon = appointment.shop?.settings?.name?.trim() ?? "";
  const services = serviceNames(appointment).join(" - ");
  const place = shopPlace(appointment.shop);
  const text = calendarFile({
    uid: `${appointment._id}@solvarenne`,
    stamp: now,
    start,
    end,
    summary: [salon, services].filter(Boolean).join(": "),
    location: place === "" ? undefined : place,
    description: [
      `${labels.stylist}: ${appointment.employee?.name ?? ""}`,
      `${labels.services}: ${services}`,
    ].join("\n"),
  });
  // Named by the salon's wall clock, as the customer booked it: 11:00 in Madrid on 5 March 2026
  // gives cita-20260305-1100.ics.
  const local = wallClock(start, shopZone(appointment.shop));
  const pad = (n: number) => String(n).padStart(2, "0");
  const name = `cita-${local.year}${pad(local.month)}${pad(local.day)}-${pad(local.hour)}${pad(local.minute)}.ics`;
  return { name, text };
}
