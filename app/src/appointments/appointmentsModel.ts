import {
  ANY_STYLIST,
  isBlocking,
  isOpenDay,
  STYLIST_ROLE,
  type Appointment,
  type Employee,
  type OpeningTable,
  type Shop,
  type ShopService,
} from "@solvarenne/contract";
import { getAppointments } from "../core/appointmentRequests";
import { appointmentsOfTab, serviceNames, type ShownAppointment } from "../core/appointmentDisplay";
import { salonIdOf } from "../core/customerRecord";
import { openDirections } from "../core/directions";
import { addMinutes, formatSlotTime, isBeforeToday, parseDayText, slotStart, toIsoUtc } from "../core/dates";
import { currentLanguage, translate } from "../core/localization";
import type { MessageKey } from "../core/messages/types";
import { tellFailure } from "../core/notices";
import type { Problem } from "../core/outcome";
import { hasRefusalText, refusalText } from "../core/refusalText";
import type { LoadStatus } from "../core/ScreenModel";
import type { Navigator, AppointmentsParams } from "../core/routes";
import type { Services } from "../core/services";
import { getShop } from "../core/shopRequests";
import { SectionModel, type FrameState } from "../frame/sectionModel";
import {
  attachImage,
  changeAppointment,
  getDayAppointments,
  getEmployees,
  joinWaitlist,
  leaveWaitlist,
  moveAppointment,
  saveAppointment as postAppointment,
  uploadImage,
  type AppointmentOutcome,
} from "./appointmentsRequests";
import { appointmentCalendarFile, CALENDAR_MIME_TYPE } from "./calendarEvent";
import { savedSummary } from "./bookingSummary";
import { cancellationPolicyText, salonClockDiffers, salonZone } from "./salonClock";
import { anyStylistHours, getFreeHours, hoursOverlapping } from "./timeSlots";
import { keepDraft, readDraft } from "./draftStore";

/** The wizard's draft appointment; a draft from the new-appointment button starts with no fields. */
export interface Draft {
  services?: string[];
  servicesNames?: string;
  duration?: number;
  totalPrice?: number;
  employee?: string | null;
  employeesNames?: string | null;
  date?: string | null;
  time?: string | null;
}

/** 0 services, 1 stylist, 2 day and hour, 5 ready to save. */
export type Step = 0 | 1 | 2 | 5;

export interface PhotoViewer {
  appointmentId: string;
  url: string;
}

export interface AppointmentsState extends FrameState {
  orderlist: Appointment[] | null;
  listLoad: LoadStatus;
  selectedIndex: 0 | 1;
  shop: Shop;
  opening: OpeningTable | null;
  newOrder: Draft | null;
  step: Step;
  saveBtn: Extract<MessageKey, "saveAppointment" | "saving">;
  allServices: ShopService[];
  allEmployees: Employee[];
  dressers: Employee[];
  servicesModalVisible: boolean;
  dressersModalVisible: boolean;
  /** The time-slot modal's flag. */
  modalVisible: boolean;
  /** The offered hours of the draft's day. */
  hours: number[];
  /** Offered hours that overlap another pending appointment of the customer (marked in the sheet). */
  pendingHours: number[];
  hoursLoad: LoadStatus;
  /** A draft is being started (salon and employees requested). */
  starting: boolean;
  /** The salon's services of the wizard's first step. */
  servicesLoad: LoadStatus;
  /** Appointments whose status change is on its way. */
  changing: Record<string, true>;
  /** The appointment whose photo is being prepared and sent. */
  uploadingFor: string | null;
  viewer: PhotoViewer | null;
  deletingPhoto: boolean;
  /** The appointment whose time the draft is choosing anew ("Cambiar hora"); null for a new booking. */
  moving: string | null;
}

const PLACEHOLDER_SHOP: Shop = { _id: "", settings: {} };
/** The draft held while the first list loads. */
const LOADING_DRAFT: Draft = { services: [], servicesNames: "", duration: 0, totalPrice: 0, date: null };

/** The Appointments screen: the customer's list, the new-appointment wizard and the actions on a card. */
export class AppointmentsModel extends SectionModel<AppointmentsState, AppointmentsParams> {
  /** The route's `newAppointment` request, consumed once when the salon record arrives. */
  private newAppointmentRequested: boolean;
  /** The draft that the request started survives the first arrival of the list. */
  private keepDraftOnFirstList: boolean;
  private listArrivals = 0;
  private hoursRequest = 0;

