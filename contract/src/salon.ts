/**
 * The salon's console: its staff sign in with a session cookie and reach `/api/salon/...`. Every
 * write carries the session's CSRF token in `CSRF_HEADER`. Records of another salon are not found.
 */
import type { Id } from "./common";
import { endpoint } from "./endpoint";
import type { AppointmentRefusal, AppointmentStatus } from "./appointments";
import type { CancellationPolicy, LanguageTexts, OpeningTable } from "./shops";
import type { Order, OrderStatus } from "./orders";

export type StaffRole = "owner" | "staff";
export const STAFF_ROLES: readonly StaffRole[] = ["owner", "staff"];

/** The header that carries the session's CSRF token on every console write. */
export const CSRF_HEADER = "x-csrf-token";

/** The shortest password a staff member may set. */
export const STAFF_PASSWORD_MIN = 10;

export interface StaffMember {
  _id: Id;
  shop: Id;
  shopName: string;
  email: string;
  name: string;
  role: StaffRole;
  /** false until the member has set a password through the link. */
  active: boolean;
}

/** The console's session: the signed-in member (or null) and the token its writes carry. */
export interface SessionReply {
  staff: StaffMember | null;
  csrfToken: string;
}

export interface SignInBody {
  email: string;
  password: string;
}

export interface SetPasswordBody {
  /** The token of the set-password link. */
  token: string;
  password: string;
}

export interface InviteBody {
  email: string;
  name: string;
  role: StaffRole;
}

/** A member made with the admin key (the `npm run staff` command), for the salon named. */
export interface AdminInviteBody extends InviteBody {
  shop: Id;
}

/** A new member and the one-time link (valid 24 h) that sets the password. */
export interface InviteReply {
  member: StaffMember;
  link: string;
}

// ---- The agenda ----

interface AgendaCustomer {
  _id: Id;
  name: string;
  surname: string;
  phoneNumber: string | null;
}

export interface AgendaAppointment {
  _id: Id;
  /** ISO 8601 in UTC. */
  start: string;
  end: string;
  status: AppointmentStatus | string;
  employee: Id;
  customer: AgendaCustomer;
  /** The names of the booked services, in order. */
  services: string[];
  /** Photo addresses. */
  images: string[];
  /** Euros. */
  totalPrice: number;
  createdBy: string;
}

interface AgendaStylist {
  _id: Id;
  name: string;
  /** Present (true) for a stylist no longer booked, shown for the bookings of the day they keep. */
  hidden?: true;
}

interface AgendaService {
  _id: Id;
  name: string;
  /** Euros. */
  price: number;
  /** Minutes. */
  duration: number;
}

/** One day of the salon ("YYYY-MM-DD" in the salon's zone) with its stylists and bookings. */
export interface AgendaReply {
  day: string;
  timeZone: string;
  shopName: string;
  stylists: AgendaStylist[];
  services: AgendaService[];
  appointments: AgendaAppointment[];
}

/** A booking for a customer who phoned or came in: an existing customer, or a new one by name and number. */
export interface StaffBookingBody {
  customer?: Id;
  newCustomer?: { name: string; phoneNumber: string };
  employee: Id;
  services: Id[];
  /** ISO 8601. */
  start: string;
}

export interface StaffStatusBody {
  status: "Confirmado" | "Cancelado" | "Pagado";
}

export interface StaffMoveBody {
  start: string;
  employee?: Id;
}

/**
 * One `data:` line of the agenda's event stream: an appointment of the salon was booked or
 * changed, or (`appointment` null) news may have been missed and the whole agenda is stale.
 */
export interface AgendaEvent {
  appointment: Id | null;
}

export interface AgendaAppointmentReply {
  appointment: AgendaAppointment;
}

export interface CustomerHit {
  _id: Id;
  name: string;
  surname: string;
  phoneNumber: string | null;
}

/** A customer's page: the record, the beauty profile's answers, bookings, paid orders and photos. */
export interface CustomerPage {
  customer: CustomerHit & { email: string; language: string };
  /** The beauty profile's answers that are given ("hairType": "Rizado", ...). */
  beauty: Record<string, string>;
  appointments: AgendaAppointment[];
  orders: Order[];
  /** The customer's picture and the photos of their appointments. */
  photos: string[];
}

// ---- The chat inbox ----

export interface Conversation {
  appointment: Id;
  customer: AgendaCustomer;
  /** The appointment's start, ISO 8601. */
  start: string;
  lastMessage: string;
  /** ISO 8601 of the newest message. */
  lastAt: string;
  /** The customer's messages the salon has not opened yet. */
  unread: number;
}

interface InboxMessage {
  _id: string;
  message: string;
  sendby: "customer" | "employee" | string;
  createdAt: string;
}

export interface ConversationReply {
  conversation: Conversation;
  messages: InboxMessage[];
}

export interface ReplyBody {
  message: string;
}

// ---- The shop ----

