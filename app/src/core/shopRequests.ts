import { shopsEndpoints, type Shop } from "@solvarenne/contract";
import { isRecord, outcomeOf, type Outcome } from "./outcome";
import type { Services } from "./services";

/**
 * One salon's record; a reply without one is a failure. With `readOffline` (a screen that shows
 * the salon, not one that starts a booking) the last record answers while the device is offline.
 */
export async function getShop(
  services: Pick<Services, "api" | "log">,
  tag: string,
  id: string,
  token: string,
  options: { readOffline?: boolean } = {},
): Promise<Outcome<{ shop: Shop }>> {
  const reply = await services.api.authed(tag, shopsEndpoints.getShop, token, {
    params: { shop: id },
    ...options,
  });
  return outcomeOf(services.log, tag, reply, (value) =>
    isRecord(value?.shop) ? { shop: value.shop } : "reply without a salon",
  );
}