  constructor(services: Services, params: AppointmentsParams, nav: Navigator) {
    super(services, params, nav, {
      isOpen: false,
      orderlist: null,
      listLoad: "idle",
      selectedIndex: 0,
      shop: PLACEHOLDER_SHOP,
      opening: null,
      newOrder: LOADING_DRAFT,
      step: 0,
      saveBtn: "saveAppointment",
      allServices: [],
      allEmployees: [],
      dressers: [],
      servicesModalVisible: false,
      dressersModalVisible: false,
      modalVisible: false,
      hours: [],
      pendingHours: [],
      hoursLoad: "idle",
      starting: false,
      servicesLoad: "idle",
      changing: {},
      uploadingFor: null,
      viewer: null,
      deletingPhoto: false,
      moving: null,
    });
    this.newAppointmentRequested = params.newAppointment === true;
    this.keepDraftOnFirstList = this.newAppointmentRequested;
  }

  private get salonId(): string | null {
    return salonIdOf(this.params.data?.shop);
  }

  override async onFirstShow(): Promise<void> {
    await this.followDraft();
    await Promise.all([this.getOpening(), this.getAppointments()]);
  }

  /** A draft kept from before a reload, opened again once the wizard has its services. */
  private restoredDraft: { draft: Draft; step: Step } | null = null;

  /** Opens the kept draft again, and keeps the wizard's draft on the device while it is open. */
  private async followDraft(): Promise<void> {
    const customer = this.params.data?._id;
    if (!customer) return;
    this.restoredDraft = await readDraft<Draft, Step>(this.services.store, customer, [0, 1, 2, 5]);
    if (this.restoredDraft) {
      this.newAppointmentRequested = true;
      this.keepDraftOnFirstList = true;
    }
    let kept: Draft | null = this.restoredDraft?.draft ?? null;
    this.onDispose(
      this.subscribe(() => {
        const { newOrder, step, moving } = this.state;
        // A time being changed on a card is no new booking; the placeholder of the first load is no draft.
        const draft = moving || newOrder === LOADING_DRAFT ? null : newOrder;
        if (draft === kept || this.restoredDraft) return;
        kept = draft;
        void keepDraft(this.services.store, customer, draft, step);
      }),
    );
  }

  /** The customer's appointments; every arrival discards the wizard's draft. */
  async getAppointments(): Promise<void> {
    const id = this.params.data?._id;
    if (!id) return;
    await this.load("listLoad", () => getAppointments(this.services, id, this.params.token), {
      ok: ({ list }) => {
        this.listArrivals += 1;
        const keep = this.keepDraftOnFirstList && this.listArrivals === 1;
        return keep ? { orderlist: list } : { orderlist: list, newOrder: null, step: 0, moving: null };
      },
    });
  }

  /** The salon with its opening table; then the route's new-appointment request, once. */
  async getOpening(): Promise<void> {
    const id = this.salonId;
    if (!id) return;
    const outcome = await this.request(() => getShop(this.services, "getOpening", id, this.params.token));
    if (outcome?.kind !== "ok") return;
    this.setState({ shop: outcome.shop, opening: outcome.shop.opening ?? null });
    this.newAppointment();
  }

  newAppointment(): void {
    if (!this.newAppointmentRequested) return;
    this.newAppointmentRequested = false;
    void this.loadAppointmentData().then(() => {
      const restored = this.restoredDraft;
      this.restoredDraft = null;
      if (restored && this.state.newOrder) this.setState({ newOrder: restored.draft, step: restored.step });
    });
  }

  updateIndex(index: 0 | 1): void {
    if (index !== this.state.selectedIndex) this.setState({ selectedIndex: index });
  }

  /** Without a salon the tab bar gives way to a notice and the Upcoming content shows. */
  get hasSalon(): boolean {
    return this.salonId !== null;
  }

  now(): Date {
    return this.services.clock.now();
  }

  /** The zone of the salon's clock, on which hours and days of a booking are read. */
  get zone(): string | undefined {
    return salonZone(this.state.shop);
  }

  /** The salon's cancellation policy in the customer's language (shown before saving and cancelling). */
  get cancellationPolicy(): string | undefined {
    return cancellationPolicyText(this.state.shop, currentLanguage());
  }

