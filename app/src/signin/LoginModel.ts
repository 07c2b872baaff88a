import type { FacebookExchangeReply, SignInResult } from "@solvarenne/contract";
import type { LoginParams, Navigator } from "../core/routes";
import type { Services } from "../core/services";
import { ScreenModel } from "../core/ScreenModel";
import type { FacebookLoginResult } from "../platform/facebook/types";
import { CodeStep } from "./codeStep";
import type { DialZone } from "./dialZones";
import { Entry } from "./entry";
import { FacebookSteps } from "./facebookSteps";
import {
  initialLoginState,
  type LoginContext,
  type LoginOperations,
  type LoginState,
  type SignInMethod,
} from "./loginState";
import { PhoneStep } from "./phoneStep";
import { Restore } from "./restore";

export { FACEBOOK_PERMISSIONS } from "./facebookSteps";
export type { CodeFormMessage, LoginState, LoginView, SignInMethod } from "./loginState";

/**
 * The sign-in screen: its named operations, each carried out by the part of its concern: the phone
 * form (`phoneStep`), the code form (`codeStep`), the Facebook steps (`facebookSteps`), entry with
 * the salon list (`entry`) and the restore at start (`restore`). The parts hand over to one another
 * through these operations.
 */
export class LoginModel extends ScreenModel<LoginState, LoginParams> implements LoginOperations {
  private readonly phone: PhoneStep;
  private readonly code: CodeStep;
  private readonly facebook: FacebookSteps;
  private readonly entry: Entry;
  private readonly restore: Restore;

  constructor(services: Services, params: LoginParams | undefined, nav: Navigator) {
    super(services, params ?? {}, nav, initialLoginState(params));
    const context: LoginContext = {
      services: this.services,
      params: this.params,
      nav: this.nav,
      screen: this,
      state: () => this.state,
      setState: (patch) => this.setState(patch),
      disposed: () => this.disposed,
      request: (call) => this.request(call),
      whileBusy: (work) => this.whileBusy("busy", work),
    };
    this.phone = new PhoneStep(context);
    this.code = new CodeStep(context, this.phone);
    this.facebook = new FacebookSteps(context);
    this.entry = new Entry(context);
    this.restore = new Restore(context);
  }

  // ---- Phone form ----

  handlePhoneInput(text: string): void {
    this.phone.handlePhoneInput(text);
  }

  onSelectZoneCode(zone: DialZone): void {
    this.phone.onSelectZoneCode(zone);
  }

  seeTerms(): void {
    this.nav.push("Terms", undefined);
  }

  handlePhoneSubmit(): Promise<void> {
    return this.phone.handlePhoneSubmit();
  }

  // ---- Code form ----

  handleCodeInput(text: string): void {
    this.code.handleCodeInput(text);
  }

  resendCode(): Promise<void> {
    return this.code.resendCode();
  }

  changeNumber(): void {
    this.code.changeNumber();
  }

  handleCodeSubmit(): Promise<void> {
    return this.code.handleCodeSubmit();
  }

  // ---- Facebook ----

  handleFacebookLogin(): Promise<void> {
    return this.facebook.handleFacebookLogin();
  }

  getAccessToken(result: FacebookLoginResult): Promise<void> {
    return this.facebook.getAccessToken(result);
  }

  getFBUserData(facebookToken: string): Promise<void> {
    return this.facebook.getFBUserData(facebookToken);
  }

  updateFBUserData(exchange: FacebookExchangeReply): Promise<void> {
    return this.facebook.updateFBUserData(exchange);
  }

  // ---- Entry and the salon list ----

  enterAppMultiUser(result: SignInResult, skipShop: boolean, method?: SignInMethod): Promise<void> {
    return this.entry.enterAppMultiUser(result, skipShop, method);
  }

  enterApp(result: SignInResult, skipShop: boolean, method?: SignInMethod): Promise<void> {
    return this.entry.enterApp(result, skipShop, method);
  }

  checkNewUser(customerId: string, token: string): Promise<void> {
    return this.entry.checkNewUser(customerId, token);
  }

  saveUserData(result: SignInResult): Promise<void> {
    return this.entry.saveUserData(result);
  }

  getShops(result: SignInResult): Promise<void> {
    return this.entry.getShops(result);
  }

  loadShops(): Promise<void> {
    return this.entry.loadShops();
  }

  saveShop(id: string | null): Promise<void> {
    return this.entry.saveShop(id);
  }

  // ---- Restore at start ----

  override onFirstShow(): Promise<void> {
    return this.restore.onFirstShow();
  }
}
