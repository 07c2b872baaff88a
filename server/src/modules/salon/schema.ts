/*
 * Declares the TypeBox schemas for the bodies, queries, path parameters and replies of the salon
 * staff's routes. Request schemas carry limits on length, range and pattern, while reply schemas
 * mostly state types alone. Many schemas are followed by a sameShape call that sets the inferred
 * type beside the contract package's type, so the two have to be edited together. The exported
 * Input types are what the salon service takes, which makes a body schema the source of the
 * service's parameter types. Pieces such as Role, Stage and AgendaCustomerSchema are shared, so
 * changing one alters several shapes at once.
 */
import { Type, type Static } from "@fastify/type-provider-typebox";
import {
  type AgendaAppointment,
  type AgendaReply,
  type Conversation,
  type ConversationReply,
  type CustomerHit,
  type InviteBody as InviteBodyType,
  type InviteReply,
  type NewProductBody as NewProductBodyType,
  type ProductBody as ProductBodyType,
  type HoursBody as HoursBodyType,
  type HoursReply,
  type AuditPage,
  type NewPostBody as NewPostBodyType,
  type PostStateBody as PostStateBodyType,
  type SessionReply,
  type StaffPost,
  type StaffOrder,
  type CustomerPage,
  type OrderStageBody as OrderStageBodyType,
  type SetPasswordBody as SetPasswordBodyType,
  type SignInBody as SignInBodyType,
  type StaffBookingBody as StaffBookingBodyType,
  type StaffMember,
  type StaffMoveBody as StaffMoveBodyType,
  type StaffProduct,
  type StaffStatusBody as StaffStatusBodyType,
  type StaleStockReply,
  type StockBody as StockBodyType,
  type SalonTexts,
  type ServiceBody as ServiceBodyType,
  type StaffService,
  type StaffStylist,
  type StylistBody as StylistBodyType,
  OFFER_NAME_MAX,
  SALON_TEXT_MAX,
  SERVICE_DURATION_MAX,
  SERVICE_PRICE_MAX,
} from "@solvarenne/contract/src/salon";
import { CLOSED_DAYS_MAX } from "@solvarenne/contract/src/closedDays";
import { ErrorReplySchema, IdSchema, Nullable, Opt, sameShape } from "../../http/schemas.js";
import { OrderSchema } from "../orders/schema.js";
import { OpeningTableSchema } from "../shops/schema.js";

/**
 * Only an upper bound: an empty string passes, which suits fields that may be left blank, such as
 * a product's brand.
 */
const Text = (maxLength: number) => Type.String({ maxLength });
const Role = Type.Union([Type.Literal("owner"), Type.Literal("staff")]);

/** The common refusal: its reason code, and the field at fault of an invalid body. */
export const RefusalSchema = ErrorReplySchema;
/**
 * The refusals written out in the salon service use 400, 403, 404 and 409, and all share one body
 * shape, so a client reads the reason code the same way whatever the status.
 */
export const refusals = {
  400: RefusalSchema,
  401: RefusalSchema,
  403: RefusalSchema,
  404: RefusalSchema,
  409: RefusalSchema,
};

/**
 * The password hash has no field here. What a client learns of it is active, which the service
 * sets to true once a hash is stored.
 */
export const StaffMemberSchema = Type.Object({
  _id: Type.String(),
  shop: Type.String(),
  shopName: Type.String(),
  email: Type.String(),
  name: Type.String(),
  role: Role,
  active: Type.Boolean(),
});
// The schema and the contract type are written separately. Naming both here ties them together for
// the type checker, so a field added to one belongs in the other too.
sameShape<Static<typeof StaffMemberSchema>, StaffMember>(true);

/**
 * staff may be null while csrfToken stays required, so a reply without a signed-in member still
 * carries a token.
 */
export const SessionReplySchema = Type.Object({
  staff: Nullable(StaffMemberSchema),
  csrfToken: Type.String(),
});
sameShape<Static<typeof SessionReplySchema>, SessionReply>(true);

/**
 * The minimum of one character is deliberate slack: the length rule for passwords is applied when
 * one is set, not when it is tried. The maximum bounds the text handed to the hash check.
 */
