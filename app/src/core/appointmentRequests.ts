import { appointmentsEndpoints, type Appointment } from "@solvarenne/contract";
import { outcomeOf, type Outcome } from "./outcome";
import type { Services } from "./services";

type Api = Pick<Services, "api" | "log">;

/**
 * The customer's appointments, every status; a reply that is not a list is a failure. Readable
 * offline: the last list answers while the device has no network.
 */
export async function getAppointments(
  services: Api,
  customerId: string,
  token: string,
): Promise<Outcome<{ list: Appointment[] }>> {
  const tag = "getAppointments";
  const reply = await services.api.authed(tag, appointmentsEndpoints.listForCustomer, token, {
    params: { customer: customerId },
    readOffline: true,
  });
  return outcomeOf(services.log, tag, reply, (value) =>
    Array.isArray(value) ? { list: value as Appointment[] } : "reply that is not a list",
  );
}
