import type { FacebookExchangeReply, SignInResult } from "@solvarenne/contract";
import type { LoginParams, Navigator, RouteName, RouteParams } from "../core/routes";
import type { Services } from "../core/services";
import { completeTexts } from "../core/localization";
import { tellFailure } from "../core/notices";
import { ScreenModel } from "../core/ScreenModel";
import type { FacebookLoginResult } from "../platform/facebook/types";
import { CodeStep } from "./codeStep";
import type { DialZone } from "./dialZones";
import type { Entry } from "./entry";
import type { FacebookSteps } from "./facebookSteps";
import {
  initialLoginState,
  type LoginContext,
  type LoginOperations,
  type LoginState,
  type SignInMethod,
} from "./loginState";
import { PhoneStep } from "./phoneStep";
import type { Restore } from "./restore";

export type { LoginState, SignInMethod } from "./loginState";

/**
 * The sign-in screen: its named operations, each carried out by the part of its concern: the phone
 * form (`phoneStep`), the code form (`codeStep`), the Facebook steps (`facebookSteps`), entry with
 * the salon list (`entry`) and the restore at start (`restore`). The parts hand over to one another
 * through these operations.
 *
 * The first page carries the forms. The restore and entry are fetched once the screen has drawn
 * (its first show), entry's texts with the rest of the texts when a sign-in enters; most customers
 * sign in by phone, and the Facebook steps are fetched, with the rest of the texts, when the
 * customer first presses the button (or a stored Facebook sign-in is renewed).
 */
export class LoginModel extends ScreenModel<LoginState, LoginParams> implements LoginOperations {
  private readonly phone: PhoneStep;
  private readonly code: CodeStep;
  private readonly context: LoginContext;
  private facebook: Promise<FacebookSteps> | null = null;
  private entering: Promise<{ entry: Entry; restore: Restore }> | null = null;
  /** The restore at start has ended (whether it entered or not). */
  private restoreEnded = false;
  /** Entry has opened a screen above this one. */
  private opened = false;

  constructor(services: Services, params: LoginParams | undefined, nav: Navigator) {
    super(services, params ?? {}, nav, initialLoginState(params));
    // The parts open screens through this one, so the screen knows when entry has opened one.
    const partsNav: Navigator = {
      push: <N extends RouteName>(name: N, routeParams: RouteParams[N]) => {
        this.opened = true;
        this.nav.push(name, routeParams);
      },
      pop: () => this.nav.pop(),
      below: () => this.nav.below(),
    };
    const context: LoginContext = {
      services: this.services,
      params: this.params,
      nav: partsNav,
      screen: this,
      state: () => this.state,
      setState: (patch) => this.setState(patch),
      disposed: () => this.disposed,
      request: (call) => this.request(call),
      whileBusy: (work) => this.whileBusy("busy", work),
    };
    this.context = context;
    this.phone = new PhoneStep(context);
    this.code = new CodeStep(context, this.phone);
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
    // The screen shows that Facebook works from the press on, while the steps' code arrives.
    this.setState({ login: "facebook" });
    return this.withFacebook((steps) => steps.handleFacebookLogin());
  }

  getAccessToken(result: FacebookLoginResult): Promise<void> {
    return this.withFacebook((steps) => steps.getAccessToken(result));
  }

  getFBUserData(facebookToken: string): Promise<void> {
    return this.withFacebook((steps) => steps.getFBUserData(facebookToken));
  }

  updateFBUserData(exchange: FacebookExchangeReply): Promise<void> {
    return this.withFacebook((steps) => steps.updateFBUserData(exchange));
  }