  /** Whether the hours offered are told as the salon's time (the phone's clock shows another). */
  get showsSalonTime(): boolean {
    return salonClockDiffers(this.zone, this.now());
  }

  /** A tab's appointments, earliest first, with their display fields. */
  shownAppointments(tab: 0 | 1 = this.state.selectedIndex): ShownAppointment[] {
    return appointmentsOfTab(this.state.orderlist ?? [], tab, this.now());
  }

  // ---- The wizard ----

  /** Starts a new draft: the salon's services and its employees, side by side. */
  async loadAppointmentData(): Promise<void> {
    const id = this.salonId;
    this.setState({ step: 0, starting: true, moving: null, servicesLoad: "loading" });
    if (!id) {
      this.setState({ starting: false });
      this.notice("mSomethingHasHappened");
      return;
    }
    const token = this.params.token;
    const [shop] = await Promise.all([
      this.request(() => getShop(this.services, "loadAppointmentData", id, token)).then((outcome) => {
        if (outcome?.kind === "ok") {
          this.setState({
            // A service the salon no longer offers stays only on the bookings made with it.
            allServices: (outcome.shop.services ?? []).filter((s) => !s.hidden),
            newOrder: {},
            saveBtn: "saveAppointment",
            servicesLoad: "ready",
          });
        } else if (outcome) this.setState({ servicesLoad: "failed" });
        return outcome;
      }),
      this.loadEmployees(id),
    ]);
    this.setState({ starting: false });
    if (shop && shop.kind !== "ok") this.tell(shop);
  }

  /** The salon's employees and, among them, the stylists the wizard offers. */
  private async loadEmployees(shopId: string): Promise<void> {
    const outcome = await this.request(() => getEmployees(this.services, shopId, this.params.token));
    if (outcome?.kind === "ok") {
      this.setState({
        allEmployees: outcome.list,
        dressers: outcome.list.filter((e) => e.roles === STYLIST_ROLE),
      });
    }
  }

  /**
   * Opens the services sheet; before the salon's services have come (the draft shown while the list
   * loads, or a failed load) it asks for them first, so the sheet never opens empty.
   */
  openServicesModal(): void {
    if (this.state.servicesLoad !== "ready") {
      if (this.state.servicesLoad === "loading") return;
      void this.loadAppointmentData().then(() => {
        if (this.state.servicesLoad === "ready") this.openServicesModal();
      });
      return;
    }
    this.setState({ servicesModalVisible: true, dressersModalVisible: false, modalVisible: false });
  }

  openDressersModal(): void {
    this.setState({ dressersModalVisible: true, servicesModalVisible: false, modalVisible: false });
  }

  /** Adds a service to the draft, or with 0 removes them all. */
  addServiceToNewAppointment(id: string | 0): void {
    const draft = this.state.newOrder ?? {};
    if (id === 0) {
      this.setState({
        newOrder: { ...draft, services: [], servicesNames: "", duration: 0, totalPrice: 0 },
        servicesModalVisible: false,
        step: 0,
      });
      return;
    }
    const services = [...(draft.services ?? []), id];
    const names: string[] = [];
    let duration = 0;
    let totalPrice = 0;
    // Names follow the salon's order; a service chosen twice counts twice.
    for (const service of this.state.allServices) {
      for (const chosen of services) {
        if (chosen !== service._id) continue;
        names.push(service.name);
        totalPrice += service.price;
        duration += service.duration;
      }
    }
    this.setState({
      newOrder: {
        ...draft,
        services,
        servicesNames: names.join(" - "),
        duration,
        totalPrice,
        employee: null,
        employeesNames: null,
        date: null,
        time: null,
      },
      servicesModalVisible: false,
      step: 1,
    });
  }

  /** Chooses a stylist, or ANY_STYLIST ("Sin preferencia"): then the salon books the first one free. */
  addDresserToNewAppointment(id: string): void {
    const employee = this.state.allEmployees.find((e) => e._id === id);
    const name = id === ANY_STYLIST ? translate("anyStylist") : (employee?.name ?? "");
    this.setState({
      newOrder: {
        ...(this.state.newOrder ?? {}),
        employee: id,
        employeesNames: name.toUpperCase(),
        date: null,
        time: null,
      },
      dressersModalVisible: false,
      step: 2,
    });
  }

