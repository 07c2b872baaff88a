import type { Appointment } from "@solvarenne/contract";
import { getAppointments } from "../core/appointmentRequests";
import { appointmentsOfTab, type ShownAppointment } from "../core/appointmentDisplay";
import { openDirections } from "../core/directions";
import { currentLanguage, translate } from "../core/localization";
import { getShop } from "../core/shopRequests";
import { changeAppointment } from "./appointmentsRequests";
import type { AppointmentsContext } from "./appointmentsState";
import type { BookingWizard } from "./bookingWizard";
import { appointmentCalendarFile, CALENDAR_MIME_TYPE } from "./calendarEvent";
import { cancellationPolicyText } from "./shopClock";

/**
 * The customer's appointments on the screen: the list and its tabs, and the actions of a card
 * (confirm, cancel, the calendar, directions, the chat). A pending card whose hour another
 * customer took comes marked from the server (`hourTaken`).
 */
export class AppointmentList {
  constructor(
    private readonly ctx: AppointmentsContext,
    private readonly wizard: BookingWizard,
  ) {}

  private get services() {
    return this.ctx.services;
  }

  private get params() {
    return this.ctx.params;
  }

  private get state() {
    return this.ctx.state();
  }

  /** The customer's appointments; every arrival discards the wizard's draft (but see the wizard). */
  async getAppointments(): Promise<void> {
    const id = this.params.data?._id;
    if (!id) return;
    await this.ctx.loadList(() => getAppointments(this.services, id, this.params.token), {
      ok: ({ list }) => ({ orderlist: list, ...this.wizard.draftOnListArrival() }),
    });
  }

  /** The salon with its opening table; then the route's new-appointment request, once. */
  async getOpening(): Promise<void> {
    const id = this.ctx.shopId();
    if (!id) return;
    const outcome = await this.ctx.request(() =>
      getShop(this.services, "getOpening", id, this.params.token, { readOffline: true }),
    );
    if (outcome?.kind !== "ok") return;
    this.ctx.setState({ shop: outcome.shop, opening: outcome.shop.opening ?? null });
    this.ctx.screen.newAppointment();
  }

  updateIndex(index: 0 | 1): void {
    if (index !== this.state.selectedIndex) this.ctx.setState({ selectedIndex: index });
  }

  /** A tab's appointments, earliest first, with their display fields. */
  shownAppointments(tab: 0 | 1 = this.state.selectedIndex): ShownAppointment[] {
    return appointmentsOfTab(this.state.orderlist ?? [], tab, this.services.clock.now());
  }

  /** The salon's cancellation policy in the customer's language (shown before saving and cancelling). */
  get cancellationPolicy(): string | undefined {
    return cancellationPolicyText(this.state.shop, currentLanguage());
  }

  /** Asks, then confirms; the status shown changes only once the server agreed. */
  updateStatus(appointment: Appointment): void {
    this.services.alerts.show(translate("confirmReservation"), translate("confirmReservationMessage"), [
      { text: translate("confirmReservationCancel"), style: "cancel" },
      {
        text: translate("confirmReservationOk"),
        onPress: () => void this.changeStatus(appointment, "Confirmado"),
      },
    ]);
  }

  /** Asks, then cancels; a cancelled appointment leaves both tabs. */
  cancelAppointment(appointment: Appointment): void {
    const policy = this.cancellationPolicy;
    const message = translate("cancelReservationMessage");
    this.services.alerts.show(translate("cancelReservation"), policy ? `${message}\n\n${policy}` : message, [
      { text: translate("cancelReservationCancel"), style: "cancel" },
      {
        text: translate("cancelReservationOk"),
        onPress: () => void this.changeStatus(appointment, "Cancelado"),
      },
    ]);
  }

  async changeStatus(appointment: Appointment, status: "Confirmado" | "Cancelado"): Promise<void> {
    const id = appointment._id;
    if (this.state.changing[id]) return;
    this.ctx.setState({ changing: { ...this.state.changing, [id]: true } });
    const tag = status === "Confirmado" ? "updateStatus" : "cancelAppointment";
    const outcome = await this.ctx.request(() =>
      changeAppointment(this.services, tag, this.params.token, id, { status }),
    );
    if (!outcome) return;
    const { [id]: _done, ...changing } = this.state.changing;
    if (outcome.kind !== "ok") {
      // The card was stale (the hour taken, the time past, cancelled elsewhere): say why and reload.
      this.ctx.setState({ changing });
      this.ctx.tell(outcome);
      if (outcome.kind === "refused") await this.ctx.screen.getAppointments();
      return;
    }
    this.ctx.setState({
      changing,
      orderlist: (this.state.orderlist ?? []).map((a) => (a._id === id ? { ...a, status } : a)),
    });
  }

  /** The appointment's calendar file: shared on phones, downloaded on the web build. */
  async addToCalendar(appointment: Appointment): Promise<void> {
    const file = appointmentCalendarFile(appointment, this.services.clock.now(), {
      stylist: translate("calendarStylist"),
      services: translate("calendarServices"),
    });
    if (!file) return this.ctx.notice("mSomethingHasHappened");
    let handed = false;
    try {
      handed = await this.services.share.shareFile({
        name: file.name,
        mimeType: CALENDAR_MIME_TYPE,
        text: file.text,
        title: translate("addToCalendar"),
      });
    } catch (error) {
      this.services.log.error("addToCalendar", String(error));
      return this.ctx.notice("mSomethingHasHappened");
    }
    if (!handed) this.services.alerts.show(translate("Attention"), translate("calendarUnavailable"));
  }

  /** The salon's address in the device's maps. */
  async openDirections(appointment: Appointment): Promise<void> {
    if ((await openDirections(this.services, appointment.shop, "openDirections")) === "failed")
      this.ctx.notice("mSomethingHasHappened");
  }

  /** Opens the appointment's conversation; a photo taken there is attached to this appointment. */
  openChatOrder(appointment: ShownAppointment): void {
    this.ctx.nav.push("Chat", {
      ...this.params,
      order: appointment,
      customer: appointment.customer,
      employee: appointment.employee,
      appointment,
      selectPhotoTapped: () => this.ctx.screen.selectPhotoTapped(appointment),
    });
  }
}
