// The import rewrite must give each name from the contract file that declares it, leave what it
// cannot split, and stop the build on a name the contract does not export.
/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS build module without types */
import { transformSync } from "@babel/core";
import * as contract from "@solvarenne/contract";

/**
 * The module is the plugin function itself, with contractNames set on it as a property. Babel gets
 * the whole value; the type names just the part this test calls.
 */
const plugin = require("./contractImports.js") as { contractNames(): Map<string, string> };

/**
 * A fixed table keeps the rewrite cases independent of the contract's sources. Two names share the
 * signin file so that grouping shows, and types are listed as well because type imports are looked
 * up the same way.
 */
const NAMES = new Map([
  ["signinEndpoints", "@solvarenne/contract/src/signin"],
  ["CODE_NOT_CORRECT", "@solvarenne/contract/src/signin"],
  ["addDays", "@solvarenne/contract/src/calendar"],
  ["CalendarDay", "@solvarenne/contract/src/calendar"],
  ["RefusalReason", "@solvarenne/contract/src/refusals"],
]);

/**
 * No project Babel configuration is read, so the plugin makes the only change. The typescript
 * parser plugin merely lets Babel read type syntax; nothing strips it, so `import type` can be
 * checked in the output.
 */
function rewrite(code: string): string {
  const out = transformSync(code, {
    babelrc: false,
    configFile: false,
    filename: "screen.ts",
    parserOpts: { plugins: ["typescript"] },
    plugins: [[plugin, { names: NAMES }]],
  });
  return out!.code!;
}

test.each([
  [
    "names of two files",
    'import { signinEndpoints, addDays as plus, CODE_NOT_CORRECT } from "@solvarenne/contract";',
    'import { signinEndpoints, CODE_NOT_CORRECT } from "@solvarenne/contract/src/signin";\nimport { addDays as plus } from "@solvarenne/contract/src/calendar";',
  ],
  [
    "a type-only import stays type-only",
    'import type { CalendarDay, RefusalReason } from "@solvarenne/contract";',
    'import type { CalendarDay } from "@solvarenne/contract/src/calendar";\nimport type { RefusalReason } from "@solvarenne/contract/src/refusals";',
  ],
  [
    "a type passed on",
    'export type { CalendarDay } from "@solvarenne/contract";',
    'export type { CalendarDay } from "@solvarenne/contract/src/calendar";',
  ],
  [
    "a namespace import keeps the index",
    'import * as wire from "@solvarenne/contract";',
    'import * as wire from "@solvarenne/contract";',
  ],
  [
    "another package is left alone",
    'import { addDays } from "date-lib";',
    'import { addDays } from "date-lib";',
  ],
])("%s", (_, code, expected) => {
  // The text must match exactly, including order: files follow the first name taken from each, so
  // CODE_NOT_CORRECT joins signin ahead of calendar although it was written last.
  expect(rewrite(code)).toBe(expected);
});

test("a name the contract does not export stops the build", () => {
  expect(() => rewrite('import { nothingLikeThis } from "@solvarenne/contract";')).toThrow(
    /"nothingLikeThis" is not exported by @solvarenne\/contract/,
  );
});

test("every value of the contract's index comes from the file the rewrite names", () => {
  const names = plugin.contractNames();
  // Types have no run-time value, so just the index's values are checked here.
  const values = Object.keys(contract);
  // Guards the loop below, which would pass without checking anything if the index came back
  // empty.
  expect(values.length).toBeGreaterThan(50);
  for (const name of values) {
    const module = names.get(name);
    // The name sits in both pairs so that a failure says which export differs. A name missing from
    // the map gives undefined in place of its value.
    expect([name, module && (require(module) as Record<string, unknown>)[name]]).toEqual([
      name,
      (contract as Record<string, unknown>)[name],
    ]);
  }
});
