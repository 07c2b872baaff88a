/*
 * Describes an employee on the wire as a TypeBox schema, derives the record type from it and ties
 * that to the contract's Employee; also types the shop parameter.
 */
import { Type, type Static } from "@fastify/type-provider-typebox";
import type { Employee } from "@solvarenne/contract";
import { IdSchema, Opt, sameShape } from "../../http/schemas.js";

export const EmployeeSchema = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  roles: Type.String(),
  shop: Opt(Type.Object({ _id: Type.String(), settings: Type.Object({ name: Opt(Type.String()) }) })),
});
sameShape<Static<typeof EmployeeSchema>, Employee>(true);
export type EmployeeRecord = Static<typeof EmployeeSchema>;

export const ShopParams = Type.Object({ shop: IdSchema });
