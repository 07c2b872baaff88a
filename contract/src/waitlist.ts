import type { ErrorField, Id } from "./common";
import { endpoint } from "./endpoint";

/**
 * A customer waiting for an hour of one stylist on one day that had none free. When a confirmed
 * or paid appointment of that stylist on that day is cancelled or moved away, every waiting
 * customer gets one push; the first to book takes the hour.
 */
export interface WaitlistBody {
  customer: Id;
  shop: Id;
  dresser: Id;
  /** "DD-MM-YYYY", in the salon's time zone. */
  date: string;
}

export interface WaitlistReply {
  status?: "OK";
  error?: ErrorField;
}

/** Why the server refused a waitlist entry: a day before today, or one the salon does not open. */
export const WAITLIST_REFUSALS = ["past-day", "closed-day"] as const;
export type WaitlistRefusal = (typeof WAITLIST_REFUSALS)[number];

export const waitlistEndpoints = {
  /** Joining twice while still waiting is one entry. Only a day the salon opens, today or later. */
  join: endpoint<WaitlistBody, WaitlistReply>()("POST", "/api/waitlist"),
  /** Takes the customer off the waitlist of that stylist's day; leaving twice is no fault. */
  leave: endpoint<WaitlistBody, WaitlistReply>()("POST", "/api/waitlist/leave"),
};

/** The `section` of the pushes about appointments (reminders, a freed hour): they open the appointments. */
export const APPOINTMENTS_PUSH_SECTION = "appointments";
