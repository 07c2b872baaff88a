import { shopsEndpoints, type Shop } from "@solvarenne/contract";
import { isRecord, outcomeOf, type Outcome } from "./outcome";
import type { Services } from "./services";

/** One salon's record; a reply without one is a failure. */
export async function getShop(
  services: Pick<Services, "api" | "log">,
  tag: string,
  id: string,
  token: string,
): Promise<Outcome<{ shop: Shop }>> {
  const reply = await services.api.authed(tag, shopsEndpoints.getShop, token, { params: { shop: id } });
  return outcomeOf(services.log, tag, reply, (value) =>
    isRecord(value?.shop) ? { shop: value.shop } : "reply without a salon",
  );
}
