import { Type, type Static } from "@fastify/type-provider-typebox";
import { ID_PATTERN } from "../../db/ids.js";

export const EmployeeSchema = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  roles: Type.String(),
  shop: Type.Object({ _id: Type.String(), settings: Type.Object({ name: Type.String() }) }),
});
export type EmployeeRecord = Static<typeof EmployeeSchema>;

export const ShopParams = Type.Object({ shop: Type.String({ pattern: ID_PATTERN }) });

export const ErrorSchema = Type.Object({ error: Type.Union([Type.String(), Type.Boolean()]) });
