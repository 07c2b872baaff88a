import type { Customer, Product, Recommendation } from "@solvarenne/contract";
import { salonIdOf } from "../core/customerRecord";
import { getCustomer, saveCustomer } from "../core/customerRequests";
import { translate } from "../core/localization";
import type { Navigator, SectionParams } from "../core/routes";
import type { LoadStatus } from "../core/ScreenModel";
import type { Services } from "../core/services";
import { SectionModel, type FrameState } from "../frame/sectionModel";
import { addToCart, cartProducts } from "./cart";
import { readCart, writeCart } from "./cartStore";
import { changedFavourites, PAGE_SIZE, tabProducts, TAB_ALL, TAB_RECOMMENDED, type Tab } from "./catalogue";
import { getProducts, getRecommended } from "./shopRequests";

export interface ProductsState extends FrameState {
  selectedIndex: Tab;
  customer: Customer | undefined;
  allProducts: Product[];
  recommended: Recommendation[];
  products: Product[];
  numberOfproducts: number;
  cartProducts: Product[];
  cartLength: number;
  /** The four loading steps as one: a failed step stops the ones after it and offers a retry. */
  catalogueLoad: LoadStatus;
  /** Favourite changes still on their way (they run one after the other). */
  favouritesPending: number;
}

/** The catalogue: recommended, favourite and all products of the salon, and the cart badge. */
export class ProductsModel extends SectionModel<ProductsState> {
  /** The `noProductRecommended` alert shows at most once per visit of the screen. */
  private noRecommendedShown = false;
  /** Favourite changes run one after the other, each from the record the one before left. */
  private favourites: Promise<void> = Promise.resolve();

  constructor(services: Services, params: SectionParams, nav: Navigator) {
    super(services, params, nav, {
      isOpen: false,
      selectedIndex: params.option === "recommended" ? TAB_RECOMMENDED : TAB_ALL,
      customer: undefined,
      allProducts: [],
      recommended: [],
      products: [],
      numberOfproducts: PAGE_SIZE,
      cartProducts: [],
      cartLength: 0,
      catalogueLoad: "idle",
      favouritesPending: 0,
    });
  }

  override async onFirstShow(): Promise<void> {
    await this.loadCatalogue();
  }

  /** Customer, products, recommendations, then the cart: each step waits for the one before. */
  async loadCatalogue(): Promise<void> {
    this.setState({ catalogueLoad: "loading" });
    const ok = (await this.getCustomer()) && (await this.getProducts()) && (await this.getRecommended());
    if (this.disposed) return;
    if (!ok) {
      this.setState({ catalogueLoad: "failed" });
      return;
    }
    await this.getProductCart();
    this.setState({ catalogueLoad: "ready" });
  }

  async getCustomer(): Promise<boolean> {
    const tab = this.state.selectedIndex;
    const outcome = await this.request(() =>
      getCustomer(this.services, "getCustomer", this.params.data._id, this.params.token),
    );
    if (outcome?.kind !== "ok") return false;
    this.setState({ customer: outcome.customer, selectedIndex: tab });
    this.updateIndex(tab);
    return true;
  }

  async getProducts(): Promise<boolean> {
    const shopId = salonIdOf(this.state.customer?.shop ?? this.params.data.shop) ?? null;
    const outcome = await this.request(() =>
      getProducts(this.services, "getProducts", this.params.token, { _id: this.params.data._id, shopId }),
    );
    if (outcome?.kind !== "ok") return false;
    this.setState({ allProducts: [...outcome.products] });
    this.updateIndex(this.state.selectedIndex);
    return true;
  }

  async getRecommended(): Promise<boolean> {
    const tab = this.state.selectedIndex;
    const outcome = await this.request(() =>
      getRecommended(this.services, this.params.token, this.params.data._id),
    );
    if (outcome?.kind !== "ok") return false;
    const next = outcome.recommended.length > 0 ? TAB_RECOMMENDED : tab;
    this.setState({ recommended: outcome.recommended, selectedIndex: next });
    this.updateIndex(next);
    return true;
  }

  async getProductCart(): Promise<void> {
    const stored = await readCart(this.services);
    const inCart = cartProducts(this.state.allProducts, stored);
    this.setState({ cartProducts: inCart, cartLength: inCart.length });
  }

  /** Chooses a tab; a tab whose data are not there yet is not chosen. */
  updateIndex(tab: Tab): void {
    const { allProducts, customer, recommended } = this.state;
    const outcome = tabProducts(tab, { allProducts, customer, recommended });
    if (outcome.kind === "ok") {
      this.setState({
        products: outcome.products,
        numberOfproducts: outcome.numberOfproducts,
        selectedIndex: tab,
      });
    } else if (outcome.kind === "noRecommended" && !this.noRecommendedShown) {
      this.noRecommendedShown = true;
      this.services.alerts.show(translate("Attention"), translate("noProductRecommended"));
    }
  }

  /** Ten more tiles, when the list nears its end. */
  showMore(): void {
    if (this.state.numberOfproducts < this.state.products.length)
      this.setState({ numberOfproducts: this.state.numberOfproducts + PAGE_SIZE });
  }

  /** Adds or removes a favourite; quick presses wait for each other, so none is lost. */
  saveFavorites(id: string, action: "add" | "remove"): Promise<void> {
    this.setState({ favouritesPending: this.state.favouritesPending + 1 });
    const run = async () => {
      try {
        const customer = this.state.customer;
        if (!customer || this.disposed) return;
        const favouritesProducts = changedFavourites(customer.favouritesProducts, id, action);
        const saved = await this.request(() =>
          saveCustomer(this.services, "saveFavorites", customer._id, this.params.token, {
            favouritesProducts,
            sex: customer.sex ?? "",
          }),
        );
        if (saved?.kind !== "ok") {
          if (saved) this.services.alerts.show(translate("error"), translate("mSomethingHasHappened"));
          return;
        }
        await this.getCustomer();
      } finally {
        this.setState({ favouritesPending: this.state.favouritesPending - 1 });
      }
    };
    this.favourites = this.favourites.then(run, run);
    return this.favourites;
  }

  /** Puts a product into the cart (a product already there is not offered: its button is disabled). */
  async buyProduct(product: Product): Promise<void> {
    if (this.state.cartProducts.some((p) => p._id === product._id)) return;
    const { lines, outOfStock } = addToCart(await readCart(this.services), product);
    if (outOfStock) this.services.alerts.show(translate("Attention"), translate("noProductStock"));
    await writeCart(this.services, lines);
    const inCart = cartProducts(this.state.allProducts, lines);
    this.setState({ cartProducts: inCart, cartLength: inCart.length });
  }

  goToCart(): void {
    const { data, token, profile, platform } = this.params;
    this.nav.push("CheckOut", { data, token, profile, platform });
  }

  onPressProduct(product: Product): void {
    const { data, token, profile, platform } = this.params;
    this.nav.push("Product", { product, data, token, profile, platform });
  }
}
