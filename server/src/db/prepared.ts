import { Column, getTableName, is, SQL, sql, Subquery, type AnyColumn } from "drizzle-orm";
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
      statement = withCompiledRows(build(db, name));
      byExecutor.set(db, statement);
    }
    return statement;
  };
}

/** What a prepared select of the query builder keeps of its columns (its own fields). */
interface PreparedSelect {
  fields?: { path: string[]; field: unknown }[];
  joinsNotNullableMap?: Record<string, boolean>;
  customResultMapper?: (rows: unknown[][]) => unknown;
}

type Decoder = { mapFromDriverValue(value: unknown): unknown };
type Node = Record<string, unknown>;

/**
 * The query builder's mapping of a select's rows (arrays in the order of its fields) to records,
 * as it does it, with what it works out per column on every row (which kind of field, which
 * decoder, which table) worked out once: the rows of a catalogue page are a hundred times a dozen
 * columns. A joined table whose columns all read null (a left join that found nothing) becomes
 * null, unless the join cannot miss.
 */
function rowMapper(
  fields: NonNullable<PreparedSelect["fields"]>,
  joinsNotNullableMap: Record<string, boolean> | undefined,
): (rows: unknown[][]) => Node[] {
  const columns = fields.map(({ path, field }) => {
    // A column decodes its own values; an SQL text, a subquery and an aliased text carry a decoder.
    const decoderOf = (text: unknown) => (text as { decoder: Decoder }).decoder;
    const decoder: Decoder = is(field, Column)
      ? field
      : is(field, SQL)
        ? decoderOf(field)
        : is(field, Subquery)
          ? decoderOf(field._.sql)
          : decoderOf((field as SQL.Aliased).sql);
    const table =
      joinsNotNullableMap && is(field, Column) && path.length === 2 ? getTableName(field.table) : null;
    return { path, last: path[path.length - 1], decoder, table };
  });
  return (rows) =>
    rows.map((row) => {
      const result: Node = {};
      const nullify: Record<string, string | false> = {};
      for (let i = 0; i < columns.length; i++) {
        const { path, last, decoder, table } = columns[i];
        let node = result;
        for (let j = 0; j < path.length - 1; j++) {
          if (!(path[j] in node)) node[path[j]] = {};
          node = node[path[j]] as Node;
        }
        const raw = row[i];
        const value = (node[last] = raw === null ? null : decoder.mapFromDriverValue(raw));
        if (table !== null) {
          const object = path[0];
          if (!(object in nullify)) nullify[object] = value === null ? table : false;
          else if (typeof nullify[object] === "string" && nullify[object] !== table) nullify[object] = false;
        }
      }
      if (joinsNotNullableMap)
        for (const [object, table] of Object.entries(nullify))
          if (typeof table === "string" && !joinsNotNullableMap[table]) result[object] = null;
      return result;
    });
}

/** A prepared statement of the query builder with its row mapping compiled (see `rowMapper`). */
function withCompiledRows<P>(statement: P): P {
  const select = statement as PreparedSelect;
  if (Array.isArray(select.fields) && select.customResultMapper === undefined)
    select.customResultMapper = rowMapper(select.fields, select.joinsNotNullableMap);
  return statement;
}

/** `column = any($name)`: one statement for a list of any length, given as an array. */
export const isAnyOf = (column: AnyColumn, placeholder: string): SQL =>
  sql`${column} = any(${sql.placeholder(placeholder)})`;
