/*
 * Describes the bodies and replies of the payer and card routes for Fastify, and ties each shape
 * to the shared contract's type so that the two are kept in step.
 */
import { Type, type Static } from "@fastify/type-provider-typebox";
import type { CardBody, PayerBody, PaymentRegistrationReply } from "@solvarenne/contract";
import { ErrorFieldSchema, ErrorReplySchema, IdSchema, Opt, sameShape } from "../../http/schemas.js";

const PayerBodySchema = Type.Object({ customer: IdSchema });
sameShape<Static<typeof PayerBodySchema>, PayerBody>(true);

/** The card as typed; its checks (digits, checksum, expiry) run in the service, which names the fault. */
const CardBodySchema = Type.Object({
  customer: IdSchema,
  cardNumber: Type.String({ maxLength: 40 }),
  expiration: Type.String({ maxLength: 10 }),
  name: Type.String({ maxLength: 200 }),
});
sameShape<Static<typeof CardBodySchema>, CardBody>(true);

/**
 * One schema serves both routes, so its fields are optional: a saved payer answers with `message`
 * alone, a saved card adds `cardLastNumbers`.
 */
const RegistrationReplySchema = Type.Object({
  message: Opt(Type.String()),
  error: Opt(ErrorFieldSchema),
  cardLastNumbers: Opt(Type.String()),
});
sameShape<Static<typeof RegistrationReplySchema>, PaymentRegistrationReply>(true);

/**
 * Shared by both routes, although 409 is an outcome of the card route.
 */
const response = {
  200: RegistrationReplySchema,
  400: ErrorReplySchema,
  401: ErrorReplySchema,
  404: ErrorReplySchema,
  409: ErrorReplySchema,
};
export const savePayerSchema = { body: PayerBodySchema, response };
export const saveCardSchema = { body: CardBodySchema, response };
