// The web build's prefixer writes the -webkit- forms Safari still needs, as the library's own
// prefixer writes them, and leaves the rest of a style as it is.
/* eslint-disable @typescript-eslint/no-require-imports -- the library's own module and the stand-in, without types */
type Prefix = (style: Record<string, unknown>) => Record<string, unknown>;
const prefix = (require("./prefixStyles.js") as { default: Prefix }).default;
const library = (require("react-native-web/dist/modules/prefixStyles") as { default: Prefix }).default;

test.each([
  ["a plain style", { display: "flex", flexDirection: "row", color: "#fff", transform: "scale(1)" }, {}],
  ["selection turned off", { userSelect: "none" }, { WebkitUserSelect: "none" }],
  [
    "a frosted backdrop and text sizing",
    { backdropFilter: "blur(4px)", textSizeAdjust: "100%" },
    { WebkitBackdropFilter: "blur(4px)", WebkitTextSizeAdjust: "100%" },
  ],
  ["a prefixed form already given is kept", { userSelect: "none", WebkitUserSelect: "text" }, {}],
  // Taken unprefixed by every browser the app supports; the library's table adds older forms.
  ["logical margins", { marginInlineStart: 4, marginBlockEnd: 2 }, {}],
  ["a sticky position", { position: "sticky" }, {}],
  ["columns and a filter", { columnCount: 2, filter: "grayscale(1)" }, {}],
])("%s", (_, style, added) => {
  expect(prefix({ ...style })).toEqual({ ...style, ...added });
  // What this adds, the library's prefixer adds too, with the same value.
  expect(library({ ...style })).toMatchObject(added);
});