export const SignInBody = Type.Object({
  email: Type.String({ minLength: 3, maxLength: 200 }),
  password: Type.String({ minLength: 1, maxLength: 200 }),
});
sameShape<Static<typeof SignInBody>, SignInBodyType>(true);

/**
 * Tokens made by the service are 32 random bytes in base64url, which gives 43 characters and fits
 * the range. The real minimum length of a password is checked in setPassword, which answers with
 * its own reason code.
 */
export const SetPasswordBody = Type.Object({
  token: Type.String({ minLength: 20, maxLength: 100 }),
  password: Type.String({ minLength: 1, maxLength: 200 }),
});
sameShape<Static<typeof SetPasswordBody>, SetPasswordBodyType>(true);

/**
 * The pattern asks for one @ with at least one character on each side and no white space anywhere.
 * It does not ask for a dot, and an address with a leading space fails here before the service
 * could trim it.
 */
export const InviteBody = Type.Object({
  email: Type.String({ minLength: 3, maxLength: 200, pattern: "^[^\\s@]+@[^\\s@]+$" }),
  name: Type.String({ minLength: 1, maxLength: 120 }),
  role: Role,
});
sameShape<Static<typeof InviteBody>, InviteBodyType>(true);
/**
 * Spreading the properties keeps both invitations on the same rules. The difference is that the
 * salon is named in this body, while the service takes it as a separate argument.
 */
export const AdminInviteBody = Type.Object({ ...InviteBody.properties, shop: IdSchema });

/**
 * The link is handed out here in the clear because the database holds only a hash of its token. It
 * cannot be read back later, only replaced by a new invitation.
 */
export const InviteReplySchema = Type.Object({ member: StaffMemberSchema, link: Type.String() });
sameShape<Static<typeof InviteReplySchema>, InviteReply>(true);

/**
 * Used by the agenda, the chat, the orders, the customer page and the search hits, so a field
 * added here appears in all of them. The phone number may be null.
 */
const AgendaCustomerSchema = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  surname: Type.String(),
  phoneNumber: Nullable(Type.String()),
});

/**
 * The services are names, not ids, with an empty string for an id that has no name. Prices are in
 * whole currency units with decimals, turned from stored cents by the service.
 */
const AgendaAppointmentSchema = Type.Object({
  _id: Type.String(),
  start: Type.String(),
  end: Type.String(),
  status: Type.String(),
  employee: Type.String(),
  customer: AgendaCustomerSchema,
  services: Type.Array(Type.String()),
  images: Type.Array(Type.String()),
  totalPrice: Type.Number(),
  createdBy: Type.String(),
});
sameShape<Static<typeof AgendaAppointmentSchema>, AgendaAppointment>(true);

/**
 * A stylist's hidden is either true or absent, never false, so the service has to leave the key
 * out for a visible stylist.
 */
export const AgendaReplySchema = Type.Object({
  day: Type.String(),
  timeZone: Type.String(),
  shopName: Type.String(),
  stylists: Type.Array(
    Type.Object({ _id: Type.String(), name: Type.String(), hidden: Opt(Type.Literal(true)) }),
  ),
  services: Type.Array(
    Type.Object({ _id: Type.String(), name: Type.String(), price: Type.Number(), duration: Type.Number() }),
  ),
  appointments: Type.Array(AgendaAppointmentSchema),
});
sameShape<Static<typeof AgendaReplySchema>, AgendaReply>(true);

/**
 * The pattern counts digits and does not know the calendar: month 13 matches. The service parses
 * the text and refuses what is not a day; with no day given it takes today in the salon's time
 * zone.
 */
export const AgendaQuery = Type.Object({ day: Opt(Type.String({ pattern: "^\\d{4}-\\d{2}-\\d{2}$" })) });
export const AppointmentParams = Type.Object({ appointment: IdSchema });
export const ProductParams = Type.Object({ product: IdSchema });

/**
 * Both customer and newCustomer are optional, so a body with neither passes the schema and is
 * refused by the service; with both, customer wins. The phone pattern allows a plus, then a digit
 * and 5 to 19 more digits, spaces or hyphens. The service strips those separators before it
 * searches or stores.
 */