export interface StaffProduct {
  _id: Id;
  name: string;
  brand: string;
  description: string;
  category: string;
  /** Euros. */
  price: number;
  stock: number;
  /** The version of `stock` that a stock edit names. */
  stockVersion: number;
  public: boolean;
  images: string[];
  /** Beauty-profile answers it is made for, "field:value" ("skinType:Seca"). */
  suits: string[];
}

export interface ProductBody {
  name: string;
  brand: string;
  description: string;
  category: string;
  price: number;
  public: boolean;
  images: string[];
  suits: string[];
}

export interface NewProductBody extends ProductBody {
  stock: number;
}

/** An absolute stock value and the version the staff member saw. */
export interface StockBody {
  stock: number;
  version: number;
}

/** A stale stock edit: the refusal with the value and version in force. */
export interface StaleStockReply {
  error: string;
  reason: "stale-stock";
  stock: number;
  stockVersion: number;
}

// ---- The salon's hours ----

/** The weekly table (hours × 100 by ISO weekday) and the closed days, in the salon's zone. */
export interface HoursReply {
  opening: OpeningTable;
  closedDays: string[];
  timeZone: string;
}

export interface HoursBody {
  opening: OpeningTable;
  /** "YYYY-MM-DD" days. */
  closedDays: string[];
}

// ---- The salon's texts ----

/** The longest welcome text and policy text (per language) a salon keeps. */
export const SALON_TEXT_MAX = { welcome: 1000, policy: 3000 } as const;

/**
 * The salon's own texts for its customers: the welcome line of the app's home, and the
 * cancellation policy shown before booking and in the cancel dialog, by language (a language
 * left blank falls back to the Spanish text).
 */
export interface SalonTexts {
  welcome: LanguageTexts;
  cancellationPolicy: CancellationPolicy;
}

// ---- The salon's services and stylists ----

/** The longest name of a service or a stylist. */
export const OFFER_NAME_MAX = 80;
/** A service lasts whole minutes, at most a working day. */
export const SERVICE_DURATION_MAX = 720;
/** The dearest service, in euros. */
export const SERVICE_PRICE_MAX = 10_000;

/** A service of the salon as its owner edits it; a hidden one is no longer offered for new bookings. */
export interface StaffService {
  _id: Id;
  name: string;
  /** Euros. */
  price: number;
  /** Minutes. */
  duration: number;
  hidden: boolean;
}

export interface ServiceBody {
  name: string;
  price: number;
  duration: number;
  hidden: boolean;
}

/** A stylist of the salon; a hidden one is no longer booked, and keeps the bookings made. */
export interface StaffStylist {
  _id: Id;
  name: string;
  hidden: boolean;
}

export interface StylistBody {
  name: string;
  hidden: boolean;
}

// ---- Orders ----

/** A paid order of the salon with its customer and the stage it has reached. */
export interface StaffOrder {
  order: Order;
  customer: CustomerHit;
  stage: OrderStatus;
  /** true once the money went back to the customer (the order then reads cancelled). */
  refunded: boolean;
}

export interface OrderStageBody {
  /** A later stage than the order's: "20" in preparation, "30" in shipping, "40" delivered. */
  status: OrderStatus;
}

// ---- The audit log ----

interface AuditEntry {
  _id: string;
  /** ISO 8601. */
  at: string;
  staff: Id;
  staffName: string;
  /** What was done ("appointment.book", "product.stock", ...). */
  action: string;
  /** The record changed, as "kind:id". */
  target: string;
  detail: Record<string, AuditValue>;
}

/** What an entry's detail holds: plain values of the change. */
export type AuditValue = string | number | boolean | null | string[];

/** A page of the log, newest first; `next` is the cursor of the following page, null at the end. */
export interface AuditPage {
  items: AuditEntry[];
  next: string | null;
}

/** The most entries one page of the log holds. */
export const AUDIT_PAGE_MAX = 100;

// ---- Posts ----

export interface StaffPost {
  _id: Id;
  title: string;
  /** The sanitised HTML as the customers get it. */
  content: string;
  /** Picture addresses. */
  pictures: string[];
  /** ISO 8601 of the publication. */
  date: string;
  /** false once withdrawn from the customers. */
  published: boolean;
  /** How many customers rated it, and their mean stars (null before the first). */
  ratings: number;
  stars: number | null;
}

export interface NewPostBody {
  title: string;
  /** HTML; the server keeps only the allowed tags and attributes. */
  content: string;
  /** A JPEG or PNG picture, base64. */
  picture?: string;
}

export interface PostStateBody {
  published: boolean;
}

/**
 * Why the console's server refused; the console shows its own text for each.
 * @public like every resource's list of refusal codes
 */
export const SALON_REFUSALS = [
  "wrong-password",
  "too-many-tries",
  "link-expired",
  "weak-password",
  "email-taken",
  "stale-stock",
  "no-customer",
  "empty-message",
  "bad-hours",
  "order-stage",
  "too-many-streams",
  "already-refunded",
  "refund-failed",
  "not-refundable",
  "blank-name",
] as const;
export type SalonRefusal = (typeof SALON_REFUSALS)[number] | AppointmentRefusal;

