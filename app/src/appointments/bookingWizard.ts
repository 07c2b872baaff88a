import { ANY_STYLIST, STYLIST_ROLE, type Appointment } from "@solvarenne/contract";
import { opensOn } from "@solvarenne/contract/src/closedDays";
import { serviceNames } from "../core/appointmentDisplay";
import { addMinutes, formatSlotTime, isBeforeToday, parseDayText, slotStart, toIsoUtc } from "../core/dates";
import { translate } from "../core/localization";
import type { MessageKey } from "../core/messages/types";
import { hasRefusalText, refusalText } from "../core/refusalText";
import { getShop } from "../core/shopRequests";
import {
  getDayAppointments,
  getEmployees,
  joinWaitlist,
  leaveWaitlist,
  moveAppointment,
  saveAppointment as postAppointment,
  type AppointmentOutcome,
} from "./appointmentsRequests";
import {
  LOADING_DRAFT,
  type AppointmentsContext,
  type AppointmentsState,
  type Draft,
  type Step,
} from "./appointmentsState";
import { savedSummary } from "./bookingSummary";
import { keepDraft, readDraft } from "./draftStore";
import { offeredHours } from "./timeSlots";

type Wait = { shop: string; dresser: string; date: string };

/**
 * The new-appointment wizard: the draft's steps (services, stylist, day, hour), the free hours of
 * the day, saving with its summary, the waitlist of a full day, and "Cambiar hora", which moves a
 * booked appointment through the same day and hour choice. The draft is kept on the device while
 * it is open, so a reload opens it again.
 */
export class BookingWizard {
  /** The route's `newAppointment` request, consumed once when the salon record arrives. */
  private newAppointmentRequested: boolean;
  /** The draft that the request started survives the first arrival of the list. */
  private keepDraftOnFirstList: boolean;
  private listArrivals = 0;
  private hoursRequest = 0;
  /** A draft kept from before a reload, opened again once the wizard has its services. */
  private restoredDraft: { draft: Draft; step: Step } | null = null;

  constructor(private readonly ctx: AppointmentsContext) {
    this.newAppointmentRequested = ctx.params.newAppointment === true;
    this.keepDraftOnFirstList = this.newAppointmentRequested;
  }

  private get services() {
    return this.ctx.services;
  }

  private get params() {
    return this.ctx.params;
  }

  private get state() {
    return this.ctx.state();
  }

  private setState(patch: Partial<AppointmentsState>): void {
    this.ctx.setState(patch);
  }

  /** Opens the kept draft again, and keeps the wizard's draft on the device while it is open. */
  async followDraft(): Promise<void> {
    const customer = this.params.data?._id;
    if (!customer) return;
    this.restoredDraft = await readDraft<Draft, Step>(this.services.store, customer, [0, 1, 2, 5]);
    if (this.restoredDraft) {
      this.newAppointmentRequested = true;
      this.keepDraftOnFirstList = true;
    }
    let kept: Draft | null = this.restoredDraft?.draft ?? null;
    this.ctx.onDispose(
      this.ctx.subscribe(() => {
        const { newOrder, step, moving } = this.state;
        // A time being changed on a card is no new booking; the placeholder of the first load is no draft.
        const draft = moving || newOrder === LOADING_DRAFT ? null : newOrder;
        if (draft === kept || this.restoredDraft) return;
        kept = draft;
        void keepDraft(this.services.store, customer, draft, step);
      }),
    );
  }