export const StaffBookingBody = Type.Object({
  customer: Opt(IdSchema),
  newCustomer: Opt(
    Type.Object({
      name: Type.String({ minLength: 1, maxLength: 120 }),
      phoneNumber: Type.String({ pattern: "^\\+?[0-9][0-9 -]{5,19}$" }),
    }),
  ),
  employee: IdSchema,
  services: Type.Array(IdSchema, { minItems: 1, maxItems: 20 }),
  start: Type.String({ minLength: 10, maxLength: 40 }),
});
sameShape<Static<typeof StaffBookingBody>, StaffBookingBodyType>(true);
export type StaffBookingInput = Static<typeof StaffBookingBody>;

/**
 * Narrower than the agenda's status, which is plain text: these three are what staff may set, not
 * a list of what an appointment may show.
 */
export const StaffStatusBody = Type.Object({
  status: Type.Union([Type.Literal("Confirmado"), Type.Literal("Cancelado"), Type.Literal("Pagado")]),
});
sameShape<Static<typeof StaffStatusBody>, StaffStatusBodyType>(true);
export type StaffStatusInput = Static<typeof StaffStatusBody>;

/**
 * Ten characters is the length of a bare date, so passing this check does not prove that a time of
 * day was given.
 */
export const StaffMoveBody = Type.Object({
  start: Type.String({ minLength: 10, maxLength: 40 }),
  employee: Opt(IdSchema),
});
sameShape<Static<typeof StaffMoveBody>, StaffMoveBodyType>(true);
export type StaffMoveInput = Static<typeof StaffMoveBody>;

export const AgendaAppointmentReplySchema = Type.Object({ appointment: AgendaAppointmentSchema });

/**
 * A missing or blank q is no error; the service answers blank text with an empty list.
 */
export const CustomersQuery = Type.Object({ q: Opt(Text(100)) });
export const CustomerHitSchema = AgendaCustomerSchema;
sameShape<Static<typeof CustomerHitSchema>, CustomerHit>(true);

/**
 * A conversation has no id of its own and is known by its appointment. With no message yet,
 * lastMessage is empty and lastAt falls back to when the appointment was created.
 */
export const ConversationSchema = Type.Object({
  appointment: Type.String(),
  customer: AgendaCustomerSchema,
  start: Type.String(),
  lastMessage: Type.String(),
  lastAt: Type.String(),
  unread: Type.Number(),
});
sameShape<Static<typeof ConversationSchema>, Conversation>(true);

export const ConversationReplySchema = Type.Object({
  conversation: ConversationSchema,
  messages: Type.Array(
    Type.Object({
      _id: Type.String(),
      message: Type.String(),
      sendby: Type.String(),
      createdAt: Type.String(),
    }),
  ),
});
sameShape<Static<typeof ConversationReplySchema>, ConversationReply>(true);

/**
 * An outer bound only. The service trims the text and then applies the contract's own limit, so
 * blank text passes here and is refused there.
 */
export const ReplyBody = Type.Object({ message: Type.String({ maxLength: 4000 }) });

/** Pictures are addresses that this server's upload handed out. */
const PictureAddress = Type.String({ maxLength: 400, pattern: "^(https?://[^/]+)?/media/[A-Za-z0-9._-]+$" });

/**
 * The price is in currency units and becomes whole cents in the service. An entry of suits is
 * letters, a colon and at least one more character, as in "hair:curly".
 */
export const ProductBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 200 }),
  brand: Text(120),
  description: Text(4000),
  category: Text(80),
  price: Type.Number({ minimum: 0, maximum: 100000 }),
  public: Type.Boolean(),
  images: Type.Array(PictureAddress, { maxItems: 10 }),
  suits: Type.Array(Type.String({ maxLength: 80, pattern: "^[A-Za-z]+:.+$" }), { maxItems: 40 }),
});
sameShape<Static<typeof ProductBody>, ProductBodyType>(true);
export type ProductInput = Static<typeof ProductBody>;

/**
 * Stock is accepted with a new product but not with an edit, where it could overwrite a count that
 * changed meanwhile. Later changes go through StockBody.
 */
export const NewProductBody = Type.Object({
  ...ProductBody.properties,
  stock: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
});
sameShape<Static<typeof NewProductBody>, NewProductBodyType>(true);
export type NewProductInput = Static<typeof NewProductBody>;

