import type { Customer, Shop } from "@solvarenne/contract";
import type { Navigator, SectionParams } from "../core/routes";
import type { Services } from "../core/services";
import { switchLanguage } from "../core/localization";
import { mergeLanguage } from "../core/session";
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
  loadingCustomer: boolean;
  loadingShop: boolean;
}

interface CustomerReply {
  customer?: Customer;
}
interface ShopReply {
  shop?: Shop;
}

function salonId(shop: Customer["shop"]): string | null {
  if (typeof shop === "string" && shop !== "") return shop;
  if (shop && typeof shop === "object" && typeof shop._id === "string") return shop._id;
  return null;
}

function isRecord<T extends object>(value: T | null | undefined): value is T {
  return !!value && typeof value === "object" && !Array.isArray(value);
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
      loadingCustomer: false,
      loadingShop: false,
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
    this.setState({ loadingCustomer: true });
    const reply = await this.services.api.authed<CustomerReply>(
      "getCustomer",
      "GET",
      `/api/customers/${id}`,
      this.params.token,
    );
    if (this.disposed) return;
    const customer = reply.ok ? reply.value?.customer : undefined;
    if (!isRecord(customer)) {
      if (reply.ok) this.services.log.error("getCustomer.noCustomer", id);
      this.setState({ loadingCustomer: false });
      return;
    }
    const language = typeof customer.language === "string" ? customer.language : undefined;
    if (language) {
      switchLanguage(language);
      await mergeLanguage(this.services.store, language, this.services.log);
    }
    this.setState({
      data: customer,
      name: customer.name,
      surname: customer.surname,
      image: customer.image,
      language,
      menuReady: true,
      loadingCustomer: false,
    });
  }

  async getShop(): Promise<void> {
    const id = salonId(this.params.data?.shop);
    if (!id) return;
    this.setState({ loadingShop: true });
    const reply = await this.services.api.authed<ShopReply>(
      "getShop",
      "GET",
      `/api/shops/${id}`,
      this.params.token,
    );
    if (this.disposed) return;
    const shop = reply.ok ? reply.value?.shop : undefined;
    if (!isRecord(shop)) {
      if (reply.ok) this.services.log.error("getShop.noShop", id);
      this.setState({ loadingShop: false });
      return;
    }
    this.setState({ shop, loadingShop: false });
  }
}
