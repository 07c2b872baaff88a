import type { StoredSession } from "@solvarenne/contract";
import { NOT_SENT_OFFLINE } from "../core/createApiClient";
import { StoreKeys } from "../core/DeviceStore";
import { switchLanguage } from "../core/localization";
import { readStoredSession, readText } from "../core/session";
import type { Entry } from "./entry";
import { enterOffline } from "./offlineEntry";
import type { LoginContext, LoginState } from "./loginState";
import { passwordGrant, refreshGrant } from "./tokenRequests";

/** A renewal that was not sent because the device is offline: entry goes on with what is stored. */
const offline = (grant: { kind: string; error?: string }) =>
  grant.kind === "failed" && grant.error === NOT_SENT_OFFLINE;

/** A stored sign-in that the server refused is said on the phone form; one that got no answer is not. */
function refusedNotice(kind: "refused" | "failed"): Partial<LoginState> {
  return kind === "refused" ? { notice: "sessionRefused" } : {};
}

/** The start of the screen: the customer handed over by the user switch, or the stored sign-in renewed. */
export class Restore {
  constructor(
    private readonly ctx: LoginContext,
    private readonly entry: Entry,
  ) {}

  async onFirstShow(): Promise<void> {
    const { ctx } = this;
    const { store } = ctx.services;
    const [stored, logger] = await Promise.all([readStoredSession(store), readText(store, StoreKeys.logger)]);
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
    const grant = await refreshGrant(ctx.services, {
      refresh_token: stored.refresh_token,
      language: ctx.state().zoneLang,
    });
    if (grant.kind !== "ok") {
      if (offline(grant) && (await enterOffline(ctx, stored, "facebook"))) return;
      ctx.setState({ login: "noStorage", ...refusedNotice(grant.kind) });
      return;
    }
    const customer = await this.entry.loadCustomer(stored.data, grant.access_token);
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
    const grant = await passwordGrant(ctx.services, {
      phone: stored.phone,
      code: stored.code,
      language: stored.language,
    });
    if (grant.kind !== "ok") {
      if (offline(grant) && (await enterOffline(ctx, stored, "sms"))) return;
      ctx.setState(refusedNotice(grant.kind));
      return;
    }
    const customer = await this.entry.loadCustomer(stored.data, grant.access_token);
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
