import { Type, type Static } from "@fastify/type-provider-typebox";
import { ID_PATTERN } from "../../db/ids.js";
import { RefusalSchema } from "../appointments/schema.js";

const IdSchema = Type.String({ pattern: ID_PATTERN });

export const WaitlistBody = Type.Object(
  {
    customer: IdSchema,
    shop: IdSchema,
    dresser: IdSchema,
    date: Type.String({ pattern: "^\\d{2}-\\d{2}-\\d{4}$" }),
  },
  { additionalProperties: false },
);
export type WaitlistInput = Static<typeof WaitlistBody>;

export const WaitlistReplySchema = Type.Object({ status: Type.Literal("OK") });

export const waitlistRefusals = {
  400: RefusalSchema,
  401: RefusalSchema,
  404: RefusalSchema,
  409: RefusalSchema,
};
