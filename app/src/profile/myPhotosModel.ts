import type { MessageKey } from "../core/messages/types";
import type { Navigator } from "../core/routes";
import { ScreenModel, type LoadStatus } from "../core/ScreenModel";
import type { Services } from "../core/services";
import { getAppointments, type AppointmentImages } from "./profileRequests";

/** The gallery built from the appointments: the message to show (if any) and the thumbnails in order. */
export function ImagesArray(appointments: AppointmentImages[] | undefined): {
  message: MessageKey | null;
  images: string[];
} {
  if (!appointments || appointments.length === 0) return { message: "noReservations", images: [] };
  const images = appointments.flatMap((a) =>
    Array.isArray(a.images) ? a.images.filter((i): i is string => typeof i === "string" && i !== "") : [],
  );
  return { message: images.length === 0 ? "noPictures" : null, images };
}

export interface MyPhotosState {
  appointmentsLoad: LoadStatus;
  message: MessageKey | null;
  images: string[];
  /** The picture shown at full size, or null while the viewer is closed. */
  viewing: string | null;
}

export interface MyPhotosParams {
  customerId: string;
  token: string;
}

/** The Photos tab: every picture of the customer's appointments, one of them at full size when touched. */
export class MyPhotosModel extends ScreenModel<MyPhotosState, MyPhotosParams> {
  constructor(services: Services, params: MyPhotosParams, nav: Navigator) {
    super(services, params, nav, { appointmentsLoad: "idle", message: null, images: [], viewing: null });
  }

  override async onFirstShow(): Promise<void> {
    // The device's back button closes the viewer first.
    this.onDispose(
      this.services.backHandler.add(() => {
        if (this.state.viewing === null) return false;
        this.setModalVisible(false);
        return true;
      }),
    );
    await this.getAppointments();
  }

  async getAppointments(): Promise<void> {
    const { customerId, token } = this.params;
    await this.load("appointmentsLoad", () => getAppointments(this.services, customerId, token), {
      ok: ({ appointments }) => ImagesArray(appointments),
      problem: () => ({ message: null, images: [] }),
    });
  }

  setModalVisible(visible: boolean, address?: string): void {
    this.setState({ viewing: visible && address ? address : null });
  }
}
