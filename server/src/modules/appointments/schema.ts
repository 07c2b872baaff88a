import { Type, type Static } from "@fastify/type-provider-typebox";
import type { Shop } from "@solvarenne/contract";
import { ID_PATTERN } from "../../db/ids.js";
import { EmployeeSchema } from "../employees/schema.js";

const IdSchema = Type.String({ pattern: ID_PATTERN });
/** An ISO 8601 date-time; the service reads it with Date. */
const InstantText = Type.String({ minLength: 10, maxLength: 40 });

/** The salon travels whole (settings, services, opening): the app reads its services' names. */
const EmbeddedShop = Type.Unsafe<Shop>(Type.Object({ _id: Type.String() }, { additionalProperties: true }));

export const AppointmentSchema = Type.Object({
  _id: Type.String(),
  start: Type.String(),
  end: Type.String(),
  status: Type.String(),
  shop: EmbeddedShop,
  employee: EmployeeSchema,
  customer: Type.Object({ _id: Type.String(), name: Type.String(), surname: Type.String() }),
  services: Type.Array(Type.String()),
  images: Type.Array(Type.String()),
  duration: Type.Number(),
  totalPrice: Type.Number(),
  createdBy: Type.String(),
});
export type AppointmentRecord = Static<typeof AppointmentSchema>;

export const CustomerParams = Type.Object({ customer: IdSchema });
export const AppointmentParams = Type.Object({ appointment: IdSchema });

/** The wizard's draft and the fields the server reads; display fields are accepted and ignored. */
export const NewAppointmentBody = Type.Object({
  customer: IdSchema,
  shop: IdSchema,
  employee: IdSchema,
  services: Type.Array(IdSchema, { minItems: 1, maxItems: 20 }),
  start: InstantText,
  end: Type.Optional(Type.Unknown()),
  servicesNames: Type.Optional(Type.Unknown()),
  employeesNames: Type.Optional(Type.Unknown()),
  duration: Type.Optional(Type.Unknown()),
  totalPrice: Type.Optional(Type.Unknown()),
  date: Type.Optional(Type.Unknown()),
  time: Type.Optional(Type.Unknown()),
  createdBy: Type.Optional(Type.Unknown()),
});
export type NewAppointmentInput = Static<typeof NewAppointmentBody>;

const PhotoAddress = Type.String({ minLength: 1, maxLength: 2048 });
export const MAX_IMAGES = 30;

export const AppointmentChangeBody = Type.Object({
  status: Type.Optional(Type.Union([Type.Literal("Confirmado"), Type.Literal("Cancelado")])),
  images: Type.Optional(Type.Array(PhotoAddress, { maxItems: MAX_IMAGES })),
  // The app sends the record's own values along when it removes a photo; they are not applied.
  employee: Type.Optional(Type.Unknown()),
  start: Type.Optional(Type.Unknown()),
  end: Type.Optional(Type.Unknown()),
  shop: Type.Optional(Type.Unknown()),
});
export type AppointmentChangeInput = Static<typeof AppointmentChangeBody>;

export const MoveAppointmentBody = Type.Object(
  { start: InstantText, employee: Type.Optional(IdSchema) },
  { additionalProperties: false },
);
export type MoveAppointmentInput = Static<typeof MoveAppointmentBody>;

export const AppointmentImageBody = Type.Object({ id: IdSchema, photoUrl: PhotoAddress });
export type AppointmentImageInput = Static<typeof AppointmentImageBody>;

export const DayAppointmentsBody = Type.Object({
  shop: IdSchema,
  dresser: IdSchema,
  date: Type.String({ pattern: "^\\d{2}-\\d{2}-\\d{4}$" }),
});
export type DayAppointmentsInput = Static<typeof DayAppointmentsBody>;

export const BookedSpanSchema = Type.Object({
  start: Type.String(),
  end: Type.String(),
  status: Type.String(),
});

export const AppointmentReplySchema = Type.Object({
  status: Type.Literal("OK"),
  appointment: AppointmentSchema,
});

/** A refusal: `error` for people, `reason` for the app. */
export const RefusalSchema = Type.Object({
  error: Type.Union([Type.String(), Type.Boolean()]),
  reason: Type.Optional(Type.String()),
});

export const refusals = { 400: RefusalSchema, 401: RefusalSchema, 404: RefusalSchema, 409: RefusalSchema };
