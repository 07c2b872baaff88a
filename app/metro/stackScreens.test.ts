// The web build's stack screen wrappers must give the elements the navigator's own give.
/* eslint-disable @typescript-eslint/no-require-imports -- the library's own module and the stand-in, without types */
import { join } from "node:path";
import type { ReactElement } from "react";

type Wrappers = Record<"MaybeScreen" | "MaybeScreenContainer", (props: object) => ReactElement>;
const standIn = require("./stackScreens.js") as Wrappers;
// The package's exports give no way to its inner files: from its entry (lib/module/index.js).
const library = require(
  join(require.resolve("@react-navigation/stack"), "..", "views", "Screens.js"),
) as Wrappers;

test.each([
  ["MaybeScreen", { enabled: true, active: 0, style: { flex: 1 }, pointerEvents: "none" }],
  ["MaybeScreen", { enabled: true, active: 1, children: "card" }],
  ["MaybeScreen", { enabled: false, active: 0 }],
  ["MaybeScreenContainer", { enabled: true, style: { flex: 1 }, children: "cards" }],
] as const)("%s %o", (name, props) => {
  const mine = standIn[name](props);
  const theirs = library[name](props);
  expect(mine.type).toBe(theirs.type);
  expect(mine.props).toEqual(theirs.props);
});
