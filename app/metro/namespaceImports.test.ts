// A namespace import of React Native read only as `RN.member` becomes named imports (so the web
// build keeps only those exports); every other use of the namespace leaves the import alone.
/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS build module without types */
import { transformSync } from "@babel/core";

const plugin = require("./namespaceImports.js") as object;

/**
 * Runs this one plugin with no project configuration, so a difference between input and output is
 * its work. The code is plain JavaScript, as in a published library.
 */
function rewrite(code: string): string {
  const out = transformSync(code, {
    babelrc: false,
    configFile: false,
    filename: "library.js",
    plugins: [plugin],
  });
  return out!.code!;
}

/**
 * Each case trips a different check of the plugin: a reference that is no member read, a computed
 * property, an assignment's left side, a source outside its set, and more than one specifier.
 */
const KEPT = [
  ["passed on whole", 'import * as RN from "react-native";\nuse(RN);'],
  ["a computed member", 'import * as RN from "react-native";\nRN[name];'],
  ["a write to a member", 'import * as RN from "react-native";\nRN.x = 1;'],
  ["another package", 'import * as React from "react";\nReact.useState();'],
  ["a default import beside it", 'import RNDefault, * as RN from "react-native";\nRN.View;'],
];

// New locals are built from the namespace and the member, as in _RN_View. If the file already has
// that name, Babel adds a number, giving _RN_View2. Two reads of one member share a single local,
// and a namespace with no reads leaves an empty specifier list, printed as a bare import.
test.each([
  [
    "a member read in a try, as the stack navigator does",
    'import * as ReactNative from "react-native";\nlet im;\ntry {\n  im = ReactNative.InteractionManager;\n} catch (e) {}\nexport { im };',
    'import { InteractionManager as _ReactNative_InteractionManager } from "react-native";\nlet im;\ntry {\n  im = _ReactNative_InteractionManager;\n} catch (e) {}\nexport { im };',
  ],
  [
    "the web library itself, a member called twice",
    'import * as W from "react-native-web";\nconst a = () => W.unstable_createElement("option");\nW.unstable_createElement("select");',
    'import { unstable_createElement as _W_unstable_createElement } from "react-native-web";\nconst a = () => _W_unstable_createElement("option");\n_W_unstable_createElement("select");',
  ],
  [
    "a local name that is taken gets another",
    'import * as RN from "react-native";\nconst _RN_View = 1;\nRN.View;',
    'import { View as _RN_View2 } from "react-native";\nconst _RN_View = 1;\n_RN_View2;',
  ],
  [
    "a namespace never read keeps the module's own effects",
    'import * as RN from "react-native";',
    'import "react-native";',
  ],
  ...KEPT.map(([name, code]) => [`${name}: left as it is`, code, code]),
])("%s", (_, code, expected) => {
  // KEPT cases pass the same text as input and expected output, so even a change of spacing would
  // fail them.
  expect(rewrite(code)).toBe(expected);
});
