import type { Appointment, Employee, OpeningTable, Shop, ShopService } from "@solvarenne/contract";
import type { MessageKey } from "../core/messages/types";
import type { Outcome, Problem } from "../core/outcome";
import type { Navigator, AppointmentsParams } from "../core/routes";
import type { LoadHandlers, LoadStatus } from "../core/ScreenModel";
import type { Services } from "../core/services";
import type { FrameState } from "../frame/sectionModel";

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

interface PhotoViewer {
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
export const LOADING_DRAFT: Draft = {
  services: [],
  servicesNames: "",
  duration: 0,
  totalPrice: 0,
  date: null,
};

export function initialAppointmentsState(): AppointmentsState {
  return {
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
  };
}

/** The named operations of the Appointments screen that one part hands over to another. */
export interface AppointmentsOperations {
  getAppointments(): Promise<void>;
  newAppointment(): void;
  /** Sends the status, then sets it on the card; a refusal says why and reloads the list. */
  changeStatus(appointment: Appointment, status: "Confirmado" | "Cancelado"): Promise<void>;
  addToCalendar(appointment: Appointment): Promise<void>;
  selectPhotoTapped(appointment: Pick<Appointment, "_id">): void;
}

/**
 * What each part of the Appointments screen (the list, the booking wizard, the photos) works with:
 * the screen's services, route and state, its request helpers (no reply lands after the screen
 * has left), the salon's clock, and the screen's named operations.
 */
export interface AppointmentsContext {
  readonly services: Services;
  readonly params: AppointmentsParams;
  readonly nav: Navigator;
  readonly screen: AppointmentsOperations;
  state(): AppointmentsState;
  setState(patch: Partial<AppointmentsState>): void;
  subscribe(listener: () => void): () => void;
  onDispose(cleanup: () => void): void;
  disposed(): boolean;
  request<O extends Outcome>(call: () => Promise<O>): Promise<O | null>;
  loadList<O extends Outcome>(
    call: () => Promise<O>,
    on: LoadHandlers<AppointmentsState, O>,
  ): Promise<O | null>;
  /** The customer's salon, or null without one. */
  shopId(): string | null;
  /** The zone of the salon's clock, on which hours and days of a booking are read. */
  zone(): string | undefined;
  /** Whether the hours offered are told as the salon's time (the phone's clock shows another). */
  showsShopTime(): boolean;
  /** A short notice of a failure the customer started. */
  notice(key: MessageKey): void;
  /** A refusal or failure of the server, in the app's own text for its reason. */
  tell(problem: Problem): void;
}
