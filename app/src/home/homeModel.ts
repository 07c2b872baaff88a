import type { Customer, Shop } from "@solvarenne/contract";
import type { Navigator, SectionParams } from "../core/routes";
import type { Services } from "../core/services";
import { getCustomer } from "../core/customerRequests";
import { salonIdOf } from "../core/customerRecord";
import { switchLanguage } from "../core/localization";
import type { LoadStatus } from "../core/ScreenModel";
import { mergeLanguage } from "../core/session";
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
}

/** The two lines under the salon's title: each shows only when the salon has a text for it. */
export function salonLines(shop: Shop | undefined): { description: string | null; welcome: string | null } {
  const text = (value: unknown) => (typeof value === "string" && value.trim() !== "" ? value : null);
  return { description: text(shop?.settings?.descriptions), welcome: text(shop?.settings?.MessageWelcome) };
}

/** The title over the salon: its name, the `shopName` text for a salon without one, empty until loaded. */
export function salonTitle(shop: Shop | undefined, namelessText: string): string {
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
    });
    // The sign-in screen below may have left the on-screen keyboard open.
    services.keyboard.dismiss();
  }

  /** Both loads start together; neither waits for the other. */
  override async onFirstShow(): Promise<void> {
    await Promise.all([this.getCustomer(), this.getShop()]);
  }

  async getCustomer(): Promise<void> {
    const id = this.params.data?._id;
    if (!id) return;
    await this.load("customerLoad", () => getCustomer(this.services, "getCustomer", id, this.params.token), {
      ok: async ({ customer }) => {
        const language = typeof customer.language === "string" ? customer.language : undefined;
        if (language) {
          switchLanguage(language);
          await mergeLanguage(this.services.store, language, this.services.log);
        }
        const { name, surname, image } = customer;
        return { data: customer, name, surname, image, language, menuReady: true };
      },
    });
  }

  async getShop(): Promise<void> {
    const id = salonIdOf(this.params.data?.shop);
    if (!id) return;
    await this.load("shopLoad", () => getShop(this.services, "getShop", id, this.params.token), {
      ok: ({ shop }) => ({ shop }),
    });
  }
}
