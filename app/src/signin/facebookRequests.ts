import {
  facebookEndpoints,
  type FacebookCreateReply,
  type FacebookExchangeReply,
  type FacebookProfile,
} from "@solvarenne/contract";
import { outcomeOf, type Outcome } from "../core/outcome";
import type { Services } from "../core/services";

type Api = Pick<Services, "api" | "log">;

/** Exchanges the Facebook token; `exchange.profile` is there only when a customer has the account. */
export async function exchangeFacebookToken(
  services: Api,
  facebookToken: string,
): Promise<Outcome<{ exchange: FacebookExchangeReply }>> {
  const reply = await services.api.facebookExchange(
    "facebookToken",
    facebookEndpoints.exchangeToken,
    facebookToken,
  );
  return outcomeOf(services.log, "facebookToken", reply, (value) => ({ exchange: value ?? {} }));
}

/** Creates the Facebook sign-in from the exchange's reply, handed back unchanged. */
export async function createFacebookSignIn(
  services: Api,
  exchange: FacebookExchangeReply,
): Promise<Outcome<{ created: FacebookCreateReply & { profile: FacebookProfile } }>> {
  const reply = await services.api.open("facebookCreate", facebookEndpoints.create, { body: exchange });
  return outcomeOf(services.log, "facebookCreate", reply, (value) =>
    value?.profile ? { created: { ...value, profile: value.profile } } : "reply without a profile",
  );
}