export const salonEndpoints = {
  session: endpoint<undefined, SessionReply>()("GET", "/api/salon/session"),
  signIn: endpoint<SignInBody, SessionReply>()("POST", "/api/salon/session"),
  signOut: endpoint<undefined, SessionReply>()("DELETE", "/api/salon/session"),
  setPassword: endpoint<SetPasswordBody, { ok: true }>()("POST", "/api/salon/password"),
  staff: endpoint<undefined, StaffMember[]>()("GET", "/api/salon/staff"),
  invite: endpoint<InviteBody, InviteReply>()("POST", "/api/salon/staff"),
  adminInvite: endpoint<AdminInviteBody, InviteReply>()("POST", "/api/admin/staff"),
  /** `?day=YYYY-MM-DD`, today in the salon's zone without it. */
  agenda: endpoint<undefined, AgendaReply>()("GET", "/api/salon/agenda"),
  /** A server-sent-event stream of `AgendaEvent`s of the member's salon. */
  agendaEvents: endpoint<undefined, unknown>()("GET", "/api/salon/agenda/events"),
  book: endpoint<StaffBookingBody, AgendaAppointmentReply>()("POST", "/api/salon/appointments"),
  setStatus: endpoint<StaffStatusBody, AgendaAppointmentReply>()(
    "PUT",
    "/api/salon/appointments/:appointment/status",
  ),
  move: endpoint<StaffMoveBody, AgendaAppointmentReply>()("PUT", "/api/salon/appointments/:appointment/move"),
  /** `?q=` a name or a number. */
  customers: endpoint<undefined, CustomerHit[]>()("GET", "/api/salon/customers"),
  customer: endpoint<undefined, CustomerPage>()("GET", "/api/salon/customers/:customer"),
  conversations: endpoint<undefined, Conversation[]>()("GET", "/api/salon/conversations"),
  conversation: endpoint<undefined, ConversationReply>()("GET", "/api/salon/conversations/:appointment"),
  reply: endpoint<ReplyBody, ConversationReply>()("POST", "/api/salon/conversations/:appointment"),
  products: endpoint<undefined, StaffProduct[]>()("GET", "/api/salon/products"),
  addProduct: endpoint<NewProductBody, StaffProduct>()("POST", "/api/salon/products"),
  editProduct: endpoint<ProductBody, StaffProduct>()("PUT", "/api/salon/products/:product"),
  setStock: endpoint<StockBody, StaffProduct>()("PUT", "/api/salon/products/:product/stock"),
  hours: endpoint<undefined, HoursReply>()("GET", "/api/salon/hours"),
  setHours: endpoint<HoursBody, HoursReply>()("PUT", "/api/salon/hours"),
  texts: endpoint<undefined, SalonTexts>()("GET", "/api/salon/texts"),
  setTexts: endpoint<SalonTexts, SalonTexts>()("PUT", "/api/salon/texts"),
  /** The paid orders, newest first; `?stage=` narrows them to one stage. */
  orders: endpoint<undefined, StaffOrder[]>()("GET", "/api/salon/orders"),
  advanceOrder: endpoint<OrderStageBody, StaffOrder>()("POST", "/api/salon/orders/:order/stage"),
  /** Gives a paid order's money back through the bank, once; the order reads cancelled. */
  refundOrder: endpoint<undefined, StaffOrder>()("POST", "/api/salon/orders/:order/refund"),
  services: endpoint<undefined, StaffService[]>()("GET", "/api/salon/services"),
  addService: endpoint<ServiceBody, StaffService>()("POST", "/api/salon/services"),
  editService: endpoint<ServiceBody, StaffService>()("PUT", "/api/salon/services/:service"),
  stylists: endpoint<undefined, StaffStylist[]>()("GET", "/api/salon/stylists"),
  addStylist: endpoint<StylistBody, StaffStylist>()("POST", "/api/salon/stylists"),
  editStylist: endpoint<StylistBody, StaffStylist>()("PUT", "/api/salon/stylists/:stylist"),
  /** A multipart form with the part "image": the product's (first) picture, new or replaced. */
  productPicture: endpoint<undefined, StaffProduct>()("POST", "/api/salon/products/:product/picture"),
  /** `?before=<cursor>&limit=` (at most AUDIT_PAGE_MAX). */
  audit: endpoint<undefined, AuditPage>()("GET", "/api/salon/audit"),
  posts: endpoint<undefined, StaffPost[]>()("GET", "/api/salon/posts"),
  addPost: endpoint<NewPostBody, StaffPost>()("POST", "/api/salon/posts"),
  setPostState: endpoint<PostStateBody, StaffPost>()("PUT", "/api/salon/posts/:post/state"),
} as const;
