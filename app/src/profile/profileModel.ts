import type { Customer } from "@solvarenne/contract";
import type { Problem } from "../core/outcome";
import { saveFailureText } from "./saveRefusal";
import { StoreKeys } from "../core/DeviceStore";
import { switchLanguage, translate } from "../core/localization";
import { validatePD } from "../core/paymentData";
import { checkPaymentData } from "../core/paymentDataCheck";
import type { Navigator, RouteParams } from "../core/routes";
import type { LoadStatus } from "../core/ScreenModel";
import type { Services } from "../core/services";
import { readStoredSession } from "../core/session";
import { signOff } from "./signOff";
import { SectionModel, type FrameState } from "../frame/sectionModel";
import {
  addressComplete,
  buildSaveBody,
  expiryOf,
  setCustomerData,
  type ProfileDraft,
  type ProfileSaveBody,
  type ProfileTab,
} from "./profileDraft";
import { getCustomer, saveCard, saveCustomer, savePayer } from "./profileRequests";

/** The fixed confirmation of a save, the same in every language. */
export const SAVED_TEXT = "Datos guardados con éxito";

export type ProfileParams = RouteParams["Logged"];

export interface ProfileState extends FrameState, ProfileDraft {
  customerLoad: LoadStatus;
  saving: boolean;
  /** Grows each time the side menu must be built anew (after a language switch). */
  menuVersion: number;
}

/** The draft fields a tab may set through `onSliderChange`. */
export type DraftField = Exclude<keyof ProfileDraft, "selectedTab" | "selectedIndex">;

function tabOf(value: number | undefined): ProfileTab {
  return value === 1 || value === 2 || value === 3 ? value : 0;
}

const nonEmpty = (value: string | undefined): value is string => value !== undefined && value !== "";

/**
 * The profile screen: one editable copy of the customer record (the draft) that every tab writes
 * into, one save, the payer and card registrations, and the hand-off back to the checkout.
 */
export class ProfileModel extends SectionModel<ProfileState, ProfileParams> {
  /** The record's payment flags as this screen knows them; the rest of the route's record is not changed. */
  private payerSaved: Customer["payerSaved"] | boolean;
  private cardSaved: Customer["cardSaved"];

  constructor(services: Services, params: ProfileParams, nav: Navigator) {
    const record = params.data;
    super(services, params, nav, {
      ...ProfileModel.setCustomerData(record),
      cardLastNumbers: record.cardLastNumbers,
      name: record.name,
      surname: record.surname,
      image: record.image,
      language: record.language,
      loginType: record.loginType,
      phoneNumber: record.phoneNumber,
      email: record.email,
      facebook: record.facebook,
      facebookToken: record.facebookToken,
      selectedTab: tabOf(params.selectedTab),
      isOpen: false,
      customerLoad: "idle",
      saving: false,
      menuVersion: 0,
    });
    this.payerSaved = record.payerSaved;
    this.cardSaved = record.cardSaved;
  }

  /** The draft fields a record gives: the beauty profile (with tab 0) and the first address. */
  static setCustomerData(record: Customer): ProfileDraft {
    return { selectedTab: 0, selectedIndex: 0, ...setCustomerData(record) };
  }

  override async onFirstShow(): Promise<void> {
    if (this.params.referer === "CheckOut") {
      this.services.alerts.show(translate("Attention"), translate("mAddData"));
    }
    // A record that entry has just had from the server is not asked for again: the draft is made from it.
    if (this.params.fresh) this.setState({ customerLoad: "ready" });
    else await this.getCustomer();
  }

  /** Reloads the record; a failed load keeps the values of the route's record and offers a retry. */
  async getCustomer(): Promise<void> {
    const id = this.params.data._id;
    await this.load("customerLoad", () => getCustomer(this.services, "getCustomer", id, this.params.token), {
      ok: ({ customer }) => ({
        ...ProfileModel.setCustomerData(customer),
        name: customer.name,
        surname: customer.surname,
        image: customer.image,
        language: customer.language,
        cardLastNumbers: customer.cardLastNumbers,
      }),
    });
  }

  onSliderChange<F extends DraftField>(field: F, value: ProfileDraft[F]): void {
    this.setState({ [field]: value } as Partial<ProfileState>);
  }

  updateTab(index: ProfileTab): void {
    if (index !== this.state.selectedTab) this.setState({ selectedTab: index });
  }

  updateIndex(index: 0 | 1): void {
    if (index !== this.state.selectedIndex) this.setState({ selectedIndex: index });
  }