  /** Runs a Facebook step once its code is at hand; a fetch that fails is told and tried again next time. */
  private async withFacebook(step: (steps: FacebookSteps) => Promise<void>): Promise<void> {
    this.facebook ??= Promise.all([import("./facebookSteps"), completeTexts()]).then(
      ([{ FacebookSteps }]) => new FacebookSteps(this.context),
      (error: unknown) => {
        this.facebook = null;
        throw error;
      },
    );
    let steps: FacebookSteps;
    try {
      steps = await this.facebook;
    } catch (e) {
      this.services.log.error("facebook.load", String(e));
      if (this.disposed) return;
      this.setState({ login: "noStorage" });
      tellFailure(this.services.alerts, { kind: "failed", error: String(e) });
      return;
    }
    if (!this.disposed) await step(steps);
  }

  // ---- Entry and the salon list ----

  enterAppMultiUser(result: SignInResult, skipShop: boolean, method?: SignInMethod): Promise<void> {
    return this.withEntry((entry) => entry.enterAppMultiUser(result, skipShop, method));
  }

  enterApp(result: SignInResult, skipShop: boolean, method?: SignInMethod): Promise<void> {
    return this.withEntry((entry) => entry.enterApp(result, skipShop, method));
  }

  checkNewUser(customerId: string, token: string): Promise<void> {
    return this.withEntry((entry) => entry.checkNewUser(customerId, token));
  }

  saveUserData(result: SignInResult): Promise<void> {
    return this.withEntry((entry) => entry.saveUserData(result));
  }

  getShops(result: SignInResult): Promise<void> {
    return this.withEntry((entry) => entry.getShops(result));
  }

  loadShops(): Promise<void> {
    return this.withEntry((entry) => entry.loadShops());
  }

  saveShop(id: string | null): Promise<void> {
    return this.withEntry((entry) => entry.saveShop(id));
  }

  // ---- Restore at start ----

  override async onFirstShow(): Promise<void> {
    // Without a stored sign-in to restore, the form is the screen of this start.
    if (this.state.formExtras) this.formShown();
    try {
      await this.restoreAtStart();
    } finally {
      this.restoreEnded = true;
      // A restore that did not enter leaves the form: now it is the screen of this start.
      if (!this.opened && !this.disposed) this.formShown();
    }
  }

  /** The screen is on top again (back from a screen above it). */
  onFocus(): void {
    if (this.restoreEnded && !this.disposed) this.formShown();
  }

  /**
   * The form shows for good (in place of the restore's message, which stays under a screen that
   * the restore opened until the sign-in is on top again): its extras come, and the start has drawn
   * its screen.
   */
  private formShown(): void {
    if (this.state.login === "storage") this.setState({ login: "noStorage" });
    if (!this.state.formExtras) {
      this.setState({ formExtras: true });
      void this.phone.loadRule();
    }
    this.services.firstScreen.shown();
  }

  private async restoreAtStart(): Promise<void> {
    let parts: { restore: Restore };
    try {
      parts = await this.enteringParts();
    } catch (e) {
      // Like a stored sign-in that got no answer: the phone form stays, and says nothing.
      this.services.log.error("signin.load", String(e));
      return;
    }
    if (!this.disposed) await parts.restore.onFirstShow();
  }

  /** The restore and entry, fetched once; a fetch that fails is tried again by the next call. */
  private enteringParts(): Promise<{ entry: Entry; restore: Restore }> {
    this.entering ??= Promise.all([import("./entry"), import("./restore")]).then(
      ([{ Entry }, { Restore }]) => {
        const entry = new Entry(this.context);
        return { entry, restore: new Restore(this.context) };
      },
      (error: unknown) => {
        this.entering = null;
        throw error;
      },
    );
    return this.entering;
  }

  /** Runs an entry step once its code and texts are at hand; a fetch that fails is told and tried again next time. */
  private async withEntry(step: (entry: Entry) => Promise<void>): Promise<void> {
    let entry: Entry;
    try {
      [{ entry }] = await Promise.all([this.enteringParts(), completeTexts()]);
    } catch (e) {
      this.services.log.error("signin.load", String(e));
      if (!this.disposed) tellFailure(this.services.alerts, { kind: "failed", error: String(e) });
      return;
    }
    if (!this.disposed) await step(entry);
  }
}
