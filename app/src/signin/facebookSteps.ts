/*
 * Carries a Facebook sign-in from the log-in to entry into the app. Each step hands its result on
 * through `ctx.screen`: the log-in leads to an access token, the token is exchanged, and an
 * exchange with a profile creates the sign-in that `enterApp` receives. An exchange without a
 * profile ends at the phone form, its link ticket kept in the shared state. Failures and
 * cancellations put `login` back to "noStorage", so the screen does not stay on "facebook".
 */
import type { FacebookExchangeReply } from "@solvarenne/contract";
import { translate } from "../core/localization";
import { tellFailure } from "../core/notices";
import type { FacebookLoginResult } from "../platform/facebook/types";
import type { LoginContext } from "./loginState";
import { createFacebookSignIn, exchangeFacebookToken } from "./facebookRequests";

export const FACEBOOK_PERMISSIONS = [
  "public_profile",
  "email",
  "read_custom_friendlists",
  "user_about_me",
  "user_birthday",
  "user_location",
  "user_friends",
] as const;

/** The Facebook sign-in: log-in, the token exchange, the sign-in's creation, or the fall back to the phone. */
export class FacebookSteps {
  constructor(private readonly ctx: LoginContext) {}

  async handleFacebookLogin(): Promise<void> {
    this.ctx.setState({ login: "facebook" });
    const result = await this.ctx.services.facebook.logInWithReadPermissions(FACEBOOK_PERMISSIONS);
    await this.ctx.screen.getAccessToken(result);
  }

  async getAccessToken(result: FacebookLoginResult): Promise<void> {
    const { services } = this.ctx;
    if (result.kind === "cancelled") {
      this.ctx.setState({ login: "noStorage" });
      return;
    }
    // Unlike a cancellation, which ends quietly, an error is logged and told to the user.
    if (result.kind === "error") {
      services.log.error("facebookLogin", result.error);
      this.ctx.setState({ login: "noStorage" });
      tellFailure(services.alerts, { kind: "failed", error: result.error });
      return;
    }
    const token = await services.facebook.getCurrentAccessToken();
    if (!token) {
      services.log.error("facebookLogin.noToken");
      this.ctx.setState({ login: "noStorage" });
      return;
    }
    await this.ctx.screen.getFBUserData(token);
  }

  async getFBUserData(facebookToken: string): Promise<void> {
    const { services } = this.ctx;
    // Kept in the state before the exchange because `enterApp` later copies `fbToken` from there
    // into the stored session.
    this.ctx.setState({ fbToken: facebookToken });
    const outcome = await this.ctx.request(() => exchangeFacebookToken(services, facebookToken));
    // A null outcome means the screen has left, so no state changes and nothing is told.
    if (!outcome) return;
    if (outcome.kind !== "ok") {
      // Nothing to wait for any more: the phone form shows again instead of an empty screen.
      this.ctx.setState({ login: "noStorage" });
      tellFailure(services.alerts, outcome);
      return;
    }
    if (outcome.exchange.profile) {
      await this.ctx.screen.updateFBUserData(outcome.exchange);
      return;
    }
    // The form returns before the email is asked for, so a slow or failed graph request does not
    // hold up the phone sign-in.
    this.ctx.setState({ login: "noStorage", fbLinkTicket: outcome.exchange.linkTicket });
    // No customer has this account yet: the phone sign-in that follows joins it.
    services.alerts.show(translate("Attention"), translate("facebookUnknown"));
    const me = await services.facebook.graphRequest("/me", { version: "v2.5", fields: "email" });
    if (!me.ok) {
      services.log.error("facebookGraph.me", me.error);
      return;
    }
    const email = me.value.email;
    // The reply may carry no email; then `fbEmail` and `logger` both stay as they were.
    if (typeof email === "string" && email) this.ctx.setState({ fbEmail: email, logger: "facebook" });
  }

  async updateFBUserData(exchange: FacebookExchangeReply): Promise<void> {
    const outcome = await this.ctx.request(() => createFacebookSignIn(this.ctx.services, exchange));
    if (!outcome) return;
    if (outcome.kind !== "ok") {
      this.ctx.setState({ login: "noStorage" });
      tellFailure(this.ctx.services.alerts, outcome);
      return;
    }
    const { created } = outcome;
    this.ctx.setState({ login: "logged", logger: "facebook", fbProfile: created.profile });
    // With `skipShop` false, a customer without a salon gets the salon list before any other
    // screen.
    await this.ctx.screen.enterApp(
      {
        customer: created.customer,
        access_token: created.access_token,
        refresh_token: created.refresh_token,
        profile: created.profile,
      },
      false,
      "facebook",
    );
  }
}