  /** What an arrival of the list does to the draft: it discards it, but the requested one survives the first. */
  draftOnListArrival(): Partial<AppointmentsState> {
    this.listArrivals += 1;
    const keep = this.keepDraftOnFirstList && this.listArrivals === 1;
    return keep ? {} : { newOrder: null, step: 0, moving: null };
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

  /** Starts a new draft: the salon's services and its employees, side by side. */
  async loadAppointmentData(): Promise<void> {
    const id = this.ctx.shopId();
    this.setState({ step: 0, starting: true, moving: null, servicesLoad: "loading" });
    if (!id) {
      this.setState({ starting: false });
      this.ctx.notice("mSomethingHasHappened");
      return;
    }
    const token = this.params.token;
    const [shop] = await Promise.all([
      this.ctx
        .request(() => getShop(this.services, "loadAppointmentData", id, token))
        .then((outcome) => {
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
    if (shop && shop.kind !== "ok") this.ctx.tell(shop);
  }

  /** The salon's employees and, among them, the stylists the wizard offers. */
  private async loadEmployees(shopId: string): Promise<void> {
    const outcome = await this.ctx.request(() => getEmployees(this.services, shopId, this.params.token));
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
    if (isBeforeToday(picked, this.services.clock.now(), this.ctx.zone())) {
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
    const shop = this.ctx.shopId();
    if (!draft?.date || !draft.employee || !shop) return;
    const date = draft.date;
    const ticket = ++this.hoursRequest;
    this.setState({ hoursLoad: "loading" });
    // "Sin preferencia": every stylist's day; an hour is offered where at least one is free.
    const any = draft.employee === ANY_STYLIST;
    const dressers = any ? this.state.dressers.map((e) => e._id) : [draft.employee];
    const outcomes = await Promise.all(
      dressers.map((dresser) =>
        this.ctx.request(() => getDayAppointments(this.services, this.params.token, { shop, dresser, date })),
      ),
    );
    if (outcomes.some((o) => !o) || ticket !== this.hoursRequest) return;
    for (const outcome of outcomes) {
      if (!outcome || outcome.kind === "ok") continue;
      this.setState({ hoursLoad: "failed" });
      if (this.state.modalVisible) this.ctx.tell(outcome);
      return;
    }
    const offered = offeredHours({
      opening: this.state.opening,
      closedDays: this.state.shop.closedDays,
      date,
      duration: draft.duration ?? 0,
      now: this.services.clock.now(),
      zone: this.ctx.zone(),
      days: outcomes.map((outcome, i) => ({
        dresser: dressers[i],
        booked: outcome?.kind === "ok" ? outcome.list : [],
      })),
      // The customer's own appointments: a confirmed or paid one leaves its hours out, a pending one marks them.
      own: this.state.orderlist ?? [],
      moving: this.movingAppointment(),
    });
    if (offered === null) {
      this.services.log.error("getFreeHours.noOpening", date);
      this.setState({ hoursLoad: "failed" });
      return;
    }
    const { hours, pendingHours } = offered;
    this.setState({ hours, pendingHours, hoursLoad: "ready" });
    if (hours.length === 0 && this.state.modalVisible) {
      const day = parseDayText(date);
      // The waitlist only for a day the salon opens whose hours are all taken, of one stylist.
      if (any) {
        this.services.alerts.show(translate("Attention"), translate("mNoAvailableForSelectedDay"));
        return;
      }
      if (!day || !opensOn({ opening: this.state.opening, closedDays: this.state.shop.closedDays }, day)) {
        this.services.alerts.show(translate("Attention"), translate("refusalClosedDay"));
        return;
      }
      const wait = { shop, dresser: draft.employee, date };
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
    const shop = this.ctx.shopId();
    const customer = this.params.data?._id;
    if (!shop || !customer) return attention("mSomethingHasHappened");

    this.setState({ saveBtn: "saving" });
    const outcome = await this.ctx.request(() =>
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
    await this.ctx.screen.getAppointments();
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
      this.ctx.showsShopTime(),
    );
    this.services.alerts.show(
      translate("savedTitle"),
      `${summary}\n\n${translate("savedHeldOnceConfirmed")}`,
      [
        { text: translate("savedLater"), style: "cancel" },
        { text: translate("addToCalendar"), onPress: () => void this.ctx.screen.addToCalendar(appointment) },
        {
          text: translate("savedConfirmNow"),
          onPress: () => void this.ctx.screen.changeStatus(appointment, "Confirmado"),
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
    const start = draft.date && draft.time ? slotStart(draft.date, draft.time, this.ctx.zone()) : null;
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
    const id = this.ctx.shopId();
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
    const outcome = await this.ctx.request(() =>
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
    await this.ctx.screen.getAppointments();
  }

  // ---- The waitlist of a full day ----

  /** The waitlist offer of a full day: the customer is told when an hour of that day frees up. */
  async joinWaitlist(wait: Wait): Promise<void> {
    const customer = this.params.data?._id;
    if (!customer) return;
    const outcome = await this.ctx.request(() =>
      joinWaitlist(this.services, this.params.token, { customer, ...wait }),
    );
    if (!outcome) return;
    if (outcome.kind !== "ok") return this.ctx.tell(outcome);
    this.services.alerts.show(translate("waitlistOffer"), translate("waitlistJoined"), [
      { text: translate("ok"), style: "cancel" },
      { text: translate("waitlistLeave"), onPress: () => void this.leaveWaitlist(wait) },
    ]);
  }

  /** Takes the customer off the waitlist of that day again. */
  async leaveWaitlist(wait: Wait): Promise<void> {
    const customer = this.params.data?._id;
    if (!customer) return;
    const outcome = await this.ctx.request(() =>
      leaveWaitlist(this.services, this.params.token, { customer, ...wait }),
    );
    if (!outcome) return;
    if (outcome.kind !== "ok") return this.ctx.tell(outcome);
    this.services.alerts.show(translate("waitlistOffer"), translate("waitlistLeft"));
  }

  /** What a refused save or move says: the reason's text, else "choose another time" for a refused hour. */
  private refusedHourText(outcome: Exclude<AppointmentOutcome, { kind: "ok" }>): string {
    if (hasRefusalText(outcome)) return refusalText(outcome);
    return translate(
      outcome.kind === "refused" && outcome.hourRefused ? "mMustSelectAnotherTime" : "mSomethingHasHappened",
    );
  }
}
