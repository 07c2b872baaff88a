import { openAddress, pushOpening } from "../core/routePaths";
import type { Customer, SignInResult, StoredSession } from "@solvarenne/contract";
import { registerNewCustomer, saveCustomer } from "../core/customerRequests";
import { shopIdOf } from "../core/customerRecord";
import { StoreKeys } from "../core/DeviceStore";
import { switchLanguage, translate } from "../core/localization";
import { tellFailure } from "../core/notices";
import { readText } from "../core/session";
import type { LoginContext, SignInMethod } from "./loginState";
import { listShops } from "./signinRequests";

/** Leaves out the fields that hold no value, so the stored JSON carries only what is known. */
function withoutEmpty<T extends object>(record: T): T {
  return Object.fromEntries(
    Object.entries(record).filter(([, v]) => v !== undefined && v !== null && v !== ""),
  ) as T;
}

/** Entry into the app after a sign-in: the customers of the number, the salon choice, the stored sign-in. */
export class Entry {
  /** Customers registered by this screen, so that the salon choice does not register them twice. */
  private readonly registered = new Set<string>();

  constructor(private readonly ctx: LoginContext) {}

  async enterAppMultiUser(result: SignInResult, skipShop: boolean, method?: SignInMethod): Promise<void> {
    const { services, screen } = this.ctx;
    const { customer } = result;
    if (!customer || (Array.isArray(customer) && customer.length === 0)) {
      services.alerts.show(translate("Attention"), translate("noCustomer"));
      return;
    }
    if (Array.isArray(customer)) {
      await services.store.set(StoreKeys.users, JSON.stringify(customer));
      const first = customer[0];
      if (!first) {
        services.alerts.show(translate("Attention"), translate("noFirstCustomer"));
        return;
      }
      await screen.enterApp({ ...result, customer: first }, skipShop, method);
      return;
    }
    await services.store.set(StoreKeys.users, "{}");
    await screen.enterApp(result, skipShop, method);
  }

  async enterApp(result: SignInResult, skipShop: boolean, method?: SignInMethod): Promise<void> {
    const { ctx } = this;
    if (ctx.disposed()) return;
    const signInMethod: SignInMethod = method ?? (ctx.state().logger === "sms" ? "sms" : "facebook");
    const given = Array.isArray(result.customer) ? result.customer[0] : result.customer;
    const token = result.access_token;
    if (!given || !token) {
      ctx.services.log.error("enterApp.incomplete", { customer: Boolean(given), token: Boolean(token) });
      ctx.setState({ login: "noStorage" });
      return;
    }
    if (!given.app?.platform && !this.registered.has(given._id)) {
      this.registered.add(given._id);
      void ctx.screen.checkNewUser(given._id, token);
    }
    const customer: Customer = { ...given, shop: shopIdOf(given.shop) };
    const entering: SignInResult = { ...result, customer };
    if (!customer.shop && !skipShop) {
      await ctx.screen.getShops(entering);
      return;
    }
    const { zoneLang } = ctx.state();
    // The customer's own language where the record has one (what the home screen settles on too):
    // a screen that entry opens from an address must not show the dialling zone's language instead.
    const language = customer.language || zoneLang;
    if (language) switchLanguage(language);

    const session: StoredSession = withoutEmpty({
      phone: result.phone,
      code: result.code,
      fbToken: ctx.state().fbToken,
      refresh_token: result.refresh_token,
      data: customer._id,
      profile: result.profile,
      customer,
      lang: zoneLang,
    });
    const { store } = ctx.services;
    // The reads shown offline are kept for this customer from now on.
    ctx.services.offlineReads.signedIn(customer._id);
    void store.set(StoreKeys.logger, signInMethod);
    void store.set(StoreKeys.logData, JSON.stringify(session));
    void store.set(StoreKeys.token, token);

    await ctx.screen.saveUserData(entering);
    if (ctx.disposed()) return;
    const { section, option, link } = ctx.state();
    const signedIn = withoutEmpty({
      token,
      data: customer,
      profile: result.profile,
      platform: ctx.services.os.name,
      lang: zoneLang,
      // Every record entry gets comes from the server but the user switch's stored one.
      fresh: !ctx.params.changeUser,
    });
    // The address opens once: a later entry from this screen (after a sign-off) opens the section.
    const opening = link ? openAddress(link, signedIn) : null;
    if (link) ctx.setState({ link: undefined });
    if (opening) pushOpening(ctx.nav, opening);
    else ctx.nav.push(section ?? "Home", withoutEmpty({ ...signedIn, option }));
  }