  changeDresserToNewAppointment(): void {
    this.setState({ servicesModalVisible: false, dressersModalVisible: false, modalVisible: false, step: 1 });
  }

  /** A picked day: refused before today, else kept (without its hour) and the hours are offered. */
  dateSelect(day: string): void {
    const picked = parseDayText(day);
    if (!picked) return;
    if (isBeforeToday(picked, this.services.clock.now(), this.zone)) {
      this.services.alerts.show(translate("Attention"), translate("mCanNotSelectPastDate"));
      return;
    }
    this.setState({ newOrder: { ...(this.state.newOrder ?? {}), date: day, time: null } });
    this.onModalChangeVisible(true);
  }

  setTime(time: string): void {
    this.setState({ newOrder: { ...(this.state.newOrder ?? {}), time }, modalVisible: false, step: 5 });
  }

  /** Opens or closes the time-slot modal; every modal's close closes all three. Opening asks for the hours. */
  onModalChangeVisible(visible: boolean): void {
    this.setState({ modalVisible: visible, servicesModalVisible: false, dressersModalVisible: false });
    if (visible) void this.getTimeTable();
  }

  /** The stylist's appointments of the draft's day, and from them the free hours. */
  async getTimeTable(): Promise<void> {
    const draft = this.state.newOrder;
    const shop = this.salonId;
    if (!draft?.date || !draft.employee || !shop) return;
    const ticket = ++this.hoursRequest;
    this.setState({ hoursLoad: "loading" });
    // "Sin preferencia": every stylist's day; an hour is offered where at least one is free.
    const any = draft.employee === ANY_STYLIST;
    const dressers = any ? this.state.dressers.map((e) => e._id) : [draft.employee];
    const outcomes = await Promise.all(
      dressers.map((dresser) =>
        this.request(() =>
          getDayAppointments(this.services, this.params.token, { shop, dresser, date: draft.date! }),
        ),
      ),
    );
    if (outcomes.some((o) => !o) || ticket !== this.hoursRequest) return;
    for (const outcome of outcomes) {
      if (!outcome || outcome.kind === "ok") continue;
      this.setState({ hoursLoad: "failed" });
      if (this.state.modalVisible) this.tell(outcome);
      return;
    }
    // A moved appointment does not stand in its own way.
    const moving = this.movingAppointment();
    const perStylist = outcomes.map((outcome, i) => {
      const list = outcome?.kind === "ok" ? outcome.list : [];
      const booked = moving
        ? list.filter(
            (span) =>
              !(
                dressers[i] === moving.employee?._id &&
                span.start === moving.start &&
                span.end === moving.end
              ),
          )
        : list;
      return getFreeHours({
        opening: this.state.opening,
        date: draft.date!,
        booked,
        duration: draft.duration ?? 0,
        now: this.services.clock.now(),
        zone: this.zone,
        closedDays: this.state.shop.closedDays,
      });
    });
    const free = anyStylistHours(perStylist);
    if (free === null) {
      this.services.log.error("getFreeHours.noOpening", draft.date);
      this.setState({ hoursLoad: "failed" });
      return;
    }
    // The customer's own appointments (other than the one being moved): a confirmed or paid one
    // leaves its hours out, a pending one marks them.
    const own = (this.state.orderlist ?? []).filter((a) => a._id !== moving?._id);
    const overlapping = (spans: Appointment[], hours: number[]) =>
      hoursOverlapping({ hours, date: draft.date!, duration: draft.duration ?? 0, spans, zone: this.zone });
    const busy = new Set(
      overlapping(
        own.filter((a) => isBlocking(a.status)),
        free,
      ),
    );
    const hours = free.filter((h) => !busy.has(h));
    const pendingHours = overlapping(
      own.filter((a) => a.status === "Pendiente"),
      hours,
    );
    this.setState({ hours, pendingHours, hoursLoad: "ready" });
    if (hours.length === 0 && this.state.modalVisible) {
      const day = parseDayText(draft.date);
      // The waitlist only for a day the salon opens whose hours are all taken, of one stylist.
      if (any) {
        this.services.alerts.show(translate("Attention"), translate("mNoAvailableForSelectedDay"));
        return;
      }
      if (!day || !isOpenDay(this.state.opening, day)) {
        this.services.alerts.show(translate("Attention"), translate("refusalClosedDay"));
        return;
      }
      const wait = { shop, dresser: draft.employee, date: draft.date };
      this.services.alerts.show(translate("Attention"), translate("mNoAvailableForSelectedDay"), [
        { text: translate("ok"), style: "cancel" },
        { text: translate("waitlistOffer"), onPress: () => void this.joinWaitlist(wait) },
      ]);
    }
  }

