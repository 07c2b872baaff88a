import { Type, type Static } from "typebox";
import { ID_PATTERN } from "../../db/ids.js";

const customerId = Type.String({ pattern: ID_PATTERN });

export const PayerBody = Type.Object({ customer: customerId });
export type PayerBody = Static<typeof PayerBody>;

/** The card as typed; its checks (digits, checksum, expiry) run in the service, which names the fault. */
export const CardBody = Type.Object({
  customer: customerId,
  cardNumber: Type.String({ maxLength: 40 }),
  expiration: Type.String({ maxLength: 10 }),
  name: Type.String({ maxLength: 200 }),
});
export type CardBody = Static<typeof CardBody>;

export const RegistrationReply = Type.Object({
  message: Type.String(),
  cardLastNumbers: Type.Optional(Type.String()),
});

export const ErrorReply = Type.Object({
  error: Type.Union([Type.String(), Type.Boolean()]),
  message: Type.Optional(Type.String()),
});