  /** Registers a customer who has never used the app; the reply is not read. */
  async checkNewUser(customerId: string, token: string): Promise<void> {
    await registerNewCustomer(this.ctx.services, "checkNewUser", customerId, token, {
      platform: this.ctx.services.os.name,
    });
  }

  /**
   * Sends the device data to the customer record once the screen that entry opens has drawn (on
   * the web build; phones at once): neither the save nor the push subscription after it are of
   * use to that screen. Resolves once the save is handed on.
   */
  async saveUserData(result: SignInResult): Promise<void> {
    const { services } = this.ctx;
    const customer = result.customer as Customer;
    const pushToken = await readText(services.store, StoreKeys.FCMToken);
    services.firstScreen.afterShown(() => this.sendDeviceData(result, customer, pushToken));
  }

  private sendDeviceData(result: SignInResult, customer: Customer, pushToken: string | null): void {
    const { services } = this.ctx;
    const body = {
      ...(customer.email ? { email: customer.email } : {}),
      // The record's own platform; the system's only where the record has none yet.
      app: { platform: customer.app?.platform || services.os.name },
      FCMToken: pushToken ?? null,
      // The token is this device's: its platform picks the push service that reaches it.
      ...(pushToken ? { pushPlatform: services.os.name } : {}),
    };
    void saveCustomer(services, "saveUserData", customer._id, result.access_token ?? "", body).then(
      (outcome) => {
        // The server opens a direct channel only to a device token that a customer holds:
        // now that this one does, connect at once instead of at the next retry.
        if (outcome.kind !== "ok" || !pushToken) return;
        services.push.openDirectChannel();
        // The web build also subscribes at the browser's push service, for when the app is closed.
        if (services.os.name === "web")
          import("./webPush")
            .then(({ registerWebPush }) => registerWebPush(services, result.access_token ?? "", pushToken))
            .catch((e: unknown) => services.log.error("webPush.load", String(e)));
      },
    );
  }

  // ---- Salon list ----

  async getShops(result: SignInResult): Promise<void> {
    const { ctx } = this;
    ctx.setState({ user: result, login: "shop", shops: undefined, busy: true });
    const outcome = await ctx.request(() => listShops(ctx.services, result.access_token ?? ""));
    ctx.setState({ busy: false, ...(outcome?.kind === "ok" ? { shops: outcome.shops } : {}) });
    if (outcome && outcome.kind !== "ok") {
      tellFailure(ctx.services.alerts, outcome, { retry: () => void this.loadShops() });
    }
  }

  async loadShops(): Promise<void> {
    const { user, busy } = this.ctx.state();
    if (user && !busy) await this.ctx.screen.getShops(user);
  }

  async saveShop(id: string | null): Promise<void> {
    const { ctx } = this;
    const user = ctx.state().user;
    const customer = user?.customer as Customer | undefined;
    if (!user || !customer) return;
    // Busy until entry has pushed its screen, so that pressing another row meanwhile does not enter twice.
    await ctx.whileBusy(async () => {
      const outcome = await ctx.request(() =>
        saveCustomer(ctx.services, "saveShop", customer._id, user.access_token ?? "", { shop: id }),
      );
      if (!outcome) return;
      // Only a saved salon enters: a refused save would open a home without a salon, and the next
      // start would ask again.
      if (outcome.kind !== "ok") {
        tellFailure(ctx.services.alerts, outcome);
        return;
      }
      const chosen: SignInResult = { ...user, customer: { ...customer, shop: id } };
      ctx.setState({ user: chosen });
      await ctx.screen.enterApp(chosen, true);
    });
  }
}
