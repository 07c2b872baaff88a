import { endpoint } from "./endpoint";
import type { Page } from "./pages";
import type { ErrorField, Id } from "./common";
import type { Shop, ShopService } from "./shops";
import type { Employee } from "./employees";

/** The states of an appointment; the customer sets only "Confirmado" and "Cancelado". */
export type AppointmentStatus = "Pendiente" | "Confirmado" | "Cancelado" | "Pagado" | "Eliminado";
export const APPOINTMENT_STATUSES: readonly AppointmentStatus[] = [
  "Pendiente",
  "Confirmado",
  "Cancelado",
  "Pagado",
  "Eliminado",
];

/**
 * The states that hold a stylist's time and the customer's: a confirmed or paid appointment. The
 * server's checks, its exclusion constraint and the app's free hours all read this one list.
 */
export const BLOCKING_STATUSES = ["Confirmado", "Pagado"] as const satisfies readonly AppointmentStatus[];
export type BlockingStatus = (typeof BLOCKING_STATUSES)[number];

/** Whether an appointment in this state holds its hour. */
export function isBlocking(status: string): status is BlockingStatus {
  return (BLOCKING_STATUSES as readonly string[]).includes(status);
}

/** The customer of an appointment, as its records embed it. */
export interface AppointmentCustomer {
  _id: Id;
  name: string;
  surname?: string;
}

export interface Appointment {
  _id: Id;
  /** ISO 8601 in UTC. */
  start: string;
  end: string;
  status: AppointmentStatus;
  /** The salon with its services (the names of `services` are looked up there). */
  shop: Shop;
  /** The stylist, with the salon's name under `shop.settings.name`. */
  employee: Employee;
  customer: AppointmentCustomer;
  /** The booked services: ids of `shop.services`, a service booked twice listed twice. */
  services: Id[];
  /** Addresses of the attached photos, in order. */
  images: string[];
  /** Minutes, the sum of the services' durations. */
  duration?: number;
  /** Euros, the sum of the services' prices. */
  totalPrice?: number;
  createdBy?: string;
  /**
   * A pending appointment whose hour another customer's confirmed or paid appointment with the
   * same stylist now holds: it can no longer be confirmed there, only moved.
   */
  hourTaken?: boolean;
}

/** "Sin preferencia": a booking with any stylist of the salon who is free at the hour. */
export const ANY_STYLIST = "any";

/**
 * A new appointment as the wizard sends it. The server reads `customer`, `shop`, `employee`,
 * `services` and `start`; it computes `end`, the duration and the total from its own records and
 * ignores the draft's display fields.
 */
export interface NewAppointmentBody {
  customer: Id;
  shop: Id;
  /** The stylist, or ANY_STYLIST: the server books the first stylist of the salon free at that hour. */
  employee: Id | typeof ANY_STYLIST;
  services: Id[];
  start: string;
  end?: string;
  servicesNames?: string;
  employeesNames?: string;
  duration?: number;
  totalPrice?: number;
  date?: string;
  time?: string;
  createdBy?: string;
}

/**
 * The change a customer may make to an own appointment: its status (confirm or cancel) and its
 * photos. Other fields the app sends along (`employee`, `start`, `end`, `shop`) are not applied.
 */
export interface AppointmentChangeBody {
  status?: "Confirmado" | "Cancelado";
  images?: string[];
  employee?: unknown;
  start?: unknown;
  end?: unknown;
  shop?: unknown;
}

export interface AppointmentImageBody {
  /** The appointment's `_id`. */
  id: Id;
  /** An address that the image upload handed out. */
  photoUrl: string;
}

/** Why the server refused a booking or a change; the app picks its message by it. */
export const APPOINTMENT_REFUSALS = [
  "past",
  "not-whole-hour",
  "closed",
  "hour-taken",
  "not-stylist",
  "unknown-service",
  "other-salon",
  "ended",
  "cancelled",
  "paid",
  "bad-photo",
  "started",
  /** The customer has another confirmed or paid appointment at that time. */
  "customer-busy",
] as const;
export type AppointmentRefusal = (typeof APPOINTMENT_REFUSALS)[number];

/**
 * The refusals that concern the chosen hour: the customer should pick another one. They come with
 * the status 409 (Conflict); other refusals of a booking with 400 or 404.
 */
export const HOUR_REFUSALS: readonly AppointmentRefusal[] = [
  "past",
  "not-whole-hour",
  "closed",
  "hour-taken",
  "customer-busy",
];

export interface AppointmentReply {
  status?: "OK";
  appointment?: Appointment;
  error?: ErrorField;
  reason?: AppointmentRefusal;
}

/** The stylist's appointments of one day, in the salon's time zone. */
export interface DayAppointmentsBody {
  shop: Id;
  dresser: Id;
  /** "DD-MM-YYYY". */
  date: string;
}

/** Of another customer's appointment only its times and status are told. */
export interface BookedSpan {
  start: string;
  end: string;
  status: string;
}

/** An appointment as a list's card shows it: its salon by id (in the page's `shops`), the stylist's name. */
export interface AppointmentItem {
  _id: Id;
  start: string;
  end: string;
  status: AppointmentStatus;
  /** The salon's `_id`, one of the page's `shops`. */
  shop: Id;
  employee: { _id: Id; name: string };
  services: Id[];
  images: string[];
  duration?: number;
  totalPrice?: number;
  /** A pending booking whose hour another customer's confirmation took: the card offers another hour. */
  hourTaken?: boolean;
}

/** A salon as the cards of a page show it, once per page: its name, address and services. */
export interface AppointmentShop {
  _id: Id;
  name: string;
  location?: { address?: string; city?: string };
  services: ShopService[];
}

/** A page of appointments, with the salons its items name. */
export interface AppointmentPage extends Page<AppointmentItem> {
  shops: AppointmentShop[];
}

/**
 * Which appointments a page holds: "upcoming" (the default) those that start after now, earliest
 * first; "past" the others, latest first.
 */
export type AppointmentsWhen = "upcoming" | "past";

/**
 * The customer's appointments, every status: with `limit` (at most `LIST_LIMITS.appointments.cap`),
 * `cursor` and `when`, a page of slim items; else the bare list of whole records, earliest first:
 * every upcoming one and the latest `LIST_LIMITS.appointments.uncut` past ones.
 */
export type AppointmentListReply = Appointment[] | AppointmentPage;

export const appointmentsEndpoints = {
  /** The customer's appointments, every status, earliest first. */
  listForCustomer: endpoint<undefined, AppointmentListReply>()("GET", "/api/appointments/customer/:customer"),
  create: endpoint<NewAppointmentBody, AppointmentReply>()("POST", "/api/appointments"),
  change: endpoint<AppointmentChangeBody, AppointmentReply>()("PUT", "/api/appointments/:appointment"),
  addImage: endpoint<AppointmentImageBody, AppointmentReply>()("POST", "/api/appointments/image"),
  ofDay: endpoint<DayAppointmentsBody, BookedSpan[]>()("POST", "/api/appointments/date"),
  move: endpoint<MoveAppointmentBody, AppointmentReply>()("PUT", "/api/appointments/move/:appointment"),
};

/**
 * Moves an own upcoming appointment to another hour, and to another stylist of the salon when
 * `employee` names one. The new hour is checked as a new booking is; the status, the photos and
 * the conversation stay with the appointment.
 */
export interface MoveAppointmentBody {
  /** ISO 8601, a whole hour. */
  start: string;
  /** The stylist; the appointment's own when absent. */
  employee?: Id;
}