/**
 * version is the stockVersion the client last saw. The new stock is an absolute value, not a
 * difference, and is stored only if that version is still in force.
 */
export const StockBody = Type.Object({
  stock: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  version: Type.Integer({ minimum: 0 }),
});
sameShape<Static<typeof StockBody>, StockBodyType>(true);
export type StockInput = Static<typeof StockBody>;

export const StaffProductSchema = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  brand: Type.String(),
  description: Type.String(),
  category: Type.String(),
  price: Type.Number(),
  stock: Type.Number(),
  stockVersion: Type.Number(),
  public: Type.Boolean(),
  images: Type.Array(Type.String()),
  suits: Type.Array(Type.String()),
});
sameShape<Static<typeof StaffProductSchema>, StaffProduct>(true);

/**
 * The literal reason tells this reply from an ordinary refusal, and the stock and version in force
 * let the client show them and try again.
 */
export const StaleStockSchema = Type.Object({
  error: Type.String(),
  reason: Type.Literal("stale-stock"),
  stock: Type.Number(),
  stockVersion: Type.Number(),
});
sameShape<Static<typeof StaleStockSchema>, StaleStockReply>(true);

export const PostParams = Type.Object({ post: IdSchema });

/**
 * stars is null, not 0, for a post without a mean rating; ratings is how many there are.
 */
export const StaffPostSchema = Type.Object({
  _id: Type.String(),
  title: Type.String(),
  content: Type.String(),
  pictures: Type.Array(Type.String()),
  date: Type.String(),
  published: Type.Boolean(),
  ratings: Type.Number(),
  stars: Nullable(Type.Number()),
});
sameShape<Static<typeof StaffPostSchema>, StaffPost>(true);

/**
 * The content limit applies to the text as sent, before the service cuts the HTML down to the
 * allowed tags.
 */
export const NewPostBody = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 200 }),
  content: Type.String({ maxLength: 100_000 }),
  picture: Opt(Type.String({ maxLength: 1_000_000 })),
});
sameShape<Static<typeof NewPostBody>, NewPostBodyType>(true);
export type NewPostInput = Static<typeof NewPostBody>;

export const PostStateBody = Type.Object({ published: Type.Boolean() });
sameShape<Static<typeof PostStateBody>, PostStateBodyType>(true);

/**
 * Digits only, as in AgendaQuery: day 40 would match. setHours parses each closed day before
 * storing.
 */
const DayText = Type.String({ pattern: "^\\d{4}-\\d{2}-\\d{2}$" });

/**
 * The schema does not compare times; that a span runs forwards is checked in setHours. The limit
 * on closed days counts repeated days too, since they are removed later.
 */
export const HoursBody = Type.Object({
  opening: OpeningTableSchema,
  closedDays: Type.Array(DayText, { maxItems: CLOSED_DAYS_MAX }),
});
sameShape<Static<typeof HoursBody>, HoursBodyType>(true);
export type HoursInput = Static<typeof HoursBody>;

export const HoursReplySchema = Type.Object({
  opening: OpeningTableSchema,
  closedDays: Type.Array(Type.String()),
  timeZone: Type.String(),
});
sameShape<Static<typeof HoursReplySchema>, HoursReply>(true);

/**
 * Query values come as text, hence digit patterns. Twelve digits stay well inside the range in
 * which a JavaScript number is exact, so converting before loses nothing. limit may say 0 or 999
 * and is brought into range by the service.
 */
export const AuditQuery = Type.Object({
  before: Opt(Type.String({ pattern: "^[0-9]{1,12}$" })),
  limit: Opt(Type.String({ pattern: "^[0-9]{1,3}$" })),
});

/**
 * next is the id to send back as before for the following page, and null on the last one. A detail
 * value is a scalar, null or a list of strings; an audit entry with a nested object would need
 * this union widened.
 */
export const AuditPageSchema = Type.Object({
  items: Type.Array(
    Type.Object({
      _id: Type.String(),
      at: Type.String(),
      staff: Type.String(),
      staffName: Type.String(),
      action: Type.String(),
      target: Type.String(),
      detail: Type.Record(
        Type.String(),
        Type.Union([Type.String(), Type.Number(), Type.Boolean(), Type.Null(), Type.Array(Type.String())]),
      ),
    }),
  ),
  next: Nullable(Type.String()),
});
sameShape<Static<typeof AuditPageSchema>, AuditPage>(true);

