import { endpoint } from "./endpoint";
import type { Id } from "./common";

/** The role text of a stylist, exactly. */
export const STYLIST_ROLE = "Estilista";

export interface Employee {
  _id: Id;
  name: string;
  /** "Estilista" for a stylist. */
  roles: string;
  /** The employee's salon, with its name. */
  shop?: { _id: Id; settings: { name?: string } };
}

export const employeesEndpoints = {
  /** The salon's employees, stylists and others, in the salon's order. */
  listForShop: endpoint<undefined, Employee[]>()("GET", "/api/employees/shop/:shop"),
};
