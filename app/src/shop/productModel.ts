import type { Product } from "@solvarenne/contract";
import { translate } from "../core/localization";
import type { Navigator, RouteParams } from "../core/routes";
import type { Services } from "../core/services";
import { SectionModel, type FrameState } from "../frame/sectionModel";
import { addToCart } from "./cart";
import { readCart, writeCart } from "./cartStore";
import { initialMedia, setImage, type Media } from "./media";

export interface ProductState extends FrameState, Media {
  /** All lines of the stored cart. */
  cartLength: number;
  /** The buy button's write is on its way. */
  buying: boolean;
}

/** One product: brand, name, price, its pictures and videos, the buy button and the cart badge. */
export class ProductModel extends SectionModel<ProductState, RouteParams["Product"]> {
  constructor(services: Services, params: RouteParams["Product"], nav: Navigator) {
    super(services, params, nav, {
      isOpen: false,
      cartLength: 0,
      buying: false,
      ...initialMedia(params.product),
    });
  }

  get product(): Product {
    return this.params.product;
  }

  override async onFirstShow(): Promise<void> {
    await this.getProductCart();
    // While the screen is on the stack, the back button takes it off.
    this.onDispose(
      this.services.backHandler.add(() => {
        this.nav.pop();
        return true;
      }),
    );
  }

  async getProductCart(): Promise<void> {
    const stored = await readCart(this.services);
    this.setState({ cartLength: stored.length });
  }

  setImage(item: string): void {
    this.setState(setImage(this.state, item));
  }

  async buyProduct(): Promise<void> {
    await this.whileBusy("buying", async () => {
      const { lines, outOfStock } = addToCart(await readCart(this.services), this.product);
      if (outOfStock) this.services.alerts.show(translate("Attention"), translate("noProductStock"));
      await writeCart(this.services, lines);
      this.setState({ cartLength: lines.length });
    });
  }

  goToCart(): void {
    const { data, token, profile, platform } = this.params;
    this.nav.push("CheckOut", { data, token, profile, platform });
  }
}
