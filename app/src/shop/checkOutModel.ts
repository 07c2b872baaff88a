import type {
  CheckoutRefusal,
  Order,
  PaymentRequestBody,
  PaymentResult,
  Product,
  ShippingUser,
} from "@solvarenne/contract";
import {
  LINE_REFUSALS,
  PAYMENT_APPROVED,
  SALE_ORDER_TYPE,
  THREE_D_SECURE_RETURN_PATH,
} from "@solvarenne/contract/src/payments";
import { translate } from "../core/localization";
import type { MessageKey } from "../core/messages";
import { roundCents } from "../core/money";
import { refusalText, translateWith } from "../core/refusalText";
import { checkPaymentData } from "../core/paymentDataCheck";
import type { Navigator, SectionParams } from "../core/routes";
import type { LoadStatus } from "../core/ScreenModel";
import type { Services } from "../core/services";
import { SectionModel, type FrameState } from "../frame/sectionModel";
import {
  cartPrice,
  checkoutLines,
  emptyLines,
  paymentLines,
  removeLine,
  replaceLine,
  typedQuantity,
  withoutPaid,
  type CartLine,
} from "./cart";
import { readCart, writeCart } from "./cartStore";
import { originOf, paymentResultOf } from "./paymentMessage";
import { checkOutPayment, confirmPayment, getProductsByIds } from "./shopRequests";

export type DeliveryField = keyof ShippingUser;

/** Why the server refused one line of the checkout. */
export type LineRefusal = "not-on-sale" | "stock-short" | "price-changed";

/** The alert of a refused line (naming the product) and the mark under it. */
export const LINE_REFUSAL_TEXTS: Record<LineRefusal, { alert: MessageKey; mark: MessageKey }> = {
  "not-on-sale": { alert: "shopLineNotOnSale", mark: "shopMarkNotOnSale" },
  "stock-short": { alert: "shopLineStockShort", mark: "shopMarkStockShort" },
  "price-changed": { alert: "shopLinePriceChanged", mark: "shopMarkPriceChanged" },
};

const isLineRefusal = (reason: string | undefined): reason is LineRefusal =>
  (LINE_REFUSALS as readonly (CheckoutRefusal | undefined)[]).includes(reason as CheckoutRefusal);

export interface CheckOutState extends FrameState {
  allProducts: Product[];
  /** The checkout's lines, in the order held (shown sorted by `_id`). */
  products: CartLine[];
  /** The total in euros. */
  cartPrice: number;
  /** Picked up at the salon (adds 5 €) rather than sent to `user`. */
  checkedShipping: boolean;
  user: ShippingUser;
  /** The bank's payment page; empty when none. */
  WebViewHtml: string;
  modalVisibleWebView: boolean;
  linesLoad: LoadStatus;
  /** The payment request is on its way: the pay button waits. */
  paying: boolean;
  /** The bank's result is being confirmed to the server. */
  confirming: boolean;
  /** Lines the server refused, by product `_id`: marked, left out of the price and of the payment. */
  refusedLines: Readonly<Record<string, LineRefusal>>;
}

/** The delivery address: the first entry of the customer's `shippingAddress`, else four nulls. */
function getUser(data: SectionParams["data"]): ShippingUser {
  const first = data?.shippingAddress?.[0];
  const text = (v: unknown) => (typeof v === "string" ? v : null);
  return {
    address: text(first?.address),
    state: text(first?.state),
    postalCode: typeof first?.postalCode === "number" ? first.postalCode : text(first?.postalCode),
    city: text(first?.city),
  };
}

const filled = (v: string | number | null) => v !== null && String(v).trim() !== "";

/** Where the customer pays: the cart's lines with their quantities, the delivery and the bank's page. */
export class CheckOutModel extends SectionModel<CheckOutState> {
  /** Store writes run one after the other, so a later list never loses to an earlier one. */
  private writes: Promise<void> = Promise.resolve();

  constructor(services: Services, params: SectionParams, nav: Navigator) {
    super(services, params, nav, {
      isOpen: false,
      allProducts: [],
      products: [],
      cartPrice: 0,
      checkedShipping: true,
      user: getUser(params.data),
      WebViewHtml: "",
      modalVisibleWebView: false,
      linesLoad: "idle",
      paying: false,
      confirming: false,
      refusedLines: {},
    });
  }

