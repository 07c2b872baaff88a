/**
 * How an appointment shows on its cards (the Appointments screen and the home section): its day
 * and time on the device's wall clock at the appointment's own instant, the stylist, the
 * services' names, the status's fixed Spanish name, and which tab it belongs to.
 */
import type { Appointment } from "@solvarenne/contract";
import { formatDayMonth, formatTime, parseIsoInstant, type TimeZone } from "./dates";

interface AppointmentDisplay {
  /** "05-MAR". */
  date: string;
  /** "HH:mm". */
  time: string;
  dresser: string;
  /** The booked services' names in booking order, joined by " - ". */
  servicesNames: string;
}

export type ShownAppointment = Appointment & AppointmentDisplay;

/** For each booked id, in order, the name of every salon service with that id. */
export function serviceNames(appointment: Pick<Appointment, "services" | "shop">): string[] {
  const offered = appointment.shop?.services ?? [];
  return (appointment.services ?? []).flatMap((id) => offered.filter((s) => s._id === id).map((s) => s.name));
}

export function withDisplayFields(appointment: Appointment, zone?: TimeZone): ShownAppointment {
  return {
    ...appointment,
    date: formatDayMonth(appointment.start, zone),
    time: formatTime(appointment.start, zone),
    dresser: appointment.employee?.name ?? "",
    servicesNames: serviceNames(appointment).join(" - "),
  };
}

/** The status names shown on a card, the same in every language. */
const STATUS_NAMES: Record<string, string> = {
  Pendiente: "Pendiente confirmación",
  Confirmado: "Confirmada",
  Cancelado: "Cancelada",
  Pagado: "Pagada",
};

/** A status's shown name, upper-cased; a status outside the table shows as an empty text. */
export function statusName(status: string): string {
  return Object.prototype.hasOwnProperty.call(STATUS_NAMES, status) ? STATUS_NAMES[status].toUpperCase() : "";
}

function startsAt(appointment: Pick<Appointment, "start">): number {
  return parseIsoInstant(appointment.start)?.getTime() ?? Number.NaN;
}

/** Upcoming: starts strictly after now and is not cancelled. */
export function isUpcoming(appointment: Pick<Appointment, "start" | "status">, now: Date): boolean {
  return appointment.status !== "Cancelado" && startsAt(appointment) > now.getTime();
}

/** Previous: started strictly before now and is not cancelled. */
export function isPrevious(appointment: Pick<Appointment, "start" | "status">, now: Date): boolean {
  return appointment.status !== "Cancelado" && startsAt(appointment) < now.getTime();
}

/** The tab's appointments, earliest first, with their display fields. */
export function appointmentsOfTab(
  list: readonly Appointment[],
  tab: 0 | 1,
  now: Date,
  zone?: TimeZone,
): ShownAppointment[] {
  const inTab = tab === 0 ? isUpcoming : isPrevious;
  return list
    .filter((a) => inTab(a, now))
    .sort((a, b) => startsAt(a) - startsAt(b))
    .map((a) => withDisplayFields(a, zone));
}
