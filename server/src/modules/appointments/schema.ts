/*
 * Describes what the appointment routes accept and send back. Each schema works twice: at run time
 * Fastify checks input and shapes replies with it, and at compile time `Static` derives the types
 * that the service takes and returns. The `sameShape` calls pair a schema's derived type with the
 * contract's type of the same data; types are erased, so that pairing can only act while
 * compiling. Change a schema and its contract type together.
 */
import { Type, type Static } from "@fastify/type-provider-typebox";
import type {
  Appointment,
  AppointmentItem,
  AppointmentListReply,
  AppointmentPage,
  AppointmentShop,
  AppointmentChangeBody as AppointmentChangeBodyType,
  AppointmentImageBody as AppointmentImageBodyType,
  AppointmentRefusal,
  AppointmentReply,
  BookedSpan,
  DayAppointmentsBody as DayAppointmentsBodyType,
  MoveAppointmentBody as MoveAppointmentBodyType,
  NewAppointmentBody as NewAppointmentBodyType,
} from "@solvarenne/contract";
import { pageQueryFields } from "../../http/pages.js";
import { ErrorFieldSchema, ErrorReplySchema, IdSchema, Opt, sameShape } from "../../http/schemas.js";
import { EmployeeSchema } from "../employees/schema.js";
import { ShopSchema, ShopServiceSchema } from "../shops/schema.js";

/** An ISO 8601 date-time; the service reads it with Date. */
const InstantText = Type.String({ minLength: 10, maxLength: 40 });

/**
 * A new booking is stored as "Pendiente". "Cancelado" and "Eliminado" are final for the service:
 * it refuses a different status or a move from either.
 */
const AppointmentStatusSchema = Type.Union([
  Type.Literal("Pendiente"),
  Type.Literal("Confirmado"),
  Type.Literal("Cancelado"),
  Type.Literal("Pagado"),
  Type.Literal("Eliminado"),
]);

/**
 * The full record, as `toRecords` builds it. `totalPrice` is the stored cents divided by 100, so
 * 2550 becomes 25.5. Names are required but may be empty, since a customer or employee that is not
 * found is sent with "" in place of the name. `hourTaken` is either true or left out, and is
 * looked up for pending bookings only.
 */
const AppointmentSchema = Type.Object({
  _id: Type.String(),
  start: Type.String(),
  end: Type.String(),
  status: AppointmentStatusSchema,
  /** The salon travels whole (settings, services, opening): the app reads its services' names. */
  shop: ShopSchema,
  employee: EmployeeSchema,
  customer: Type.Object({ _id: Type.String(), name: Type.String(), surname: Opt(Type.String()) }),
  services: Type.Array(Type.String()),
  images: Type.Array(Type.String()),
  duration: Opt(Type.Number()),
  totalPrice: Opt(Type.Number()),
  createdBy: Opt(Type.String()),
  hourTaken: Opt(Type.Boolean()),
});
sameShape<Static<typeof AppointmentSchema>, Appointment>(true);
export type AppointmentRecord = Static<typeof AppointmentSchema>;

/**
 * The slim form for pages: `shop` is just an id, to be looked up in the page's `shops`, and the
 * customer is left out because a page belongs to one customer.
 */
const AppointmentItemSchema = Type.Object({
  _id: Type.String(),
  start: Type.String(),
  end: Type.String(),
  status: AppointmentStatusSchema,
  shop: Type.String(),
  employee: Type.Object({ _id: Type.String(), name: Type.String() }),
  services: Type.Array(Type.String()),
  images: Type.Array(Type.String()),
  duration: Opt(Type.Number()),
  totalPrice: Opt(Type.Number()),
  hourTaken: Opt(Type.Boolean()),
});
sameShape<Static<typeof AppointmentItemSchema>, AppointmentItem>(true);

/**
 * Carries the salon's services so that the ids in an item's `services` can be turned into names.
 */
const AppointmentShopSchema = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  location: Opt(Type.Object({ address: Opt(Type.String()), city: Opt(Type.String()) })),
  services: Type.Array(ShopServiceSchema),
});
sameShape<Static<typeof AppointmentShopSchema>, AppointmentShop>(true);

/**
 * Salons are sent once each: ten items at two salons give two entries in `shops`. `next` is the
 * cursor for the following request, or null.
 */
const AppointmentPageSchema = Type.Object({
  items: Type.Array(AppointmentItemSchema),
  next: Type.Union([Type.String(), Type.Null()]),
  shops: Type.Array(AppointmentShopSchema),
});
sameShape<Static<typeof AppointmentPageSchema>, AppointmentPage>(true);

/** A page when asked with `limit` or `cursor`, else the bare list of whole records. */
export const AppointmentListSchema = Type.Union([Type.Array(AppointmentSchema), AppointmentPageSchema]);
sameShape<Static<typeof AppointmentListSchema>, AppointmentListReply>(true);

export const AppointmentListQuery = Type.Object({
  ...pageQueryFields,
  when: Opt(Type.Union([Type.Literal("upcoming"), Type.Literal("past")])),
});
/**
 * Type and schema share one name on purpose: the route uses the value, type positions use the
 * type.
 */
export type AppointmentListQuery = Static<typeof AppointmentListQuery>;

export const CustomerParams = Type.Object({ customer: IdSchema });
export const AppointmentParams = Type.Object({ appointment: IdSchema });

