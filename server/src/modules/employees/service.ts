import type { Executor } from "../../db/client.js";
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

/** The salon's employees in its order, or null for an unknown salon. */
export async function listEmployees(db: Executor, shopId: string): Promise<EmployeeRecord[] | null> {
  if (!(await shopRowById(db, shopId))) return null;
  return (await employeesOfShop(db, shopId)).map(toEmployee);
}
