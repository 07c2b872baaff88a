import type { Customer, Product, Recommendation } from "@solvarenne/contract";
import { chosenIds } from "../core/chosenProducts";
import { shopIdOf } from "../core/customerRecord";
import { getCustomer, saveCustomer } from "../core/customerRequests";
import { translate } from "../core/localization";
import type { Navigator, SectionParams } from "../core/routes";
import type { LoadStatus } from "../core/ScreenModel";
import type { Services } from "../core/services";
import { SectionModel, type FrameState } from "../frame/sectionModel";
import { addToCart, cartProducts } from "./cart";
import { readCart, writeCart } from "./cartStore";
import { cartIds } from "./cart";
import { changedFavourites, MIN_TILES, tabProducts, TAB_ALL, TAB_RECOMMENDED, type Tab } from "./catalogue";
import { getProductPage, getProductsByIds, getRecommended } from "./shopRequests";

export interface ProductsState extends FrameState {
  selectedIndex: Tab;
  customer: Customer | undefined;
  /** The catalogue's pages so far, in the server's order. */
  allProducts: Product[];
  /** The cursor of the catalogue's next page; null once the last one is in. */
  nextPage: string | null;
  /** The next page's load (the first is part of `catalogueLoad`). */
  pageLoad: LoadStatus;
  /** The recommended, favourite and cart products, asked for by id, in catalogue order. */
  chosenProducts: Product[] | undefined;
  recommended: Recommendation[];
  products: Product[];
  numberOfproducts: number;
  cartProducts: Product[];
  cartLength: number;
  /**
   * The loading steps as one (the customer; the first page and the recommendations; the chosen
   * products and the cart): a failed step stops the ones after it and offers a retry.
   */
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
      nextPage: null,
      pageLoad: "idle",
      chosenProducts: undefined,
      recommended: [],
      products: [],
      numberOfproducts: 0,
      cartProducts: [],
      cartLength: 0,
      catalogueLoad: "idle",
      favouritesPending: 0,
    });
  }

  override async onFirstShow(): Promise<void> {
    await this.loadCatalogue();
  }

  /**
   * The customer (the record entry has just had, the first time), then the first page beside the
   * recommendations and the products the tabs and the cart name by id, which wait for the
   * recommendations only.
   */
  async loadCatalogue(): Promise<void> {
    this.setState({ catalogueLoad: "loading" });
    const customer = this.state.customer === undefined && this.params.fresh;
    const ok =
      (customer ? this.takeCustomer(this.params.data) : await this.getCustomer()) &&
      (
        await Promise.all([
          this.getProducts(),
          this.getRecommended().then((recommended) => recommended && this.getChosen()),
        ])
      ).every(Boolean);
    if (this.disposed) return;
    if (!ok) {
      this.setState({ catalogueLoad: "failed" });
      return;
    }
    this.setState({ catalogueLoad: "ready" });
    await this.fillAllTab();
  }

  private takeCustomer(customer: Customer): true {
    const tab = this.state.selectedIndex;
    this.setState({ customer, selectedIndex: tab });
    this.updateIndex(tab);
    return true;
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

  private salon() {
    const shopId = shopIdOf(this.state.customer?.shop ?? this.params.data.shop) ?? null;
    return { _id: this.params.data._id, shopId };
  }

  /** The catalogue's first page, in place of whatever was loaded. */
  async getProducts(): Promise<boolean> {
    const outcome = await this.request(() =>
      getProductPage(this.services, "getProducts", this.params.token, this.salon()),
    );
    if (outcome?.kind !== "ok") return false;
    this.setState({ allProducts: outcome.products, nextPage: outcome.next });
    this.updateIndex(this.state.selectedIndex);
    return true;
  }

  /** The catalogue's next page, added after the ones before; one at a time. */
  async getNextPage(): Promise<boolean> {
    const cursor = this.state.nextPage;
    if (cursor === null || this.state.pageLoad === "loading") return false;
    this.setState({ pageLoad: "loading" });
    const outcome = await this.request(() =>
      getProductPage(this.services, "getProducts", this.params.token, this.salon(), cursor),
    );
    if (!outcome) return false;
    if (outcome.kind !== "ok") {
      this.setState({ pageLoad: "failed" });
      return false;
    }
    // A product already shown (moved in the catalogue meanwhile) is not shown twice.
    const shown = new Set(this.state.allProducts.map((p) => p._id));
    const added = outcome.products.filter((p) => !shown.has(p._id));
    this.setState({
      allProducts: [...this.state.allProducts, ...added],
      nextPage: outcome.next,
      pageLoad: "ready",
    });
    if (this.state.selectedIndex === TAB_ALL) this.updateIndex(TAB_ALL);
    return true;
  }

  /** More pages while the All tab shows too few tiles to scroll (hidden and sold-out products are left out). */
  private async fillAllTab(): Promise<void> {
    while (this.state.selectedIndex === TAB_ALL && this.state.products.length < MIN_TILES) {
      if (!(await this.getNextPage())) return;
    }
  }

  /** The recommended, favourite and cart products, by id: they may lie on pages not asked for yet. */
  async getChosen(): Promise<boolean> {
    const stored = await readCart(this.services);
    const ids = chosenIds(this.state.recommended, this.state.customer?.favouritesProducts, cartIds(stored));
    const outcome = await this.request(() =>
      getProductsByIds(this.services, "getProducts", this.params.token, this.params.data._id, ids),
    );
    if (outcome?.kind !== "ok") return false;
    const inCart = cartProducts(outcome.products, stored);
    this.setState({ chosenProducts: outcome.products, cartProducts: inCart, cartLength: inCart.length });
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

  /** Chooses a tab; a tab whose data are not there yet is not chosen. */
  updateIndex(tab: Tab): void {
    const { allProducts, chosenProducts, customer, recommended } = this.state;
    const outcome = tabProducts(tab, { allProducts, chosenProducts, customer, recommended });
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

  /** The list nears its end: the All tab asks for the catalogue's next page. */
  showMore(): void {
    if (this.state.selectedIndex === TAB_ALL && this.state.catalogueLoad === "ready")
      void this.getNextPage().then((ok) => (ok ? this.fillAllTab() : undefined));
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
        // The favourites tab shows the new one in catalogue order.
        if (await this.getCustomer()) await this.getChosen();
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
    const known = new Map([...this.state.cartProducts, product].map((p) => [p._id, p]));
    const inCart = cartProducts([...known.values()], lines);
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