/** The wizard's draft and the fields the server reads; display fields are accepted and ignored. */
export const NewAppointmentBody = Type.Object({
  customer: IdSchema,
  shop: IdSchema,
  employee: Type.Union([IdSchema, Type.Literal("any")]),
  services: Type.Array(IdSchema, { minItems: 1, maxItems: 20 }),
  start: InstantText,
  end: Opt(Type.String({ maxLength: 40 })),
  servicesNames: Opt(Type.String({ maxLength: 2000 })),
  employeesNames: Opt(Type.String({ maxLength: 2000 })),
  duration: Opt(Type.Number()),
  totalPrice: Opt(Type.Number()),
  date: Opt(Type.String({ maxLength: 40 })),
  time: Opt(Type.String({ maxLength: 40 })),
  createdBy: Opt(Type.String({ maxLength: 40 })),
});
sameShape<Static<typeof NewAppointmentBody>, NewAppointmentBodyType>(true);
/**
 * The service works out the length and price from the salon's own services and does not read
 * `duration`, `totalPrice` or `end`: services of 30 and 45 minutes book 75 minutes, whatever the
 * draft says.
 */
export type NewAppointmentInput = Static<typeof NewAppointmentBody>;

/**
 * Bounds the length only; whether the address is an upload that may be attached is decided by
 * `ownUploadPath` in the service.
 */
const PhotoAddress = Type.String({ minLength: 1, maxLength: 2048 });
/**
 * Guards both ways of adding photos: the length of a replacing list here, and in `addImage` the
 * count already stored. With 29 stored one more fits; with 30 it is refused.
 */
export const MAX_IMAGES = 30;

/**
 * `images` replaces the stored list: leaving it out keeps the photos, while an empty array removes
 * them all. "Pagado" is missing from `status` because only the salon's staff may set it, and they
 * do not come through this body.
 */
export const AppointmentChangeBody = Type.Object({
  status: Type.Optional(Type.Union([Type.Literal("Confirmado"), Type.Literal("Cancelado")])),
  images: Type.Optional(Type.Array(PhotoAddress, { maxItems: MAX_IMAGES })),
  // The app sends the record's own values along when it removes a photo; they are not applied.
  employee: Type.Optional(Type.Unknown()),
  start: Type.Optional(Type.Unknown()),
  end: Type.Optional(Type.Unknown()),
  shop: Type.Optional(Type.Unknown()),
});
sameShape<Static<typeof AppointmentChangeBody>, AppointmentChangeBodyType>(true);
export type AppointmentChangeInput = Static<typeof AppointmentChangeBody>;

/**
 * Without `employee` the booking keeps its present stylist.
 */
export const MoveAppointmentBody = Type.Object(
  { start: InstantText, employee: Type.Optional(IdSchema) },
  { additionalProperties: false },
);
sameShape<Static<typeof MoveAppointmentBody>, MoveAppointmentBodyType>(true);
export type MoveAppointmentInput = Static<typeof MoveAppointmentBody>;

/**
 * `id` is the appointment's; the one photo is added to those already stored.
 */
export const AppointmentImageBody = Type.Object({ id: IdSchema, photoUrl: PhotoAddress });
sameShape<Static<typeof AppointmentImageBody>, AppointmentImageBodyType>(true);
export type AppointmentImageInput = Static<typeof AppointmentImageBody>;

/**
 * The pattern checks digits and dashes only, so 99-99-2025 passes it; `parseDayText` then reads
 * the day, and the service answers 400 if it gets none. `dresser` is the stylist's id.
 */
export const DayAppointmentsBody = Type.Object({
  shop: IdSchema,
  dresser: IdSchema,
  date: Type.String({ pattern: "^\\d{2}-\\d{2}-\\d{4}$" }),
});
sameShape<Static<typeof DayAppointmentsBody>, DayAppointmentsBodyType>(true);
export type DayAppointmentsInput = Static<typeof DayAppointmentsBody>;

/**
 * Carries times and status but neither customer nor services, so a reader learns which hours are
 * held and not by whom.
 */
export const BookedSpanSchema = Type.Object({
  start: Type.String(),
  end: Type.String(),
  status: Type.String(),
});
sameShape<Static<typeof BookedSpanSchema>, BookedSpan>(true);

/** Why a booking or a change was refused; the app picks its message by it. */
const RefusalReasonSchema = Type.Union([
  Type.Literal("past"),
  Type.Literal("not-whole-hour"),
  Type.Literal("closed"),
  Type.Literal("hour-taken"),
  Type.Literal("not-stylist"),
  Type.Literal("unknown-service"),
  Type.Literal("other-salon"),
  Type.Literal("ended"),
  Type.Literal("cancelled"),
  Type.Literal("paid"),
  Type.Literal("bad-photo"),
  Type.Literal("started"),
  Type.Literal("customer-busy"),
]);
// Three reasons concern time: "past" is a requested start before now, "started" a move of a
// booking already begun, "ended" a status change after its end. "closed" covers both a closed day
// and an hour that does not fit the opening hours, and "bad-photo" also a full photo list.
sameShape<Static<typeof RefusalReasonSchema>, AppointmentRefusal>(true);

/**
 * On success the routes fill `status` and `appointment`.
 */
export const AppointmentReplySchema = Type.Object({
  status: Opt(Type.Literal("OK")),
  appointment: Opt(AppointmentSchema),
  error: Opt(ErrorFieldSchema),
  reason: Opt(RefusalReasonSchema),
});
sameShape<Static<typeof AppointmentReplySchema>, AppointmentReply>(true);

/**
 * A refusal: `error` for people, `reason` for the app. The shared reply, so that the general codes
 * of the error handler (a missing sign-in, bad input with its field) pass the reply check as well.
 */
export const RefusalSchema = ErrorReplySchema;

/**
 * Spread into each route's `response` beside its 200. The service refuses with 400, 404 and 409; a
 * refusal under a new code needs an entry here, or Fastify sends it without a schema.
 */
export const refusals = { 400: RefusalSchema, 401: RefusalSchema, 404: RefusalSchema, 409: RefusalSchema };