  override async onFirstShow(): Promise<void> {
    // The system back action closes the payment window first.
    this.onDispose(
      this.services.backHandler.add(() => {
        if (!this.state.modalVisibleWebView) return false;
        this.closePaymentWindow();
        return true;
      }),
    );
    if (checkPaymentData(this.params.data) !== true) {
      const { data, token, profile, platform } = this.params;
      this.nav.push("Logged", { data, token, profile, platform, referer: "CheckOut" });
    }
    await this.loadLines();
  }

  /** The product list, the stored cart and the lines built from both, then the total. */
  async loadLines(): Promise<void> {
    // Only the cart's products are asked for, not the whole catalogue.
    const cart = await readCart(this.services);
    const outcome = await this.load("linesLoad", () =>
      getProductsByIds(
        this.services,
        "getProducts",
        this.params.token,
        this.params.data._id,
        cart.flatMap((l) => (typeof l._id === "string" ? [l._id] : [])),
      ),
    );
    if (outcome?.kind !== "ok") return;
    const stored = await readCart(this.services);
    if (this.disposed) return;
    this.setState({ allProducts: outcome.products, products: checkoutLines(outcome.products, stored) });
    await this.cartPrice();
  }

  private saveLines(lines: readonly CartLine[]): Promise<void> {
    this.writes = this.writes.then(() => writeCart(this.services, lines));
    return this.writes;
  }

  /** The lines that are paid for: all but those the server refused. */
  payableLines(): CartLine[] {
    return this.state.products.filter((l) => !(l._id in this.state.refusedLines));
  }

  /** The total of the payable lines; a line above its stock (or not a number) leaves the cart. */
  async cartPrice(): Promise<void> {
    const { overStock } = cartPrice(this.state.products, this.state.checkedShipping);
    const { total } = cartPrice(
      this.payableLines().filter((l) => !overStock.includes(l)),
      this.state.checkedShipping,
    );
    if (overStock.length > 0) {
      const lines = this.state.products.filter((l) => !overStock.includes(l));
      this.setState({ products: lines });
      await this.saveLines(lines);
    }
    this.setState({ cartPrice: total });
  }

  async addProductCart(line: CartLine): Promise<void> {
    const lines = replaceLine(this.state.products, line);
    // A changed line is offered again: the server checks it anew.
    const { [line._id]: _changed, ...refusedLines } = this.state.refusedLines;
    this.setState({ products: lines, refusedLines });
    void this.saveLines(lines);
    await this.cartPrice();
  }

  async removeProductCart(line: CartLine): Promise<void> {
    const lines = removeLine(this.state.products, line);
    this.setState({ products: lines });
    await this.saveLines(lines);
    await this.cartPrice();
  }

  async handleQuantityInput(typed: string, line: CartLine): Promise<void> {
    const { quantity, capped } = typedQuantity(typed, line);
    if (capped) this.services.alerts.show(translate("cartItem"), translate("catItemNoExceeds"));
    await this.addProductCart({ ...line, quantity });
  }

  changeUserData(field: DeliveryField, value: string): void {
    this.setState({ user: { ...this.state.user, [field]: value } });
  }

  async toggleShipping(): Promise<void> {
    this.setState({ checkedShipping: !this.state.checkedShipping });
    await this.cartPrice();
  }

  returnToBack(): void {
    // The record entry handed over is no longer just had: the catalogue asks for it.
    const { fresh: _fresh, ...params } = this.params;
    this.nav.push("Products", params);
  }

  /** The pay button: checks what the bank would refuse anyway, then asks for the payment page. */
  async checkOut(firstPayment = false): Promise<void> {
    const { checkedShipping, user } = this.state;
    const products = this.payableLines();
    if (products.length === 0 || this.state.paying) return;
    if (emptyLines(products).length > 0) {
      this.services.alerts.show(translate("cartItem"), translate("catItemNoEmpty"));
      return;
    }
    if (!checkedShipping && !(filled(user.address) && filled(user.city) && filled(user.postalCode))) {
      this.services.alerts.show(translate("Attention"), translate("shopAddressMissing"));
      return;
    }
    const body: Omit<PaymentRequestBody, "termUrl"> = {
      appointment: this.services.settings.SALE_APPOINTMENT_ID,
      orderType: SALE_ORDER_TYPE,
      customer: this.params.data._id,
      firstPayment,
      product: paymentLines(products),
      amount: roundCents(this.state.cartPrice),
      shipping: {
        shop: checkedShipping,
        user: { address: user.address, state: user.state, postalCode: user.postalCode, city: user.city },
      },
    };
    await this.checkOutPayment(body);
  }

