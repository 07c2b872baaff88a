/*
 * Describes the waitlist's request and replies for validation at run time, and ties those shapes
 * to the contract's types at compile time.
 */
import { Type, type Static } from "@fastify/type-provider-typebox";
import type { WaitlistBody as WaitlistBodyType, WaitlistReply } from "@solvarenne/contract";
import { ErrorFieldSchema, IdSchema, Opt, sameShape } from "../../http/schemas.js";
import { RefusalSchema } from "../appointments/schema.js";

/**
 * The pattern checks only the form of `date`: "30-02-2026" passes here and is refused by the
 * service, which parses the day.
 */
export const WaitlistBody = Type.Object(
  {
    customer: IdSchema,
    shop: IdSchema,
    dresser: IdSchema,
    date: Type.String({ pattern: "^\\d{2}-\\d{2}-\\d{4}$" }),
  },
  { additionalProperties: false },
);
sameShape<Static<typeof WaitlistBody>, WaitlistBodyType>(true);
export type WaitlistInput = Static<typeof WaitlistBody>;

export const WaitlistReplySchema = Type.Object({
  status: Opt(Type.Literal("OK")),
  error: Opt(ErrorFieldSchema),
});
sameShape<Static<typeof WaitlistReplySchema>, WaitlistReply>(true);

export const waitlistRefusals = {
  400: RefusalSchema,
  401: RefusalSchema,
  404: RefusalSchema,
  409: RefusalSchema,
};
