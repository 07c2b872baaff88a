import type { StoredSession } from "@solvarenne/contract";
import { NOT_SENT_OFFLINE } from "../core/createApiClient";
import { getCustomer } from "../core/customerRequests";
import { StoreKeys } from "../core/DeviceStore";
import { switchLanguage } from "../core/localization";
import { readStoredSession, readText } from "../core/session";
import type { LoginContext } from "./loginState";
import { enterOffline } from "./offlineEntry";
import { passwordGrant, refreshGrant, type TokenOutcome } from "./tokenRequests";

/** A renewal that was not sent because the device is offline: entry goes on with what is stored. */
const offline = (grant: { kind: string; error?: string }) =>
  grant.kind === "failed" && grant.error === NOT_SENT_OFFLINE;

/** The start of the screen: the customer handed over by the user switch, or the stored sign-in renewed. */
export class Restore {
  /** The access token of the stored sign-in, which may still be valid. */
  private token: string | null = null;

  constructor(private readonly ctx: LoginContext) {}

  async onFirstShow(): Promise<void> {
    const { ctx } = this;
    const { store } = ctx.services;
    const [stored, logger, token] = await Promise.all([
      readStoredSession(store),
      readText(store, StoreKeys.logger),
      readText(store, StoreKeys.token),
    ]);
    this.token = token;

    const changeUser = ctx.params.changeUser;
    if (changeUser) {
      // The switch hands over the stored sign-in; keep its method and Facebook token so the next start restores it.
      ctx.setState({ logger: logger === "sms" ? "sms" : undefined, fbToken: changeUser.fbToken });
      // Its customer, tokens, number, code and profile are entry's sign-in result.
      await ctx.screen.enterApp(changeUser, false);
      return;
    }
    if (logger === "facebook") await this.restoreFacebook(stored);
    else if (logger === "sms") await this.restorePhone(stored);
  }

  private async restoreFacebook(stored: StoredSession | null): Promise<void> {
    const { ctx } = this;
    const current = await ctx.services.facebook.getCurrentAccessToken();
    if (!current) return;
    ctx.setState({ fbToken: current });
    if (!stored || stored.fbToken !== current || !stored.refresh_token || !stored.data) {
      await ctx.screen.handleFacebookLogin();
      return;
    }
    ctx.setState({ login: "storage" });
    const { refresh_token } = stored;
    await this.renew(stored.data, stored, "facebook", () =>
      refreshGrant(ctx.services, { refresh_token, language: ctx.state().zoneLang }),
    );
  }

  /** The stored number is renewed as it stands: a number the send rule now refuses still signs in. */
  private async restorePhone(stored: StoredSession | null): Promise<void> {
    if (!stored?.phone || !stored.code || !stored.data) return;
    const { phone, code, language } = stored;
    await this.renew(stored.data, stored, "sms", () =>
      passwordGrant(this.ctx.services, { phone, code, language }),
    );
  }

  /**
   * Renews the stored sign-in with its grant and enters with the customer record. The record is
   * asked for meanwhile with the stored access token (one request, and none after the grant's
   * round trip), and only when that one is refused again with the renewed token. A refused grant
   * or record leaves the phone form.
   */
  private async renew(
    id: string,
    stored: StoredSession,
    method: "sms" | "facebook",
    grant: () => Promise<TokenOutcome>,
  ): Promise<void> {
    const { ctx } = this;
    // The record, or null when the server refused (an "Unauthorized" token) or gave none.
    const load = (token: string) =>
      getCustomer(ctx.services, "restore.customer", id, token).then((o) =>
        o.kind === "ok" ? o.customer : null,
      );
    const early = this.token ? load(this.token) : null;
    const renewed = await grant();
    if (renewed.kind !== "ok") {
      if (offline(renewed) && (await enterOffline(ctx, stored, method))) return;
      // A stored sign-in that the server refused is said on the phone form; one that got no answer is not.
      ctx.setState({ login: "noStorage", notice: renewed.kind === "refused" ? "sessionRefused" : undefined });
      return;
    }
    const { access_token, refresh_token } = renewed;
    const customer = (await early) ?? (await load(access_token));
    if (!customer) {
      ctx.setState({ logger: undefined, login: "noStorage" });
      return;
    }
    if (method === "sms") switchLanguage(stored.language || ctx.state().zoneLang);
    ctx.setState({ logger: method });
    // The stored number, code and profile, the renewed tokens (a phone sign-in's grant has no
    // refresh token: the stored one goes) and the reloaded record.
    await ctx.screen.enterApp({ ...stored, access_token, refresh_token, customer }, false, method);
  }
}
