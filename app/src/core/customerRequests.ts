import {
  customersEndpoints,
  type Customer,
  type CustomerSaveBody,
  type CustomerSaveReply,
  type NewCustomerBody,
} from "@solvarenne/contract";
import { isRecord, outcomeOf, type Outcome } from "./outcome";
import type { Services } from "./services";

type Api = Pick<Services, "api" | "log">;

/** The customer's own record; a reply without one is a failure. */
export async function getCustomer(
  services: Api,
  tag: string,
  id: string,
  token: string,
): Promise<Outcome<{ customer: Customer }>> {
  const reply = await services.api.authed(tag, customersEndpoints.getCustomer, token, {
    params: { customer: id },
  });
  return outcomeOf(services.log, tag, reply, (value) =>
    isRecord(value?.customer) ? { customer: value.customer } : "reply without a customer",
  );
}

/** Saves fields of the customer's record (salon, device data, profile). */
export async function saveCustomer(
  services: Api,
  tag: string,
  id: string,
  token: string,
  body: CustomerSaveBody,
): Promise<Outcome<{ reply: CustomerSaveReply }>> {
  const reply = await services.api.authed(tag, customersEndpoints.saveCustomer, token, {
    params: { customer: id },
    body,
  });
  return outcomeOf(services.log, tag, reply, (value) => ({ reply: value ?? {} }));
}

/** Notes the device's platform on a customer who has never used the app. */
export async function registerNewCustomer(
  services: Api,
  tag: string,
  id: string,
  token: string,
  body: NewCustomerBody,
): Promise<Outcome> {
  const reply = await services.api.authed(tag, customersEndpoints.newCustomer, token, {
    params: { customer: id },
    body,
  });
  return outcomeOf(services.log, tag, reply, () => ({}));
}
