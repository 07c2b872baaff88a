/*
 * Reads employees, with their salon's name where lists or maps are built, and locks a single one.
 * The joined queries select nested rows and flatten them into EmployeeWithShop; employeeById
 * returns the bare row. The prepared queries are bound to the given db at each call.
 */
import { asc, eq, sql } from "drizzle-orm";
import type { Executor } from "../../db/client.js";
import { isAnyOf, preparedStatement } from "../../db/prepared.js";
import { employees, shops } from "../../db/schema.js";

export type EmployeeRow = typeof employees.$inferSelect;
export type EmployeeWithShop = EmployeeRow & { shopName: string };

const withShop = { employee: employees, shopName: shops.name };

export async function employeesOfShop(db: Executor, shopId: string): Promise<EmployeeWithShop[]> {
  // Employees with the same position are ordered by id, so the list keeps a stable order between
  // calls.
  const rows = await db
    .select(withShop)
    .from(employees)
    .innerJoin(shops, eq(shops.id, employees.shopId))
    .where(eq(employees.shopId, shopId))
    .orderBy(asc(employees.position), asc(employees.id));
  return rows.map((r) => ({ ...r.employee, shopName: r.shopName }));
}

const withShopByIds = preparedStatement("employees_by_ids", (db, name) =>
  db
    .select(withShop)
    .from(employees)
    .innerJoin(shops, eq(shops.id, employees.shopId))
    .where(isAnyOf(employees.id, "ids"))
    .prepare(name),
);

const byId = preparedStatement("employee_by_id", (db, name) =>
  db
    .select()
    .from(employees)
    .where(eq(employees.id, sql.placeholder("id")))
    .prepare(name),
);

/**
 * Duplicate ids are asked for once, and an empty list returns without a query. Ids not found are
 * simply absent from the map, so callers must handle a missing entry.
 */
export async function employeesByIds(db: Executor, ids: string[]): Promise<Map<string, EmployeeWithShop>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const rows = await withShopByIds(db).execute({ ids: unique });
  return new Map(rows.map((r) => [r.employee.id, { ...r.employee, shopName: r.shopName }]));
}

export async function employeeById(db: Executor, id: string): Promise<EmployeeRow | undefined> {
  const [row] = await byId(db).execute({ id });
  return row;
}

/** Locks the employee's row until the transaction ends: confirmations of one stylist queue here. */
export async function lockEmployee(tx: Executor, id: string): Promise<void> {
  // tx must be an open transaction: outside one, the lock ends with this statement. An unknown id
  // locks nothing and raises no error.
  await tx.execute(sql`SELECT 1 FROM ${employees} WHERE ${employees.id} = ${id} FOR UPDATE`);
}
