import {
  facebookEndpoints,
  shopsEndpoints,
  signinEndpoints,
  type ConfirmCodeBody,
  type ConfirmCodeReply,
  type FacebookCreateReply,
  type FacebookExchangeReply,
  type FacebookProfile,
  type SendCodeBody,
  type Shop,
} from "@solvarenne/contract";
import { outcomeOf, type Outcome } from "../core/outcome";
import type { Services } from "../core/services";

type Api = Pick<Services, "api" | "log">;

/** Asks the server to send the sign-in code by SMS. */
export async function sendCode(services: Api, body: SendCodeBody): Promise<Outcome> {
  const reply = await services.api.open("sendCode", signinEndpoints.sendCode, { body });
  return outcomeOf(services.log, "sendCode", reply, () => ({}));
}

/** Confirms the code: the tokens and every customer record of the number. */
export async function confirmCode(
  services: Api,
  body: ConfirmCodeBody,
): Promise<Outcome<Pick<ConfirmCodeReply, "access_token" | "refresh_token" | "customer">>> {
  const reply = await services.api.open("confirmCode", signinEndpoints.confirmCode, { body });
  return outcomeOf(services.log, "confirmCode", reply, (value) => ({
    access_token: value?.access_token,
    refresh_token: value?.refresh_token,
    customer: value?.customer,
  }));
}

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

/** The salons a customer may choose at sign-in: the listed ones ("prod"). */
export async function listShops(services: Api, token: string): Promise<Outcome<{ shops: Shop[] }>> {
  const reply = await services.api.authed("getShops", shopsEndpoints.listShops, token);
  return outcomeOf(services.log, "getShops", reply, (value) =>
    Array.isArray(value)
      ? { shops: value.filter((shop) => shop?.settings?.server === "prod") }
      : "reply is not a list",
  );
}
