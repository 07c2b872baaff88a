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
 * columns. The mapping is written as a function of its own per statement, each record one object
 * literal and each column's decoder called at a place of its own, so that the engine compiles it
 * as it would a hand-written mapping (a loop over the columns calls a dozen kinds of decoder from
 * one place, and builds each record key by key). A joined table's record whose first column
 * reads null (a left join that found nothing) becomes null, unless the join cannot miss, as the
 * query builder has it. Undefined for names an object literal would not take as they are
 * (`__proto__`): the query builder maps those.
 */
function rowMapper(
  fields: NonNullable<PreparedSelect["fields"]>,
  joinsNotNullableMap: Record<string, boolean> | undefined,
): ((rows: unknown[][]) => Node[]) | undefined {
  if (fields.some(({ path }) => path.includes("__proto__"))) return undefined;
  // A column decodes its own values; an SQL text, a subquery and an aliased text carry a decoder.
  const decoderOf = (text: unknown) => (text as { decoder: Decoder }).decoder;
  const decoders: Decoder[] = fields.map(({ field }) =>
    is(field, Column)
      ? field
      : is(field, SQL)
        ? decoderOf(field)
        : is(field, Subquery)
          ? decoderOf(field._.sql)
          : decoderOf((field as SQL.Aliased).sql),
  );

  // The records' shape: each name in the order it first comes, a nested record for a longer path.
  type Shape = Map<string, Shape | number>;
  const shape: Shape = new Map();
  fields.forEach(({ path }, i) => {
    let node = shape;
    for (const name of path.slice(0, -1)) {
      let inner = node.get(name);
      if (!(inner instanceof Map)) node.set(name, (inner = new Map()));
      node = inner;
    }
    node.set(path[path.length - 1], i);
  });
  const literal = (node: Shape): string =>
    `{${[...node].map(([name, at]) => `${JSON.stringify(name)}: ${typeof at === "number" ? `v${at}` : literal(at)}`).join(", ")}}`;

  // The query builder's rule for a joined table: a record of columns of one table (its first
  // column read null) becomes null when its join may miss; the first column decides, and a record
  // that mixes tables stays.
  const nulls: string[] = [];
  if (joinsNotNullableMap) {
    const tablesOf = new Map<string, { first: number; tables: Set<string> }>();
    fields.forEach(({ path, field }, i) => {
      if (!is(field, Column) || path.length !== 2) return;
      const seen = tablesOf.get(path[0]);
      if (seen) seen.tables.add(getTableName(field.table));
      else tablesOf.set(path[0], { first: i, tables: new Set([getTableName(field.table)]) });
    });
    for (const [name, { first, tables }] of tablesOf) {
      const [table] = tables;
      if (tables.size === 1 && !joinsNotNullableMap[table])
        nulls.push(`if (v${first} === null) record[${JSON.stringify(name)}] = null;`);
    }
  }

  const body = `return function mapRows(rows) {
  const records = new Array(rows.length);
  for (let k = 0; k < rows.length; k++) {
    const row = rows[k];
${fields.map((_, i) => `    const r${i} = row[${i}], v${i} = r${i} === null ? null : d${i}.mapFromDriverValue(r${i});`).join("\n")}
    const record = ${literal(shape)};
${nulls.map((line) => `    ${line}`).join("\n")}
    records[k] = record;
  }
  return records;
};`;
  // The text is made of the select's own field names (written as JSON strings) and numbers only.
  const make = new Function(...decoders.map((_, i) => `d${i}`), body) as (
    ...decoders: Decoder[]
  ) => (rows: unknown[][]) => Node[];
  return make(...decoders);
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