  onTimeSelect(hour: number): void {
    this.setTime(formatSlotTime(hour));
  }

  /** Checks the draft, sends it, and on success reloads the list (which discards the draft). */
  async saveAppointment(): Promise<void> {
    const draft = this.state.newOrder;
    if (!draft || this.state.saveBtn === "saving") return;
    const attention = (key: MessageKey) => this.services.alerts.show(translate("Attention"), translate(key));
    const start = this.checkedStart(draft);
    if (!start) return;
    if (this.state.moving) return this.saveMove(this.state.moving, draft, start);
    const shop = this.salonId;
    const customer = this.params.data?._id;
    if (!shop || !customer) return attention("mSomethingHasHappened");

    this.setState({ saveBtn: "saving" });
    const outcome = await this.request(() =>
      postAppointment(this.services, this.params.token, {
        services: draft.services!,
        servicesNames: draft.servicesNames,
        duration: draft.duration,
        totalPrice: draft.totalPrice,
        employee: draft.employee!,
        employeesNames: draft.employeesNames ?? undefined,
        date: draft.date!,
        time: draft.time!,
        shop,
        start: toIsoUtc(start),
        end: toIsoUtc(addMinutes(start, draft.duration ?? 0)),
        customer,
        createdBy: "Customer",
      }),
    );
    if (!outcome) return;
    if (outcome.kind !== "ok") {
      this.setState({ saveBtn: "saveAppointment" });
      this.services.alerts.show(translate("Attention"), this.refusedHourText(outcome));
      return;
    }
    this.setState({ step: 0, newOrder: null, saveBtn: "saveAppointment" });
    await this.getAppointments();
    this.showSaved(outcome.appointment, draft);
  }

  /**
   * After a save: what was booked (service, stylist, day, hour, price) and that the hour is held
   * only once confirmed, with a button that confirms at once and one for the calendar.
   */
  private showSaved(appointment: Appointment, draft: Draft): void {
    const summary = savedSummary(
      {
        services: draft.servicesNames ?? "",
        stylist: draft.employeesNames ?? "",
        date: draft.date ?? "",
        time: draft.time ?? "",
        price: this.state.shop.settings?.showAppServicesPrice === true ? (draft.totalPrice ?? null) : null,
      },
      this.showsSalonTime,
    );
    this.services.alerts.show(
      translate("savedTitle"),
      `${summary}\n\n${translate("savedHeldOnceConfirmed")}`,
      [
        { text: translate("savedLater"), style: "cancel" },
        { text: translate("addToCalendar"), onPress: () => void this.addToCalendar(appointment) },
        {
          text: translate("savedConfirmNow"),
          onPress: () => void this.changeStatus(appointment, "Confirmado"),
        },
      ],
    );
  }

  /** The draft's start after the wizard's checks (each failing one shows its alert), or null. */
  private checkedStart(draft: Draft): Date | null {
    const attention = (key: MessageKey) => {
      this.services.alerts.show(translate("Attention"), translate(key));
      return null;
    };
    const start = draft.date && draft.time ? slotStart(draft.date, draft.time, this.zone) : null;
    if (!draft.date) return attention("mNotselectedDate");
    if (!draft.time || !start) return attention("mNotselectedTime");
    if (start.getTime() < this.services.clock.now().getTime()) return attention("mDateCanNotPassed");
    if (!draft.employee) return attention("mYouSelectedStylist");
    if (!draft.services || draft.services.length === 0) return attention("mNotSelectedService");
    return start;
  }

  // ---- Moving an appointment ----

  /** The appointment being moved, as the list holds it. */
  private movingAppointment(): Appointment | undefined {
    const id = this.state.moving;
    return id === null ? undefined : (this.state.orderlist ?? []).find((a) => a._id === id);
  }

