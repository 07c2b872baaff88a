import type {
  Customer,
  FacebookExchangeReply,
  FacebookProfile,
  Shop,
  SignInResult,
  StoredSession,
} from "@solvarenne/contract";
import type { LoginParams, Navigator, SectionRoute } from "../core/routes";
import type { Services } from "../core/services";
import { getCustomer, registerNewCustomer, saveCustomer } from "../core/customerRequests";
import { salonIdOf } from "../core/customerRecord";
import { StoreKeys } from "../core/DeviceStore";
import { switchLanguage, translate } from "../core/localization";
import { ScreenModel } from "../core/ScreenModel";
import { readStoredSession, readText } from "../core/session";
import { openAddress, pushOpening } from "../core/routePaths";
import type { FacebookLoginResult } from "../platform/facebook/types";
import { tellFailure } from "../core/notices";
import {
  CODE_LENGTH,
  DIAL_ZONES,
  isCompleteNumber,
  keepDigits,
  nationalLengths,
  readPhoneInput,
  type DialZone,
} from "./dialZones";
import {
  confirmCode,
  createFacebookSignIn,
  exchangeFacebookToken,
  listShops,
  sendCode,
} from "./signinRequests";
import { passwordGrant, refreshGrant } from "./tokenRequests";

export type LoginView = "noStorage" | "sendCode" | "shop" | "storage" | "facebook" | "logged";
export type CodeFormMessage = "errorCode" | "reSendCodeStart" | "reSendCodeEnd" | "reSendCodeError";
export type SignInMethod = "sms" | "facebook";

export interface LoginState {
  login: LoginView;
  zoneFlag: DialZone["icon"];
  zoneCode: string;
  zoneLang: string;
  phoneValidated: string;
  phoneIsValidated: boolean;
  codeValidated: string;
  codeIsValidated: boolean;
  reSend: boolean;
  errorType?: CodeFormMessage;
  logger?: SignInMethod;
  section?: SectionRoute;
  option?: string;
  /** The address the app was opened at: entry opens its screen in place of the section. */
  link?: string;
  fbToken?: string;
  fbEmail?: string;
  /** The exchange's proof for an account without a customer, handed back with the code to link it. */
  fbLinkTicket?: string;
  fbProfile?: FacebookProfile;
  /** The sign-in waiting for a salon choice. */
  user?: SignInResult;
  /** Listed salons; absent until the list has loaded. */
  shops?: Shop[];
  /** A send, confirmation, salon list or salon save is waiting for the server. */
  busy: boolean;
  /** Said on the phone form: the stored sign-in was refused at start. */
  notice?: "sessionRefused";
}

export const FACEBOOK_PERMISSIONS = [
  "public_profile",
  "email",
  "read_custom_friendlists",
  "user_about_me",
  "user_birthday",
  "user_location",
  "user_friends",
] as const;

/** Leaves out the fields that hold no value, so the stored JSON carries only what is known. */
function withoutEmpty<T extends object>(record: T): T {
  return Object.fromEntries(
    Object.entries(record).filter(([, v]) => v !== undefined && v !== null && v !== ""),
  ) as T;
}

/**
 * The sign-in screen: the phone and code forms, Facebook sign-in, the salon
 * list, entry into the app and the restore of a stored sign-in at start.
 */
export class LoginModel extends ScreenModel<LoginState, LoginParams> {
  /** Customers registered by this screen, so that the salon choice does not register them twice. */
  private readonly registered = new Set<string>();

  constructor(services: Services, params: LoginParams | undefined, nav: Navigator) {
    const zone = DIAL_ZONES[0];
    super(services, params ?? {}, nav, {
      login: "noStorage",
      zoneFlag: zone.icon,
      zoneCode: zone.value,
      zoneLang: zone.lang,
      phoneValidated: "",
      phoneIsValidated: false,
      codeValidated: "",
      codeIsValidated: false,
      reSend: false,
      section: params?.section,
      option: params?.option,
      link: params?.link,
      busy: false,
    });
  }

  private get phoneNumber(): string {
    return this.state.zoneCode + this.state.phoneValidated;
  }

  // ---- Phone form ----

  /** Typed or pasted text; a pasted full number ("+44 …", "0055 …") also picks its zone. */
  handlePhoneInput(text: string): void {
    const { zone, digits } = readPhoneInput(text, this.state.zoneCode);
    if (zone && zone.value !== this.state.zoneCode) this.onSelectZoneCode(zone);
    this.setState({
      phoneValidated: digits,
      phoneIsValidated: isCompleteNumber(digits, this.state.zoneCode),
      notice: undefined,
    });
  }

  handleCodeInput(text: string): void {
    const code = keepDigits(text);
    this.setState({
      codeValidated: code,
      codeIsValidated: code.length === CODE_LENGTH,
      errorType: undefined,
    });
  }

