import type { Order } from "@solvarenne/contract";
import type { Navigator, SectionParams } from "../core/routes";
import type { LoadStatus } from "../core/ScreenModel";
import type { Services } from "../core/services";
import { SectionModel, type FrameState } from "../frame/sectionModel";
import { getShippings } from "./shopRequests";

export interface ShippingsState extends FrameState {
  /** The customer's orders as received; unset until the reply arrived. */
  orders: Order[] | undefined;
  ordersLoad: LoadStatus;
}

/** The customer's orders, newest first, each with its lines, dates and stage. */
export class ShippingsModel extends SectionModel<ShippingsState> {
  constructor(services: Services, params: SectionParams, nav: Navigator) {
    super(services, params, nav, { isOpen: false, orders: undefined, ordersLoad: "idle" });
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
}
