import type { AppContext } from "../../http/context.js";
import { done, refused, type Outcome } from "../../http/outcome.js";
import { shopRowById } from "../shops/service.js";
import { employeesOfShop, type EmployeeWithShop } from "./repo.js";

// What other modules read of this one (they reach it only through its service).
export { employeeById, employeesByIds, employeesOfShop, lockEmployee } from "./repo.js";
import type { EmployeeRecord } from "./schema.js";

/** The wire form of an employee, with the salon's name. */
export function toEmployee(row: EmployeeWithShop): EmployeeRecord {
  return {
    _id: row.id,
    name: row.name,
    roles: row.roles,
    shop: { _id: row.shopId, settings: { name: row.shopName } },
  };
}

export function createEmployeeService(ctx: Pick<AppContext, "db">) {
  const { db } = ctx;
  return {
    /** The salon's employees in its order (a hidden one is no longer offered). */
    async ofShop(shopId: string): Promise<Outcome<EmployeeRecord[]>> {
      if (!(await shopRowById(db, shopId))) return refused(404, "Salon not found");
      return done((await employeesOfShop(db, shopId)).filter((e) => !e.hidden).map(toEmployee));
    },
  };
}
