import type { Appointment, Customer, Shop } from "@solvarenne/contract";
import { textInLanguage } from "@solvarenne/contract/src/languageTexts";
import { isUpcoming, withDisplayFields, type ShownAppointment } from "../core/appointmentDisplay";
import { getUpcomingAppointments } from "./homeRequests";
import type { Navigator, SectionParams } from "../core/routes";
import type { Services } from "../core/services";
import { getCustomer } from "../core/customerRequests";
import { shopIdOf } from "../core/customerRecord";
import { openDirections } from "../core/directions";
import { switchLanguage, translate } from "../core/localization";
import type { LoadStatus } from "../core/ScreenModel";
import { notSentOffline, tellFailure } from "../core/notices";
import { mergeLanguage, readStoredSession } from "../core/session";
import { getShop } from "../core/shopRequests";
import { SectionModel, type FrameState } from "../frame/sectionModel";

export interface HomeState extends FrameState {
  /** The customer record, replaced by the reloaded one. */
  data: Customer;
  name?: string;
  surname?: string;
  image?: string;
  language?: string;
  /** The drawer shows the section menu once the customer has been reloaded (and the language is known). */
  menuReady: boolean;
  /** The customer's salon once loaded. */
  shop?: Shop;
  customerLoad: LoadStatus;
  shopLoad: LoadStatus;
  /** The customer's appointments, for the next one; none until the reply. */
  orderlist: Appointment[] | null;
  appointmentsLoad: LoadStatus;
}

/**
 * The two lines under the salon's title: each shows only when the salon has a text for it. The
 * welcome is in the app's language where the salon wrote one, else in Spanish.
 */
export function shopLines(
  shop: Shop | undefined,
  language: string,
): { description: string | null; welcome: string | null } {
  const text = (value: unknown) => (typeof value === "string" && value.trim() !== "" ? value : null);
  const welcome = shop?.settings?.welcome;
  return {
    description: text(shop?.settings?.descriptions),
    welcome: text(welcome ? textInLanguage(welcome, language) : shop?.settings?.MessageWelcome),
  };
}

/** The title over the salon: its name, the `shopName` text for a salon without one, empty until loaded. */
export function shopTitle(shop: Shop | undefined, namelessText: string): string {
  if (!shop) return "";
  const name = shop.settings?.name;
  return typeof name === "string" && name !== "" ? name : namelessText;
}

/** The salon's home: reloads the customer (which settles the language) and loads the salon. */
export class HomeModel extends SectionModel<HomeState> {
  constructor(services: Services, params: SectionParams, nav: Navigator) {
    super(services, params, nav, {
      isOpen: false,
      data: params.data,
      name: params.data?.name,
      surname: params.data?.surname,
      image: params.data?.image,
      menuReady: false,
      customerLoad: "idle",
      shopLoad: "idle",
      orderlist: null,
      appointmentsLoad: "idle",
    });
    // The sign-in screen below may have left the on-screen keyboard open.
    services.keyboard.dismiss();
  }

  /**
   * The loads start together; none waits for another. One notice tells of a failed customer or
   * salon load (the appointments section says its own).
   */
  override async onFirstShow(): Promise<void> {
    // A record that entry has just had from the server is not asked for again.
    const customer = this.params.fresh
      ? this.settleCustomer(this.params.data).then((state) =>
          this.setState({ ...state, customerLoad: "ready" }),
        )
      : this.getCustomer();
    await Promise.all([customer, this.getShop(), this.getAppointments()]);
    this.tellFailedLoads();
  }

  async getAppointments(): Promise<void> {
    const id = this.params.data?._id;
    if (!id) return;
    // The next appointment is among the upcoming ones: the past ones are not asked for.
    await this.load("appointmentsLoad", () => getUpcomingAppointments(this.services, id, this.params.token), {
      ok: ({ list }) => ({ orderlist: list }),
    });
  }

