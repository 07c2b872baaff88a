import type { PushMessage } from "@solvarenne/contract";
import type { AppContext } from "../../http/context.js";
import type { CustomerRow } from "../customers/repo.js";

/**
 * Sends a notification to the customer's device, if the customer has one. A failed delivery is
 * logged and reported as false: the work that led to it is done and stays done.
 */
export async function pushToCustomer(
  ctx: Pick<AppContext, "push" | "log">,
  customer: Pick<CustomerRow, "id" | "fcmToken">,
  message: PushMessage,
  tag: string,
): Promise<boolean> {
  if (!customer.fcmToken) return false;
  try {
    const sent = await ctx.push.delivery.send(customer.fcmToken, message);
    if (sent.ok) {
      ctx.log.info({ customer: customer.id, delivered: sent.delivered }, tag);
      return true;
    }
    ctx.log.error({ customer: customer.id, error: sent.error }, `${tag} failed`);
  } catch (error) {
    ctx.log.error({ customer: customer.id, err: error }, `${tag} failed`);
  }
  return false;
}
