import { sql, type AnyColumn, type SQL } from "drizzle-orm";
import type { Executor } from "./client.js";

const names = new Set<string>();

/**
 * A statement built and prepared once per database handle, not per request: `build` runs the
 * query builder on the handle it is given and ends with `.prepare(name)`, its inputs as
 * `sql.placeholder(...)`. The result is kept per executor, so a transaction gets its own copy
 * (its queries must run on its own connection: on the embedded database a query outside an open
 * transaction waits for it for ever) and drops it with the transaction. On PostgreSQL the name
 * makes each pooled connection parse and plan the text once; names must therefore be unique.
 */
export function preparedStatement<P>(
  name: string,
  build: (db: Executor, name: string) => P,
): (db: Executor) => P {
  if (names.has(name)) throw new Error(`Two prepared statements are named ${name}`);
  names.add(name);
  const byExecutor = new WeakMap<Executor, P>();
  return (db) => {
    let statement = byExecutor.get(db);
    if (statement === undefined) {
      statement = build(db, name);
      byExecutor.set(db, statement);
    }
    return statement;
  };
}

/** `column = any($name)`: one statement for a list of any length, given as an array. */
export const isAnyOf = (column: AnyColumn, placeholder: string): SQL =>
  sql`${column} = any(${sql.placeholder(placeholder)})`;