  /**
   * "Cambiar hora": the wizard's day and hour choice for an upcoming appointment, with its services
   * and its stylist (who may be changed too). The list stays; the draft box shows under the card.
   */
  startMove(appointment: Appointment): void {
    const id = this.salonId;
    this.setState({
      moving: appointment._id,
      newOrder: {
        services: appointment.services,
        servicesNames: serviceNames(appointment).join(" - "),
        duration: appointment.duration ?? 0,
        totalPrice: appointment.totalPrice ?? 0,
        employee: appointment.employee?._id ?? null,
        employeesNames: (appointment.employee?.name ?? "").toUpperCase(),
        date: null,
        time: null,
      },
      step: 2,
      saveBtn: "saveAppointment",
      servicesModalVisible: false,
      dressersModalVisible: false,
      modalVisible: false,
      hours: [],
    });
    if (id && this.state.allEmployees.length === 0) void this.loadEmployees(id);
  }

  /** Leaves the appointment at its time. */
  keepTime(): void {
    this.setState({ moving: null, newOrder: null, step: 0, modalVisible: false });
  }

  /** Sends the move; on success the list comes again, on a refused hour the customer picks another. */
  private async saveMove(id: string, draft: Draft, start: Date): Promise<void> {
    this.setState({ saveBtn: "saving" });
    const outcome = await this.request(() =>
      moveAppointment(this.services, this.params.token, id, {
        start: toIsoUtc(start),
        employee: draft.employee!,
      }),
    );
    if (!outcome) return;
    if (outcome.kind !== "ok") {
      this.setState({ saveBtn: "saveAppointment" });
      this.services.alerts.show(translate("Attention"), this.refusedHourText(outcome));
      return;
    }
    this.setState({ step: 0, newOrder: null, moving: null, saveBtn: "saveAppointment" });
    await this.getAppointments();
  }

  /** The waitlist offer of a full day: the customer is told when an hour of that day frees up. */
  async joinWaitlist(wait: { shop: string; dresser: string; date: string }): Promise<void> {
    const customer = this.params.data?._id;
    if (!customer) return;
    const outcome = await this.request(() =>
      joinWaitlist(this.services, this.params.token, { customer, ...wait }),
    );
    if (!outcome) return;
    if (outcome.kind !== "ok") return this.tell(outcome);
    this.services.alerts.show(translate("waitlistOffer"), translate("waitlistJoined"), [
      { text: translate("ok"), style: "cancel" },
      { text: translate("waitlistLeave"), onPress: () => void this.leaveWaitlist(wait) },
    ]);
  }

  /** Takes the customer off the waitlist of that day again. */
  async leaveWaitlist(wait: { shop: string; dresser: string; date: string }): Promise<void> {
    const customer = this.params.data?._id;
    if (!customer) return;
    const outcome = await this.request(() =>
      leaveWaitlist(this.services, this.params.token, { customer, ...wait }),
    );
    if (!outcome) return;
    if (outcome.kind !== "ok") return this.tell(outcome);
    this.services.alerts.show(translate("waitlistOffer"), translate("waitlistLeft"));
  }

  // ---- Calendar and directions ----

