import type { Appointment } from "@solvarenne/contract";
import type { ShownAppointment } from "../core/appointmentDisplay";
import { shopIdOf as shopIdOf } from "../core/customerRecord";
import { translate } from "../core/localization";
import type { MessageKey } from "../core/messages/types";
import { tellFailure } from "../core/notices";
import type { Problem } from "../core/outcome";
import type { Navigator, AppointmentsParams } from "../core/routes";
import type { Services } from "../core/services";
import { SectionModel } from "../frame/sectionModel";
import { AppointmentList } from "./appointmentList";
import { AppointmentPhotos } from "./appointmentPhotos";
import {
  initialAppointmentsState,
  type AppointmentsContext,
  type AppointmentsOperations,
  type AppointmentsState,
} from "./appointmentsState";
import { BookingWizard } from "./bookingWizard";
import { shopClockDiffers as shopClockDiffers, shopZone as shopZone } from "./shopClock";

export type { AppointmentsState, Draft, Step } from "./appointmentsState";

/**
 * The Appointments screen: its named operations, each carried out by the part of its concern: the
 * list and the actions of a card (`appointmentList`), the new-appointment wizard with the free
 * hours, the waitlist and the move of a booked time (`bookingWizard`), and the photos
 * (`appointmentPhotos`). The parts hand over to one another through these operations.
 */
export class AppointmentsModel
  extends SectionModel<AppointmentsState, AppointmentsParams>
  implements AppointmentsOperations
{
  private readonly list: AppointmentList;
  private readonly wizard: BookingWizard;
  private readonly photos: AppointmentPhotos;

  constructor(services: Services, params: AppointmentsParams, nav: Navigator) {
    super(services, params, nav, initialAppointmentsState());
    const context: AppointmentsContext = {
      services: this.services,
      params: this.params,
      nav: this.nav,
      screen: this,
      state: () => this.state,
      setState: (patch) => this.setState(patch),
      subscribe: (listener) => this.subscribe(listener),
      onDispose: (cleanup) => this.onDispose(cleanup),
      disposed: () => this.disposed,
      request: (call) => this.request(call),
      loadList: (call, on) => this.load("listLoad", call, on),
      shopId: () => shopIdOf(this.params.data?.shop),
      zone: () => this.zone,
      showsShopTime: () => this.showsShopTime,
      notice: (key: MessageKey) => this.services.alerts.show(translate("error"), translate(key)),
      tell: (problem: Problem) => tellFailure(this.services.alerts, problem),
    };
    this.wizard = new BookingWizard(context);
    this.list = new AppointmentList(context, this.wizard);
    this.photos = new AppointmentPhotos(context);
  }

  override async onFirstShow(): Promise<void> {
    await this.wizard.followDraft();
    await Promise.all([this.getOpening(), this.getAppointments()]);
  }

  /** Without a salon the tab bar gives way to a notice and the Upcoming content shows. */
  get hasShop(): boolean {
    return shopIdOf(this.params.data?.shop) !== null;
  }

  now(): Date {
    return this.services.clock.now();
  }

  /** The zone of the salon's clock, on which hours and days of a booking are read. */
  get zone(): string | undefined {
    return shopZone(this.state.shop);
  }

  /** The salon's cancellation policy in the customer's language (shown before saving and cancelling). */
  get cancellationPolicy(): string | undefined {
    return this.list.cancellationPolicy;
  }

  /** Whether the hours offered are told as the salon's time (the phone's clock shows another). */
  get showsShopTime(): boolean {
    return shopClockDiffers(this.zone, this.now());
  }

  // ---- The list and the actions on an appointment ----

  getAppointments(): Promise<void> {
    return this.list.getAppointments();
  }

  getOpening(): Promise<void> {
    return this.list.getOpening();
  }

  updateIndex(index: 0 | 1): void {
    this.list.updateIndex(index);
  }

  shownAppointments(tab?: 0 | 1): ShownAppointment[] {
    return this.list.shownAppointments(tab);
  }

  updateStatus(appointment: Appointment): void {
    this.list.updateStatus(appointment);
  }

  cancelAppointment(appointment: Appointment): void {
    this.list.cancelAppointment(appointment);
  }

  changeStatus(appointment: Appointment, status: "Confirmado" | "Cancelado"): Promise<void> {
    return this.list.changeStatus(appointment, status);
  }

  addToCalendar(appointment: Appointment): Promise<void> {
    return this.list.addToCalendar(appointment);
  }

  openDirections(appointment: Appointment): Promise<void> {
    return this.list.openDirections(appointment);
  }

  openChatOrder(appointment: ShownAppointment): void {
    this.list.openChatOrder(appointment);
  }

  // ---- The wizard ----

  newAppointment(): void {
    this.wizard.newAppointment();
  }

  loadAppointmentData(): Promise<void> {
    return this.wizard.loadAppointmentData();
  }

  openServicesModal(): void {
    this.wizard.openServicesModal();
  }

  openDressersModal(): void {
    this.wizard.openDressersModal();
  }

  addServiceToNewAppointment(id: string | 0): void {
    this.wizard.addServiceToNewAppointment(id);
  }

  addDresserToNewAppointment(id: string): void {
    this.wizard.addDresserToNewAppointment(id);
  }

  changeDresserToNewAppointment(): void {
    this.wizard.changeDresserToNewAppointment();
  }

  dateSelect(day: string): void {
    this.wizard.dateSelect(day);
  }

  setTime(time: string): void {
    this.wizard.setTime(time);
  }

  onModalChangeVisible(visible: boolean): void {
    this.wizard.onModalChangeVisible(visible);
  }

  getTimeTable(): Promise<void> {
    return this.wizard.getTimeTable();
  }

  onTimeSelect(hour: number): void {
    this.wizard.onTimeSelect(hour);
  }

  saveAppointment(): Promise<void> {
    return this.wizard.saveAppointment();
  }

  startMove(appointment: Appointment): void {
    this.wizard.startMove(appointment);
  }

  keepTime(): void {
    this.wizard.keepTime();
  }

  joinWaitlist(wait: { shop: string; dresser: string; date: string }): Promise<void> {
    return this.wizard.joinWaitlist(wait);
  }

  leaveWaitlist(wait: { shop: string; dresser: string; date: string }): Promise<void> {
    return this.wizard.leaveWaitlist(wait);
  }

  // ---- Photos ----

  selectPhotoTapped(appointment: Pick<Appointment, "_id">): void {
    this.photos.selectPhotoTapped(appointment);
  }

  saveImage(imageUrl: string, appointmentId: string): Promise<void> {
    return this.photos.saveImage(imageUrl, appointmentId);
  }

  openPhoto(appointmentId: string, url: string): void {
    this.photos.openPhoto(appointmentId, url);
  }

  closePhoto(): void {
    this.photos.closePhoto();
  }

  deleteImage(url: string, appointment: Appointment): Promise<void> {
    return this.photos.deleteImage(url, appointment);
  }
}
