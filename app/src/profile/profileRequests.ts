import { appointmentsEndpoints, payerEndpoints, type Appointment, type CardBody } from "@solvarenne/contract";
import type { UploadImage } from "../core/ApiClient";
import { outcomeOf, type Outcome } from "../core/outcome";
import type { Services } from "../core/services";

export { getCustomer, saveCustomer } from "../core/customerRequests";

type Api = Pick<Services, "api" | "log">;

/** Registers the customer as a payer at the bank; the server needs the record's address complete. */
export async function savePayer(services: Api, id: string, token: string): Promise<Outcome> {
  const tag = "savePayer";
  const reply = await services.api.authed(tag, payerEndpoints.savePayer, token, { body: { customer: id } });
  return outcomeOf(services.log, tag, reply, (value) =>
    value?.message === "OK" ? {} : "registration not confirmed",
  );
}

/** Registers a card; the outcome carries the tail the server kept. The card never reaches the log. */
export async function saveCard(
  services: Api,
  card: CardBody,
  token: string,
): Promise<Outcome<{ cardLastNumbers: string | null }>> {
  const tag = "saveCard";
  const reply = await services.api.authed(tag, payerEndpoints.saveCard, token, { body: card });
  return outcomeOf(services.log, tag, reply, (value) =>
    value?.message === "OK"
      ? { cardLastNumbers: typeof value.cardLastNumbers === "string" ? value.cardLastNumbers : null }
      : "registration not confirmed",
  );
}

/** Uploads the profile picture; the outcome carries the address the server gave it. */
export async function uploadProfileImage(
  services: Api,
  image: UploadImage,
  token: string,
): Promise<Outcome<{ imageUrl: string }>> {
  const tag = "uploadImageProfile";
  const reply = await services.api.uploadImage(tag, image, token);
  return outcomeOf(services.log, tag, reply, (value) =>
    typeof value?.imageUrl === "string" && value.imageUrl !== ""
      ? { imageUrl: value.imageUrl }
      : "reply without an imageUrl",
  );
}

/** What the Photos tab reads of an appointment: the addresses of its photos (a record may lack them). */
export type AppointmentImages = Partial<Pick<Appointment, "images">>;

/** The customer's appointments, for their photos; a reply that is not a list is a failure. */
export async function getAppointments(
  services: Api,
  id: string,
  token: string,
): Promise<Outcome<{ appointments: AppointmentImages[] }>> {
  const tag = "getAppointments";
  const reply = await services.api.authed(tag, appointmentsEndpoints.listForCustomer, token, {
    params: { customer: id },
  });
  return outcomeOf(services.log, tag, reply, (value) =>
    Array.isArray(value) ? { appointments: value } : "reply is not a list",
  );
}
