import { Type, type Static } from "@fastify/type-provider-typebox";
import type { Employee } from "@solvarenne/contract";
import { ID_PATTERN } from "../../db/ids.js";
import { Opt, sameShape } from "../../http/schemas.js";

export const EmployeeSchema = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  roles: Type.String(),
  shop: Opt(Type.Object({ _id: Type.String(), settings: Type.Object({ name: Opt(Type.String()) }) })),
});
sameShape<Static<typeof EmployeeSchema>, Employee>(true);
export type EmployeeRecord = Static<typeof EmployeeSchema>;

export const ShopParams = Type.Object({ shop: Type.String({ pattern: ID_PATTERN }) });

export const ErrorSchema = Type.Object({ error: Type.Union([Type.String(), Type.Boolean()]) });
