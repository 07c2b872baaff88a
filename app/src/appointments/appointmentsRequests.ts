import {
  appointmentsEndpoints,
  employeesEndpoints,
  type Appointment,
  type AppointmentChangeBody,
  type AppointmentImageBody,
  type BookedSpan,
  type DayAppointmentsBody,
  type Employee,
  type MoveAppointmentBody,
  type NewAppointmentBody,
  type WaitlistBody,
  waitlistEndpoints,
} from "@solvarenne/contract";
import type { UploadImage } from "../core/ApiClient";
import { isRecord, outcomeOf, problemOf, type Outcome } from "../core/outcome";
import type { Services } from "../core/services";

type Api = Pick<Services, "api" | "log">;

const listOf = <T>(value: unknown, what: string): { list: T[] } | string =>
  Array.isArray(value) ? { list: value as T[] } : `reply that is not a list of ${what}`;

/** The salon's employees, stylists and others. */
export async function getEmployees(
  services: Api,
  shopId: string,
  token: string,
): Promise<Outcome<{ list: Employee[] }>> {
  const tag = "getEmployees";
  const reply = await services.api.authed(tag, employeesEndpoints.listForShop, token, {
    params: { shop: shopId },
  });
  return outcomeOf(services.log, tag, reply, (value) => listOf<Employee>(value, "employees"));
}

/** The stylist's appointments of the picked day, for the free hours. */
export async function getDayAppointments(
  services: Api,
  token: string,
  body: DayAppointmentsBody,
): Promise<Outcome<{ list: BookedSpan[] }>> {
  const tag = "getTimeTable";
  const reply = await services.api.authed(tag, appointmentsEndpoints.ofDay, token, { body });
  return outcomeOf(services.log, tag, reply, (value) => listOf<BookedSpan>(value, "appointments"));
}

/**
 * What saving a booking, or changing one, ends in: `refused` tells whether the server refused
 * the chosen hour (a conflict), so the customer can pick another one.
 */
export type AppointmentOutcome =
  | { kind: "ok"; appointment: Appointment }
  | { kind: "refused"; error: string; reason?: string; retryAfter?: number; hourRefused: boolean }
  | { kind: "failed"; error: string };

function appointmentOutcome(
  services: Api,
  tag: string,
  reply: Awaited<ReturnType<Api["api"]["authed"]>>,
): AppointmentOutcome {
  if (reply.kind === "refused")
    return { ...problemOf(reply), kind: "refused", hourRefused: reply.status === 409 };
  const outcome = outcomeOf(services.log, tag, reply, (value) => {
    const appointment = isRecord(value) ? value.appointment : undefined;
    return isRecord(appointment)
      ? { appointment: appointment as unknown as Appointment }
      : "reply without the appointment";
  });
  return outcome.kind === "refused" ? { ...outcome, hourRefused: false } : outcome;
}

export async function saveAppointment(
  services: Api,
  token: string,
  body: NewAppointmentBody,
): Promise<AppointmentOutcome> {
  const tag = "saveAppointment";
  return appointmentOutcome(
    services,
    tag,
    await services.api.authed(tag, appointmentsEndpoints.create, token, { body }),
  );
}

/** Confirms or cancels (`status`), or replaces the photos (`images`). */
export async function changeAppointment(
  services: Api,
  tag: string,
  token: string,
  id: string,
  body: AppointmentChangeBody,
): Promise<AppointmentOutcome> {
  const reply = await services.api.authed(tag, appointmentsEndpoints.change, token, {
    params: { appointment: id },
    body,
  });
  return appointmentOutcome(services, tag, reply);
}

export async function attachImage(
  services: Api,
  token: string,
  body: AppointmentImageBody,
): Promise<AppointmentOutcome> {
  const tag = "saveImage";
  return appointmentOutcome(
    services,
    tag,
    await services.api.authed(tag, appointmentsEndpoints.addImage, token, { body }),
  );
}

/** Uploads a resized picture; its address, or a failure when the reply has none. */
export async function uploadImage(
  services: Api,
  image: UploadImage,
  token: string,
): Promise<Outcome<{ imageUrl: string }>> {
  const tag = "uploadImage";
  const reply = await services.api.uploadImage(tag, image, token);
  return outcomeOf(services.log, tag, reply, (value) =>
    typeof value?.imageUrl === "string" && value.imageUrl !== ""
      ? { imageUrl: value.imageUrl }
      : "reply without an address",
  );
}

/** Moves an own upcoming appointment to another hour (and stylist); refused hours come back as such. */
export async function moveAppointment(
  services: Api,
  token: string,
  id: string,
  body: MoveAppointmentBody,
): Promise<AppointmentOutcome> {
  const tag = "moveAppointment";
  const reply = await services.api.authed(tag, appointmentsEndpoints.move, token, {
    params: { appointment: id },
    body,
  });
  return appointmentOutcome(services, tag, reply);
}

/** Puts the customer on the waitlist of a stylist's day. */
export async function joinWaitlist(services: Api, token: string, body: WaitlistBody): Promise<Outcome> {
  const tag = "joinWaitlist";
  const reply = await services.api.authed(tag, waitlistEndpoints.join, token, { body });
  return outcomeOf(services.log, tag, reply, (value) =>
    isRecord(value) && value.status === "OK" ? {} : "reply without its status",
  );
}

/** Takes the customer off the waitlist of a stylist's day. */
export async function leaveWaitlist(services: Api, token: string, body: WaitlistBody): Promise<Outcome> {
  const tag = "leaveWaitlist";
  const reply = await services.api.authed(tag, waitlistEndpoints.leave, token, { body });
  return outcomeOf(services.log, tag, reply, (value) =>
    isRecord(value) && value.status === "OK" ? {} : "reply without its status",
  );
}