  async checkOutPayment(body: Omit<PaymentRequestBody, "termUrl">): Promise<void> {
    const termUrl = `${this.services.settings.DOMAIN}${THREE_D_SECURE_RETURN_PATH}`;
    const outcome = await this.whileBusy("paying", () =>
      this.request(() => checkOutPayment(this.services, this.params.token, { ...body, termUrl })),
    );
    if (!outcome) return;
    if (outcome.kind === "ok") {
      if (outcome.order) await this.ordered(outcome.order);
      else this.setState({ WebViewHtml: outcome.html, modalVisibleWebView: true });
    } else if (outcome.kind === "refused") {
      const position = /^product\.(\d+)$/.exec(outcome.field ?? "")?.[1];
      const id = position === undefined ? undefined : body.product[Number(position)]?.product;
      const line = this.state.products.find((l) => l._id === id);
      if (line && isLineRefusal(outcome.reason)) {
        this.setState({ refusedLines: { ...this.state.refusedLines, [line._id]: outcome.reason } });
        await this.cartPrice();
        this.services.alerts.show(
          translate("Attention"),
          translateWith(LINE_REFUSAL_TEXTS[outcome.reason].alert, { product: line.name.toUpperCase() }),
        );
      } else {
        this.services.alerts.show(translate("mSomethingHasHappened"), refusalText(outcome));
      }
    } else {
      this.services.alerts.show(translate("error"), translate("shopNoConnection"));
    }
  }

  closePaymentWindow(): void {
    this.setState({ WebViewHtml: "", modalVisibleWebView: false });
  }

  /** A message of the payment window: only the payment page's own result counts. */
  async onMessageCheckOutPayment(data: string, from: string | undefined): Promise<void> {
    if (!this.state.modalVisibleWebView) return;
    const result = paymentResultOf(data, from, originOf(this.services.settings.DOMAIN));
    if (!result) {
      this.services.log.info("onMessageCheckOutPayment.ignored", originOf(from) ?? "unknown origin");
      return;
    }
    this.closePaymentWindow();
    await this.CheckOutPaymentResponse(result);
  }

  async CheckOutPaymentResponse(result: PaymentResult): Promise<void> {
    if (result.RESULT !== PAYMENT_APPROVED) {
      this.services.alerts.show(translate("mSomethingHasHappened"), result.MESSAGE);
      return;
    }
    const outcome = await this.whileBusy("confirming", () =>
      this.request(() =>
        confirmPayment(this.services, this.params.token, {
          ...result,
          message: result.MESSAGE,
          orderId: result.ORDER_ID,
        }),
      ),
    );
    if (!outcome) return;
    if (outcome.kind === "refused") {
      this.services.alerts.show(translate("mSomethingHasHappened"), outcome.error);
      return;
    }
    if (outcome.kind === "failed") {
      this.services.alerts.show(translate("error"), translate("shopNoConnection"));
      return;
    }
    await this.ordered(outcome.order);
  }

  /** A paid order: its products leave the cart, and the customer goes on to the orders. */
  private async ordered(order: Order | undefined): Promise<void> {
    // The paid products leave the cart, so the badge does not invite a second payment.
    const paid = new Set(order?.orderList.map((l) => l.product) ?? this.payableLines().map((l) => l._id));
    const rest = withoutPaid(await readCart(this.services), paid);
    await this.saveLines(rest as CartLine[]);
    this.setState({ products: this.state.products.filter((l) => !paid.has(l._id)) });
    this.services.alerts.show(translate("congratulations"), translate("mHasSuccessfully"));
    const { data, token, profile, platform } = this.params;
    this.nav.push("Shippings", { data, token, profile, platform });
  }
}