  onSelectZoneCode(zone: DialZone): void {
    // The number typed so far is checked against the new zone's lengths.
    const digits = this.state.phoneValidated.slice(0, Math.max(...nationalLengths(zone.value)));
    this.setState({
      zoneFlag: zone.icon,
      zoneCode: zone.value,
      zoneLang: zone.lang,
      phoneValidated: digits,
      phoneIsValidated: isCompleteNumber(digits, zone.value),
    });
    switchLanguage(zone.lang);
  }

  seeTerms(): void {
    this.nav.push("Terms", undefined);
  }

  async handlePhoneSubmit(): Promise<void> {
    if (!this.state.phoneValidated) return;
    const reSend = this.state.reSend;
    const outcome = await this.whileBusy("busy", () =>
      this.request(() =>
        sendCode(this.services, {
          phoneNumber: this.phoneNumber,
          language: this.state.zoneLang,
          resend: reSend,
        }),
      ),
    );
    // Null: a send was already running, or the screen has left.
    if (!outcome) return;
    if (outcome.kind !== "ok") {
      // The form stays so the customer can press again; a repeat from the code form says it failed
      // in its own line, the phone form in a notice.
      if (reSend) this.setState({ errorType: "reSendCodeError" });
      else tellFailure(this.services.alerts, outcome);
      return;
    }
    this.setState({
      ...(reSend ? { errorType: "reSendCodeEnd" as const } : {}),
      login: "sendCode",
      reSend: false,
    });
  }

  /** The code form's link: sends the code again. */
  async resendCode(): Promise<void> {
    // While a confirmation (or a send) is on its way the link does nothing: its message would stay for ever.
    if (this.state.busy) return;
    this.setState({ reSend: true, errorType: "reSendCodeStart" });
    await this.handlePhoneSubmit();
  }

  /** The code form's link: back to the phone form, keeping the number typed. */
  changeNumber(): void {
    this.setState({ login: "noStorage", reSend: false, errorType: undefined });
  }

  async handleCodeSubmit(): Promise<void> {
    // Busy until entry has pushed its screen: a second press in between would enter twice.
    await this.whileBusy("busy", async () => {
      const code = this.state.codeValidated;
      const outcome = await this.request(() =>
        confirmCode(this.services, {
          phoneNumber: this.phoneNumber,
          language: this.state.zoneLang,
          code,
          // Absent fields stay out of the JSON body.
          email: this.state.fbEmail || undefined,
          linkTicket: this.state.fbLinkTicket,
        }),
      );
      if (!outcome || outcome.kind === "failed") return;
      if (outcome.kind === "refused") {
        this.setState({
          login: "sendCode",
          codeValidated: "",
          codeIsValidated: false,
          errorType: "errorCode",
        });
        return;
      }
      const result: SignInResult = {
        phone: this.phoneNumber,
        code,
        access_token: outcome.access_token,
        refresh_token: outcome.refresh_token,
        customer: outcome.customer,
        profile: this.state.fbProfile,
      };
      this.setState({ logger: "sms" });
      await this.enterAppMultiUser(result, false, "sms");
    });
  }

  // ---- Facebook ----

  async handleFacebookLogin(): Promise<void> {
    this.setState({ login: "facebook" });
    const result = await this.services.facebook.logInWithReadPermissions(FACEBOOK_PERMISSIONS);
    await this.getAccessToken(result);
  }

  async getAccessToken(result: FacebookLoginResult): Promise<void> {
    if (result.kind === "cancelled") {
      this.setState({ login: "noStorage" });
      return;
    }
    if (result.kind === "error") {
      this.services.log.error("facebookLogin", result.error);
      this.setState({ login: "noStorage" });
      tellFailure(this.services.alerts, { kind: "failed", error: result.error });
      return;
    }
    const token = await this.services.facebook.getCurrentAccessToken();
    if (!token) {
      this.services.log.error("facebookLogin.noToken");
      this.setState({ login: "noStorage" });
      return;
    }
    await this.getFBUserData(token);
  }

  async getFBUserData(facebookToken: string): Promise<void> {
    this.setState({ fbToken: facebookToken });
    const outcome = await this.request(() => exchangeFacebookToken(this.services, facebookToken));
    if (!outcome) return;
    if (outcome.kind !== "ok") {
      // Nothing to wait for any more: the phone form shows again instead of an empty screen.
      this.setState({ login: "noStorage" });
      tellFailure(this.services.alerts, outcome);
      return;
    }
    if (outcome.exchange.profile) {
      await this.updateFBUserData(outcome.exchange);
      return;
    }
    this.setState({ login: "noStorage", fbLinkTicket: outcome.exchange.linkTicket });
    // No customer has this account yet: the phone sign-in that follows joins it.
    this.services.alerts.show(translate("Attention"), translate("facebookUnknown"));
    const me = await this.services.facebook.graphRequest("/me", { version: "v2.5", fields: "email" });
    if (!me.ok) {
      this.services.log.error("facebookGraph.me", me.error);
      return;
    }
    const email = me.value.email;
    if (typeof email === "string" && email) this.setState({ fbEmail: email, logger: "facebook" });
  }