  /** The appointment's calendar file: shared on phones, downloaded on the web build. */
  async addToCalendar(appointment: Appointment): Promise<void> {
    const file = appointmentCalendarFile(appointment, this.services.clock.now(), {
      stylist: translate("calendarStylist"),
      services: translate("calendarServices"),
    });
    if (!file) return this.notice("mSomethingHasHappened");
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
      return this.notice("mSomethingHasHappened");
    }
    if (!handed) this.services.alerts.show(translate("Attention"), translate("calendarUnavailable"));
  }

  /** The salon's address in the device's maps. */
  async openDirections(appointment: Appointment): Promise<void> {
    if ((await openDirections(this.services, appointment.shop, "openDirections")) === "failed")
      this.notice("mSomethingHasHappened");
  }

  // ---- Actions on an appointment ----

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

  private async changeStatus(appointment: Appointment, status: "Confirmado" | "Cancelado"): Promise<void> {
    const id = appointment._id;
    if (this.state.changing[id]) return;
    this.setState({ changing: { ...this.state.changing, [id]: true } });
    const tag = status === "Confirmado" ? "updateStatus" : "cancelAppointment";
    const outcome = await this.request(() =>
      changeAppointment(this.services, tag, this.params.token, id, { status }),
    );
    if (!outcome) return;
    const { [id]: _done, ...changing } = this.state.changing;
    if (outcome.kind !== "ok") {
      // The card was stale (the hour taken, the time past, cancelled elsewhere): say why and reload.
      this.setState({ changing });
      this.tell(outcome);
      if (outcome.kind === "refused") await this.getAppointments();
      return;
    }
    this.setState({
      changing,
      orderlist: (this.state.orderlist ?? []).map((a) => (a._id === id ? { ...a, status } : a)),
    });
  }

  /** Picks a picture (camera or gallery), resizes and uploads it, and attaches it to the appointment. */
  selectPhotoTapped(appointment: Pick<Appointment, "_id">): void {
    this.services.alerts.show(translate("selectAnImage"), undefined, [
      { text: translate("takePhoto"), onPress: () => void this.addPhoto(appointment._id, "camera") },
      {
        text: translate("chooseOneFromGallery"),
        onPress: () => void this.addPhoto(appointment._id, "gallery"),
      },
      { text: translate("cancel"), style: "cancel" },
    ]);
  }

  private async addPhoto(appointmentId: string, source: "camera" | "gallery"): Promise<void> {
    if (this.state.uploadingFor !== null) return;
    let picked;
    try {
      picked = await this.services.images.pick(source);
    } catch (error) {
      this.services.log.error("selectPhotoTapped", String(error));
      return;
    }
    if (!picked || this.disposed) return;
    this.setState({ uploadingFor: appointmentId });
    try {
      let image;
      try {
        image = await this.services.images.prepareUpload(picked, this.services.clock.now().getTime());
      } catch (error) {
        this.services.log.error("resizeImage", String(error));
        this.notice("mSomethingHasHappened");
        return;
      }
      const uploaded = await this.request(() => uploadImage(this.services, image, this.params.token));
      if (!uploaded) return;
      if (uploaded.kind !== "ok") return this.tell(uploaded);
      await this.saveImage(uploaded.imageUrl, appointmentId);
    } finally {
      this.setState({ uploadingFor: null });
    }
  }

  /** Attaches an uploaded picture, then reloads the list. */
  async saveImage(imageUrl: string, appointmentId: string): Promise<void> {
    const outcome = await this.request(() =>
      attachImage(this.services, this.params.token, { id: appointmentId, photoUrl: imageUrl }),
    );
    if (!outcome) return;
    if (outcome.kind !== "ok") return this.tell(outcome);
    await this.getAppointments();
  }

  openPhoto(appointmentId: string, url: string): void {
    this.setState({ viewer: { appointmentId, url } });
  }

  closePhoto(): void {
    this.setState({ viewer: null });
  }

  /** Removes every copy of the photo, reloads the list and closes the viewer; a failure keeps it open. */
  async deleteImage(url: string, appointment: Appointment): Promise<void> {
    if (this.state.deletingPhoto) return;
    this.setState({ deletingPhoto: true });
    const outcome = await this.request(() =>
      changeAppointment(this.services, "deleteImage", this.params.token, appointment._id, {
        images: appointment.images.filter((image) => image !== url),
        employee: appointment.employee,
        end: appointment.end,
        start: appointment.start,
        shop: appointment.shop,
      }),
    );
    if (!outcome) return;
    this.setState({ deletingPhoto: false });
    if (outcome.kind !== "ok") return this.tell(outcome);
    await this.getAppointments();
    this.closePhoto();
  }

  /** Opens the appointment's conversation; a photo taken there is attached to this appointment. */
  openChatOrder(appointment: ShownAppointment): void {
    this.nav.push("Chat", {
      ...this.params,
      order: appointment,
      customer: appointment.customer,
      employee: appointment.employee,
      appointment,
      selectPhotoTapped: () => this.selectPhotoTapped(appointment),
    });
  }

  /** A short notice of a failure the customer started. */
  private notice(key: MessageKey): void {
    this.services.alerts.show(translate("error"), translate(key));
  }

  /** A refusal or failure of the server, in the app's own text for its reason. */
  private tell(problem: Problem): void {
    tellFailure(this.services.alerts, problem);
  }

  /** What a refused save or move says: the reason's text, else "choose another time" for a refused hour. */
  private refusedHourText(outcome: Exclude<AppointmentOutcome, { kind: "ok" }>): string {
    if (hasRefusalText(outcome)) return refusalText(outcome);
    return translate(
      outcome.kind === "refused" && outcome.hourRefused ? "mMustSelectAnotherTime" : "mSomethingHasHappened",
    );
  }
}

export type { AppointmentOutcome };