/**
 * Stages are text, not numbers, and this one union serves the filter, the change and the reply. A
 * query without a stage lists orders of every stage.
 */
const Stage = Type.Union([Type.Literal("10"), Type.Literal("20"), Type.Literal("30"), Type.Literal("40")]);
export const OrdersQuery = Type.Object({ stage: Opt(Stage) });
export const OrderParams = Type.Object({ order: IdSchema });
export const OrderStageBody = Type.Object({ status: Stage });
sameShape<Static<typeof OrderStageBody>, OrderStageBodyType>(true);

/**
 * stage and refunded are worked out by the service from the order's history and its cancelled
 * flag.
 */
export const StaffOrderSchema = Type.Object({
  order: OrderSchema,
  customer: AgendaCustomerSchema,
  stage: Stage,
  refunded: Type.Boolean(),
});
sameShape<Static<typeof StaffOrderSchema>, StaffOrder>(true);

export const CustomerParams = Type.Object({ customer: IdSchema });
/**
 * beauty is an open record because the service leaves out blank answers, so a missing key means
 * not answered.
 */
export const CustomerPageSchema = Type.Object({
  customer: Type.Object({
    ...AgendaCustomerSchema.properties,
    email: Type.String(),
    language: Type.String(),
  }),
  beauty: Type.Record(Type.String(), Type.String()),
  appointments: Type.Array(AgendaAppointmentSchema),
  orders: Type.Array(OrderSchema),
  photos: Type.Array(Type.String()),
});
sameShape<Static<typeof CustomerPageSchema>, CustomerPage>(true);

/**
 * Optional and without a minimum, so a language may be absent or blank. The service treats both
 * alike and stores neither.
 */
const PolicyText = Opt(Type.String({ maxLength: SALON_TEXT_MAX.policy }));
const WelcomeText = Opt(Type.String({ maxLength: SALON_TEXT_MAX.welcome }));
/**
 * The service takes and returns this one shape. Another language needs its key in both objects
 * here, in the contract type and in the list of languages the service walks through.
 */
export const SalonTextsSchema = Type.Object(
  {
    welcome: Type.Object(
      { es: WelcomeText, en: WelcomeText, pt: WelcomeText },
      { additionalProperties: false },
    ),
    cancellationPolicy: Type.Object(
      { es: PolicyText, en: PolicyText, pt: PolicyText },
      { additionalProperties: false },
    ),
  },
  { additionalProperties: false },
);
sameShape<Static<typeof SalonTextsSchema>, SalonTexts>(true);

// ---- The salon's services and stylists ----

const OfferName = Type.String({ minLength: 1, maxLength: OFFER_NAME_MAX });

export const ServiceParams = Type.Object({ service: IdSchema });
/**
 * Duration is in whole minutes and at least 1, so a service cannot take no time; a price of 0 is
 * allowed.
 */
export const ServiceBody = Type.Object(
  {
    name: OfferName,
    price: Type.Number({ minimum: 0, maximum: SERVICE_PRICE_MAX }),
    duration: Type.Integer({ minimum: 1, maximum: SERVICE_DURATION_MAX }),
    hidden: Type.Boolean(),
  },
  { additionalProperties: false },
);
sameShape<Static<typeof ServiceBody>, ServiceBodyType>(true);
export type ServiceInput = Static<typeof ServiceBody>;

/**
 * hidden is required here, unlike in the agenda, where hidden services are left out altogether.
 */
export const StaffServiceSchema = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  price: Type.Number(),
  duration: Type.Number(),
  hidden: Type.Boolean(),
});
sameShape<Static<typeof StaffServiceSchema>, StaffService>(true);

export const StylistParams = Type.Object({ stylist: IdSchema });
export const StylistBody = Type.Object(
  { name: OfferName, hidden: Type.Boolean() },
  { additionalProperties: false },
);
sameShape<Static<typeof StylistBody>, StylistBodyType>(true);
export type StylistInput = Static<typeof StylistBody>;

export const StaffStylistSchema = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  hidden: Type.Boolean(),
});
sameShape<Static<typeof StaffStylistSchema>, StaffStylist>(true);