  async updateFBUserData(exchange: FacebookExchangeReply): Promise<void> {
    const outcome = await this.request(() => createFacebookSignIn(this.services, exchange));
    if (!outcome) return;
    if (outcome.kind !== "ok") {
      this.setState({ login: "noStorage" });
      tellFailure(this.services.alerts, outcome);
      return;
    }
    const { created } = outcome;
    this.setState({ login: "logged", logger: "facebook", fbProfile: created.profile });
    await this.enterApp(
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

  // ---- Entry ----

  async enterAppMultiUser(result: SignInResult, skipShop: boolean, method?: SignInMethod): Promise<void> {
    const { customer } = result;
    if (!customer || (Array.isArray(customer) && customer.length === 0)) {
      this.services.alerts.show(translate("Attention"), translate("noCustomer"));
      return;
    }
    if (Array.isArray(customer)) {
      await this.services.store.set(StoreKeys.users, JSON.stringify(customer));
      const first = customer[0];
      if (!first) {
        this.services.alerts.show(translate("Attention"), translate("noFirstCustomer"));
        return;
      }
      await this.enterApp({ ...result, customer: first }, skipShop, method);
      return;
    }
    await this.services.store.set(StoreKeys.users, "{}");
    await this.enterApp(result, skipShop, method);
  }

  async enterApp(result: SignInResult, skipShop: boolean, method?: SignInMethod): Promise<void> {
    if (this.disposed) return;
    const signInMethod: SignInMethod = method ?? (this.state.logger === "sms" ? "sms" : "facebook");
    const given = Array.isArray(result.customer) ? result.customer[0] : result.customer;
    const token = result.access_token;
    if (!given || !token) {
      this.services.log.error("enterApp.incomplete", { customer: Boolean(given), token: Boolean(token) });
      this.setState({ login: "noStorage" });
      return;
    }
    if (!given.app?.platform && !this.registered.has(given._id)) {
      this.registered.add(given._id);
      void this.checkNewUser(given._id, token);
    }
    const customer: Customer = { ...given, shop: salonIdOf(given.shop) };
    const entering: SignInResult = { ...result, customer };
    if (!customer.shop && !skipShop) {
      await this.getShops(entering);
      return;
    }
    const { zoneLang } = this.state;
    // The customer's own language where the record has one (what the home screen settles on too):
    // a screen that entry opens from an address must not show the dialling zone's language instead.
    const language = customer.language || zoneLang;
    if (language) switchLanguage(language);

    const session: StoredSession = withoutEmpty({
      phone: result.phone,
      code: result.code,
      fbToken: this.state.fbToken,
      refresh_token: result.refresh_token,
      data: customer._id,
      profile: result.profile,
      customer,
      lang: zoneLang,
    });
    const { store } = this.services;
    void store.set(StoreKeys.logger, signInMethod);
    void store.set(StoreKeys.logData, JSON.stringify(session));
    void store.set(StoreKeys.token, token);

    await this.saveUserData(entering);
    if (this.disposed) return;
    const { section, option, link } = this.state;
    const signedIn = withoutEmpty({
      token,
      data: customer,
      profile: result.profile,
      platform: this.services.os.name,
      lang: zoneLang,
    });
    // The address opens once: a later entry from this screen (after a sign-off) opens the section.
    const opening = link ? openAddress(link, signedIn) : null;
    if (link) this.setState({ link: undefined });
    if (opening) pushOpening(this.nav, opening);
    else this.nav.push(section ?? "Home", withoutEmpty({ ...signedIn, option }));
  }

  /** Registers a customer who has never used the app; the reply is not read. */
  async checkNewUser(customerId: string, token: string): Promise<void> {
    await registerNewCustomer(this.services, "checkNewUser", customerId, token, {
      platform: this.services.os.name,
    });
  }

  /** Sends the device data to the customer record; resolves once the request is on its way. */
  async saveUserData(result: SignInResult): Promise<void> {
    const customer = result.customer as Customer;
    const pushToken = await readText(this.services.store, StoreKeys.FCMToken);
    const body = {
      ...(customer.email ? { email: customer.email } : {}),
      // The record's own platform; the system's only where the record has none yet.
      app: { platform: customer.app?.platform || this.services.os.name },
      FCMToken: pushToken ?? null,
    };
    void saveCustomer(this.services, "saveUserData", customer._id, result.access_token ?? "", body).then(
      (outcome) => {
        // The server opens a direct channel only to a device token that a customer holds:
        // now that this one does, connect at once instead of at the next retry.
        if (outcome.kind === "ok" && pushToken) this.services.push.openDirectChannel();
      },
    );
  }

  // ---- Salon list ----

  async getShops(result: SignInResult): Promise<void> {
    this.setState({ user: result, login: "shop", shops: undefined, busy: true });
    const outcome = await this.request(() => listShops(this.services, result.access_token ?? ""));
    this.setState({ busy: false, ...(outcome?.kind === "ok" ? { shops: outcome.shops } : {}) });
    if (outcome && outcome.kind !== "ok") {
      tellFailure(this.services.alerts, outcome, { retry: () => void this.loadShops() });
    }
  }

  async loadShops(): Promise<void> {
    if (this.state.user && !this.state.busy) await this.getShops(this.state.user);
  }

  async saveShop(id: string | null): Promise<void> {
    const user = this.state.user;
    const customer = user?.customer as Customer | undefined;
    if (!user || !customer) return;
    // Busy until entry has pushed its screen, so that pressing another row meanwhile does not enter twice.
    await this.whileBusy("busy", async () => {
      const outcome = await this.request(() =>
        saveCustomer(this.services, "saveShop", customer._id, user.access_token ?? "", { shop: id }),
      );
      if (!outcome) return;
      // Only a saved salon enters: a refused save would open a home without a salon, and the next
      // start would ask again.
      if (outcome.kind !== "ok") {
        tellFailure(this.services.alerts, outcome);
        return;
      }
      const chosen: SignInResult = { ...user, customer: { ...customer, shop: id } };
      this.setState({ user: chosen });
      await this.enterApp(chosen, true);
    });
  }

  // ---- Restore at start ----

  override async onFirstShow(): Promise<void> {
    const { store } = this.services;
    const [stored, logger] = await Promise.all([readStoredSession(store), readText(store, StoreKeys.logger)]);
    this.setState({ login: "noStorage" });

    const changeUser = this.params.changeUser;
    if (changeUser) {
      // The switch hands over the stored sign-in; keep its method and Facebook token so the next start restores it.
      this.setState({
        ...(logger === "sms" ? { logger: "sms" as const } : {}),
        ...(changeUser.fbToken ? { fbToken: changeUser.fbToken } : {}),
      });
      await this.enterApp(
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
    const current = await this.services.facebook.getCurrentAccessToken();
    if (!current) return;
    this.setState({ fbToken: current });
    if (!stored || stored.fbToken !== current || !stored.refresh_token || !stored.data) {
      await this.handleFacebookLogin();
      return;
    }
    this.setState({ login: "storage" });
    const grant = await refreshGrant(this.services, {
      refresh_token: stored.refresh_token,
      language: this.state.zoneLang,
    });
    if (grant.kind !== "ok") {
      this.setState({ login: "noStorage", ...this.refusedNotice(grant.kind) });
      return;
    }
    const customer = await this.loadCustomer(stored.data, grant.access_token);
    if (!customer) {
      this.setState({ login: "noStorage" });
      return;
    }
    this.setState({ logger: "facebook" });
    await this.enterApp(
      {
        access_token: grant.access_token,
        refresh_token: grant.refresh_token,
        customer,
        profile: stored.profile,
      },
      false,
    );
  }

  private async restorePhone(stored: StoredSession | null): Promise<void> {
    if (!stored?.phone || !stored.code || !stored.data) return;
    const grant = await passwordGrant(this.services, {
      phone: stored.phone,
      code: stored.code,
      language: stored.language,
    });
    if (grant.kind !== "ok") {
      this.setState(this.refusedNotice(grant.kind));
      return;
    }
    const customer = await this.loadCustomer(stored.data, grant.access_token);
    if (!customer) {
      this.setState({ logger: undefined, login: "noStorage" });
      return;
    }
    switchLanguage(stored.language || this.state.zoneLang);
    this.setState({ logger: "sms" });
    await this.enterApp(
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

  /** A stored sign-in that the server refused is said on the phone form; one that got no answer is not. */
  private refusedNotice(kind: "refused" | "failed"): Partial<LoginState> {
    return kind === "refused" ? { notice: "sessionRefused" } : {};
  }

  /** The customer record, or null when the server refused (an "Unauthorized" token) or gave none. */
  private async loadCustomer(id: string, token: string): Promise<Customer | null> {
    const outcome = await getCustomer(this.services, "restore.customer", id, token);
    return outcome.kind === "ok" ? outcome.customer : null;
  }
}
