import type { Order } from "@solvarenne/contract";
import type { Navigator, SectionParams } from "../core/routes";
import type { LoadStatus } from "../core/ScreenModel";
import type { Services } from "../core/services";
import { SectionModel, type FrameState } from "../frame/sectionModel";
import { translate } from "../core/localization";
import { tellFailure } from "../core/notices";
import { orderAgainLines } from "./cart";
import { readCart, writeCart } from "./cartStore";
import { cancelOrder, getProductsByIds, getReceipt, getShippings, RECEIPT_MIME_TYPE } from "./shopRequests";

export interface ShippingsState extends FrameState {
  /** The customer's orders as received; unset until the reply arrived. */
  orders: Order[] | undefined;
  ordersLoad: LoadStatus;
  /** The order being cancelled, while the bank refunds it. */
  cancelling: string | null;
  /** The order whose receipt is being fetched. */
  downloading: string | null;
}

/** The customer's orders, newest first, each with its lines, dates and stage. */
export class ShippingsModel extends SectionModel<ShippingsState> {
  constructor(services: Services, params: SectionParams, nav: Navigator) {
    super(services, params, nav, {
      isOpen: false,
      orders: undefined,
      ordersLoad: "idle",
      cancelling: null,
      downloading: null,
    });
  }

  override async onFirstShow(): Promise<void> {
    await this.getShippings();
  }

  async getShippings(): Promise<void> {
    await this.load(
      "ordersLoad",
      () => getShippings(this.services, this.params.token, this.params.data._id),
      {
        ok: ({ orders }) => ({ orders }),
      },
    );
  }

  /** Asks first; then the bank refunds the order and the card shows it cancelled. */
  askCancel(order: Order): void {
    this.services.alerts.show(translate("Attention"), translate("shopCancelAsk"), [
      { text: translate("shopCancelNo"), style: "cancel" },
      { text: translate("shopCancelYes"), style: "destructive", onPress: () => void this.cancelOrder(order) },
    ]);
  }

  async cancelOrder(order: Order): Promise<void> {
    if (this.state.cancelling !== null) return;
    this.setState({ cancelling: order._id });
    const outcome = await this.request(() => cancelOrder(this.services, this.params.token, order._id));
    if (this.disposed) return;
    this.setState({ cancelling: null });
    if (!outcome) return;
    if (outcome.kind !== "ok") {
      tellFailure(this.services.alerts, outcome);
      return;
    }
    this.setState({
      orders: (this.state.orders ?? []).map((o) => (o._id === order._id ? outcome.order : o)),
    });
    this.services.alerts.show(translate("shopCancelled"), translate("shopCancelDone"));
  }

  /** The order's receipt (a PDF): a download on the web build, the share sheet on phones. */
  async downloadReceipt(order: Order): Promise<void> {
    if (this.state.downloading !== null) return;
    this.setState({ downloading: order._id });
    const outcome = await this.request(() => getReceipt(this.services, this.params.token, order._id));
    if (this.disposed) return;
    if (!outcome) return this.setState({ downloading: null });
    if (outcome.kind !== "ok") {
      this.setState({ downloading: null });
      tellFailure(this.services.alerts, outcome);
      return;
    }
    let handed: boolean;
    try {
      handed = await this.services.share.shareFile({
        name: outcome.name,
        mimeType: RECEIPT_MIME_TYPE,
        bytes: outcome.bytes,
        title: translate("shopReceiptTitle"),
      });
    } catch (error) {
      this.services.log.error("downloadReceipt", String(error));
      handed = false;
    }
    if (this.disposed) return;
    this.setState({ downloading: null });
    if (!handed) this.services.alerts.show(translate("Attention"), translate("shopReceiptUnavailable"));
  }

  /** Puts the order's lines that are still on sale back in the cart (capped at the stock), then the checkout. */
  async orderAgain(order: Order): Promise<void> {
    const outcome = await this.request(() =>
      // Only the order's products are asked for, not the whole catalogue.
      getProductsByIds(
        this.services,
        "orderAgain",
        this.params.token,
        this.params.data._id,
        (order.orderList ?? []).map((l) => l.product),
      ),
    );
    if (!outcome || this.disposed) return;
    if (outcome.kind !== "ok") {
      tellFailure(this.services.alerts, outcome);
      return;
    }
    const { lines, added } = orderAgainLines(await readCart(this.services), outcome.products, order);
    if (added === 0) {
      this.services.alerts.show(translate("Attention"), translate("shopOrderAgainNone"));
      return;
    }
    await writeCart(this.services, lines);
    const { data, token, profile, platform } = this.params;
    this.nav.push("CheckOut", { data, token, profile, platform });
  }
}
