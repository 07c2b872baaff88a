// Imports from the elements package's index go to the files that declare each name, with the same
// value; what needs the index itself keeps it.
/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS build module and the library's files, without types */
import { transformSync } from "@babel/core";
import { dirname, join } from "node:path";

type Names = Map<string, Map<string, { module: string; imported: string }>>;
const plugin = require("./barrelImports.js") as { barrelNames(): Names };

const PACKAGES: Names = new Map([
  [
    "elements",
    new Map([
      ["Header", { module: "elements/lib/module/Header/Header.js", imported: "Header" }],
      [
        "getHeaderTitle",
        { module: "elements/lib/module/Header/getHeaderTitle.js", imported: "getHeaderTitle" },
      ],
      ["Text", { module: "elements/lib/module/Text.js", imported: "Text" }],
    ]),
  ],
]);

function rewrite(code: string): string {
  const out = transformSync(code, {
    babelrc: false,
    configFile: false,
    filename: "library.js",
    plugins: [[plugin, { packages: PACKAGES }]],
  });
  return out!.code!;
}

test.each([
  [
    "names of two files, one renamed",
    'import { Header, getHeaderTitle as title } from "elements";',
    'import { Header } from "elements/lib/module/Header/Header.js";\nimport { getHeaderTitle as title } from "elements/lib/module/Header/getHeaderTitle.js";',
  ],
  ...[
    ["a name the index does not pass on", 'import { Header, Assets } from "elements";'],
    ["a namespace import", 'import * as Elements from "elements";'],
    ["a default import", 'import Elements, { Header } from "elements";'],
    ["another package", 'import { Header } from "other";'],
  ].map(([name, code]) => [`${name}: left as it is`, code, code]),
])("%s", (_, code, expected) => {
  expect(rewrite(code)).toBe(expected);
});

test("every name the package's index passes on comes from the file the rewrite names, the same value", () => {
  const elements = "@react-navigation/elements";
  const names = plugin.barrelNames().get(elements)!;
  expect(names.size).toBeGreaterThan(20);
  // The package comes with the stack navigator, whose files import it: taken from there. Its
  // exports give no way to its inner files: they are read from its folder.
  const fromStack = { paths: [dirname(require.resolve("@react-navigation/stack"))] };
  const index = require(require.resolve(elements, fromStack)) as Record<string, unknown>;
  const root = dirname(require.resolve(`${elements}/package.json`, fromStack));
  for (const [name, { module, imported }] of names) {
    const file = join(root, module.slice(`${elements}/`.length));
    expect([name, (require(file) as Record<string, unknown>)[imported]]).toEqual([name, index[name]]);
  }
});