  validatePD(cardNumber: string, holder: string, expiry: string): boolean {
    return validatePD(cardNumber, holder, expiry, this.services.clock.now());
  }

  /** Whether this save carries a card to register: a first card, or a new one after the edit control. */
  private cardToRegister(): { cardNumber: string; expiration: string } | null {
    const { cardNumber, expiration, editCard } = this.state;
    const applies = this.cardSaved === "false" || editCard !== undefined;
    return applies && nonEmpty(cardNumber) && nonEmpty(expiration) ? { cardNumber, expiration } : null;
  }

  private holder(): string {
    return `${this.state.name ?? ""} ${this.state.surname ?? ""}`;
  }

  private saveFailed(problem?: Problem): void {
    this.services.alerts.show(translate("error"), saveFailureText(problem));
  }

  /**
   * The save: the card pre-checks, the record, then the payer (once the address is complete), then
   * the card, each registration only after the step before it was accepted.
   */
  async onSave(): Promise<void> {
    await this.whileBusy("saving", () => this.save());
  }

  private async save(): Promise<void> {
    const body = buildSaveBody(this.state);
    const card = this.cardToRegister();
    const expiry = card ? expiryOf(card.expiration) : "";
    if (card) {
      if (this.payerSaved === "false" && !addressComplete(this.state)) {
        this.services.alerts.show(translate("Attention"), translate("mSaveCardEnterAddress"));
        return;
      }
      if (!this.validatePD(card.cardNumber, this.holder(), expiry)) {
        this.services.alerts.show(translate("Attention"), translate("mErrorData"));
        return;
      }
    }

    const id = this.params.data._id;
    const token = this.params.token;
    const saved = await this.request(() => saveCustomer(this.services, "onSave", id, token, body));
    if (!saved) return;
    if (saved.kind !== "ok" || saved.reply.status !== "OK") {
      this.saveFailed(saved.kind === "ok" ? undefined : saved);
      return;
    }
    const customer = saved.reply.customer;

    let payerSavedNow = false;
    if (this.payerSaved === "false" && addressComplete(this.state)) {
      const payer = await this.request(() => savePayer(this.services, id, token));
      if (!payer) return;
      if (payer.kind !== "ok") {
        this.saveFailed(payer);
        return;
      }
      this.payerSaved = true;
      payerSavedNow = true;
    }

    let cardSavedNow = false;
    if (card && this.payerSaved !== false) {
      const stored = await this.request(() =>
        saveCard(
          this.services,
          { customer: id, cardNumber: card.cardNumber, expiration: expiry, name: this.holder() },
          token,
        ),
      );
      if (!stored) return;
      if (stored.kind !== "ok") {
        this.saveFailed(stored);
        return;
      }
      cardSavedNow = true;
      this.cardSaved = "true";
      // The card now lives at the bank: the screen keeps only its tail, shown masked.
      this.setState({
        cardLastNumbers: stored.cardLastNumbers ?? card.cardNumber.slice(-4),
        cardNumber: undefined,
        expiration: undefined,
        editCard: undefined,
      });
    }

    if (this.params.referer !== undefined) {
      this.backToCheckOut(body, customer, payerSavedNow, cardSavedNow);
      return;
    }
    this.services.alerts.show("", SAVED_TEXT);
    await this.applyLanguage(customer?.language);
  }

  private backToCheckOut(
    body: ProfileSaveBody,
    customer: Customer | undefined,
    payerSavedNow: boolean,
    cardSavedNow: boolean,
  ): void {
    const check = checkPaymentData(customer ?? {}, payerSavedNow, cardSavedNow);
    if (check !== true) {
      this.services.alerts.show(translate("Attention"), check);
      return;
    }
    const { token, profile, platform } = this.params;
    this.nav.push("CheckOut", { data: { ...body, _id: this.params.data._id }, token, profile, platform });
  }

  /** The saved language takes over the texts, the stored sign-in and the side menu. */
  private async applyLanguage(language: string | undefined): Promise<void> {
    if (nonEmpty(language)) switchLanguage(language);
    const session = await readStoredSession(this.services.store);
    if (session) {
      const next = { ...session };
      if (nonEmpty(language)) next.language = language;
      else delete next.language;
      await this.services.store.set(StoreKeys.logData, JSON.stringify(next));
    }
    this.setState({ language, menuVersion: this.state.menuVersion + 1 });
  }

  /** Sign-off: the four sign-in keys hold "none", then a new sign-in screen shows. */
  async closeSession(): Promise<void> {
    await signOff(this.services, this.nav);
  }
}
