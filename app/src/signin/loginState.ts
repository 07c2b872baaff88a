import type { FacebookExchangeReply, FacebookProfile, Shop, SignInResult } from "@solvarenne/contract";
import type { LoginParams, Navigator, SectionRoute } from "../core/routes";
import type { Outcome } from "../core/outcome";
import type { Services } from "../core/services";
import type { FacebookLoginResult } from "../platform/facebook/types";
import { DIAL_ZONES, type DialZone } from "./dialZones";

type LoginView = "noStorage" | "sendCode" | "shop" | "storage" | "facebook" | "logged";
type CodeFormMessage = "errorCode" | "reSendCodeStart" | "reSendCodeEnd" | "reSendCodeError";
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
  /** With "reSendCodeError": the app's text for the refusal's code, when it has one. */
  sendRefusal?: string;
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
  /**
   * The phone form's extras are fetched: its flag, the background video and the number rule.
   * False while a stored sign-in is restored at start, whose customer never uses the form.
   */
  formExtras: boolean;
  /**
   * Said on the phone form: the stored sign-in was refused at start, or the number typed or pasted
   * belongs to a country whose zone the app does not offer.
   */
  notice?: "sessionRefused" | "zoneNotOffered";
}

export function initialLoginState(params: LoginParams | undefined): LoginState {
  const zone = DIAL_ZONES[0];
  return {
    // A stored sign-in being restored says so; the form shows if the restore does not enter.
    login: params?.restoring ? "storage" : "noStorage",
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
    formExtras: !params?.restoring,
  };
}

/** The named operations of the sign-in screen that one part hands over to another. */
export interface LoginOperations {
  handlePhoneSubmit(): Promise<void>;
  handleFacebookLogin(): Promise<void>;
  getAccessToken(result: FacebookLoginResult): Promise<void>;
  getFBUserData(facebookToken: string): Promise<void>;
  updateFBUserData(exchange: FacebookExchangeReply): Promise<void>;
  enterAppMultiUser(result: SignInResult, skipShop: boolean, method?: SignInMethod): Promise<void>;
  enterApp(result: SignInResult, skipShop: boolean, method?: SignInMethod): Promise<void>;
  checkNewUser(customerId: string, token: string): Promise<void>;
  saveUserData(result: SignInResult): Promise<void>;
  getShops(result: SignInResult): Promise<void>;
}

/**
 * What each part of the sign-in screen works with: the screen's services, route and state, its
 * request helpers (no reply lands after the screen has left), and its named operations.
 */
export interface LoginContext {
  readonly services: Services;
  readonly params: LoginParams;
  readonly nav: Navigator;
  readonly screen: LoginOperations;
  state(): LoginState;
  setState(patch: Partial<LoginState>): void;
  disposed(): boolean;
  request<O extends Outcome>(call: () => Promise<O>): Promise<O | null>;
  /** Runs `work` with `busy` set; null (and nothing run) while it already is. */
  whileBusy<T>(work: () => Promise<T>): Promise<T | null>;
}
