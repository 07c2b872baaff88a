import type { StoredSession } from "@solvarenne/contract";
import { StoreKeys } from "../core/DeviceStore";
import { switchLanguage } from "../core/localization";
import { readStoredSession, readText } from "../core/session";
import type { Entry } from "./entry";
import type { LoginContext, LoginState } from "./loginState";
import { passwordGrant, refreshGrant, type TokenOutcome } from "./tokenRequests";

/** A stored sign-in that the server refused is said on the phone form; one that got no answer is not. */
function refusedNotice(kind: "refused" | "failed"): Partial<LoginState> {
  return kind === "refused" ? { notice: "sessionRefused" } : {};
}

/** The start of the screen: the customer handed over by the user switch, or the stored sign-in renewed. */
export class Restore {
  /** The access token of the stored sign-in, which may still be valid. */
  private token: string | null = null;

  constructor(
    private readonly ctx: LoginContext,
    private readonly entry: Entry,
  ) {}

  /**
   * The grant's renewal and the customer record: the record is asked for meanwhile with the
   * stored access token (one request, and none after the grant's round trip), and only when that
   * one is refused again with the renewed token.
   */
  private async renew(id: string, grant: () => Promise<TokenOutcome>) {
    const early = this.token ? this.entry.loadCustomer(id, this.token) : null;
    const renewed = await grant();
    const customer =
      renewed.kind === "ok"
        ? ((await early) ?? (await this.entry.loadCustomer(id, renewed.access_token)))
        : null;
    return { renewed, customer };
  }

  async onFirstShow(): Promise<void> {
    const { ctx } = this;
    const { store } = ctx.services;
    const [stored, logger, token] = await Promise.all([
      readStoredSession(store),
      readText(store, StoreKeys.logger),
      readText(store, StoreKeys.token),
    ]);
    this.token = token;
    ctx.setState({ login: "noStorage" });

    const changeUser = ctx.params.changeUser;
    if (changeUser) {
      // The switch hands over the stored sign-in; keep its method and Facebook token so the next start restores it.
      ctx.setState({
        ...(logger === "sms" ? { logger: "sms" as const } : {}),
        ...(changeUser.fbToken ? { fbToken: changeUser.fbToken } : {}),
      });
      await ctx.screen.enterApp(
        {
          customer: changeUser.customer,
          access_token: changeUser.access_token,
          refresh_token: changeUser.refresh_token,
          phone: changeUser.phone,
          code: changeUser.code,
          profile: changeUser.profile,
        },
        false,
      );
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
    const { renewed: grant, customer } = await this.renew(stored.data, () =>
      refreshGrant(ctx.services, { refresh_token, language: ctx.state().zoneLang }),
    );
    if (grant.kind !== "ok") {
      ctx.setState({ login: "noStorage", ...refusedNotice(grant.kind) });
      return;
    }
    if (!customer) {
      ctx.setState({ login: "noStorage" });
      return;
    }
    ctx.setState({ logger: "facebook" });
    await ctx.screen.enterApp(
      {
        access_token: grant.access_token,
        refresh_token: grant.refresh_token,
        customer,
        profile: stored.profile,
      },
      false,
    );
  }

  /** The stored number is renewed as it stands: a number the send rule now refuses still signs in. */
  private async restorePhone(stored: StoredSession | null): Promise<void> {
    const { ctx } = this;
    if (!stored?.phone || !stored.code || !stored.data) return;
    const { phone, code, language } = stored;
    const { renewed: grant, customer } = await this.renew(stored.data, () =>
      passwordGrant(ctx.services, { phone, code, language }),
    );
    if (grant.kind !== "ok") {
      ctx.setState(refusedNotice(grant.kind));
      return;
    }
    if (!customer) {
      ctx.setState({ logger: undefined, login: "noStorage" });
      return;
    }
    switchLanguage(stored.language || ctx.state().zoneLang);
    ctx.setState({ logger: "sms" });
    await ctx.screen.enterApp(
      {
        phone: stored.phone,
        code: stored.code,
        access_token: grant.access_token,
        customer,
        profile: stored.profile,
      },
      false,
      "sms",
    );
  }
}