  /** The first upcoming appointment in the server's order, with its display fields; null when none. */
  nextAppointment(): ShownAppointment | null {
    const now = this.services.clock.now();
    const next = (this.state.orderlist ?? []).find((a) => isUpcoming(a, now));
    return next ? withDisplayFields(next) : null;
  }

  /** Opens the Appointments screen, which starts a new draft once its salon record has arrived. */
  openNewAppointment(): void {
    const { data, token, profile, platform } = this.params;
    this.nav.push("Appointments", { data, token, profile, platform, newAppointment: true });
  }

  openAppointments(): void {
    const { data, token, profile, platform } = this.params;
    this.nav.push("Appointments", { data, token, profile, platform });
  }

  /** The customer's and the salon's loads that were not sent because the device is offline. */
  private readonly offlineLoads = new Set<"customer" | "shop">();

  private tellFailedLoads(): void {
    if (this.disposed) return;
    const { customerLoad, shopLoad } = this.state;
    // A load not sent offline is not told: the offline notice says it, and the screen shows what
    // the device kept.
    const quiet = (load: "customer" | "shop", status: LoadStatus) =>
      status !== "failed" || this.offlineLoads.has(load);
    if (quiet("customer", customerLoad) && quiet("shop", shopLoad)) return;
    const failed = [
      ...(this.state.customerLoad === "failed" ? [() => this.getCustomer()] : []),
      ...(this.state.shopLoad === "failed" ? [() => this.getShop()] : []),
    ];
    if (failed.length === 0) return;
    tellFailure(
      this.services.alerts,
      { kind: "failed", error: "home loads" },
      {
        retry: () => void Promise.all(failed.map((load) => load())).then(() => this.tellFailedLoads()),
      },
    );
  }

  /**
   * Whether the stored sign-in is still this screen's customer's. A home left below a user switch
   * (or a sign-off) still takes its replies, but must not change the app's language or write into
   * the sign-in of whoever is signed in now.
   */
  private async ownsSession(): Promise<boolean> {
    const session = await readStoredSession(this.services.store);
    return session?.data === this.params.data?._id;
  }

  async getCustomer(): Promise<void> {
    const id = this.params.data?._id;
    if (!id) return;
    await this.load("customerLoad", () => getCustomer(this.services, "getCustomer", id, this.params.token), {
      ok: (reply) => {
        this.offlineLoads.delete("customer");
        return this.settleCustomer(reply.customer);
      },
      // Offline, the record the customer entered with stands for the reloaded one.
      problem: (problem) => {
        if (!notSentOffline(problem)) return {};
        this.offlineLoads.add("customer");
        return { menuReady: true };
      },
    });
  }

  /** The customer's record settles the app's language and the drawer's name and picture. */
  private async settleCustomer(customer: Customer): Promise<Partial<HomeState>> {
    const language = typeof customer.language === "string" ? customer.language : undefined;
    if (language && (await this.ownsSession())) {
      switchLanguage(language);
      await mergeLanguage(this.services.store, language, this.services.log);
    }
    const { name, surname, image } = customer;
    return { data: customer, name, surname, image, language, menuReady: true };
  }

  /** The salon's address in the device's maps; a failure is told in a short notice. */
  async openDirections(): Promise<void> {
    if ((await openDirections(this.services, this.state.shop, "openDirections")) === "failed")
      this.services.alerts.show(translate("error"), translate("mSomethingHasHappened"));
  }

  async getShop(): Promise<void> {
    const id = shopIdOf(this.params.data?.shop);
    if (!id) return;
    await this.load(
      "shopLoad",
      () => getShop(this.services, "getShop", id, this.params.token, { readOffline: true }),
      {
        ok: ({ shop }) => {
          this.offlineLoads.delete("shop");
          return { shop };
        },
        problem: (problem) => {
          if (notSentOffline(problem)) this.offlineLoads.add("shop");
        },
      },
    );
  }
}
