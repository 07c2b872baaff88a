// The web library's style prefixer, for the browsers the app supports. The library hands every
// style it compiles to a general prefixer (inline-style-prefixer with its table, 14 KB of the
// first page), which also writes the -webkit-/-moz-/-ms- forms of logical margins, columns,
// filters, fit-content sizes or sticky positions that current browsers take unprefixed. Safari
// still wants the -webkit- form of these; the rest go out as they are.
const WEBKIT = [
  "userSelect",
  "textSizeAdjust",
  "backdropFilter",
  "hyphens",
  "boxDecorationBreak",
  "textEmphasis",
  "textEmphasisPosition",
  "textEmphasisStyle",
  "textEmphasisColor",
  "maskBorder",
  "maskBorderSource",
  "maskBorderMode",
  "maskBorderSlice",
  "maskBorderWidth",
  "maskBorderOutset",
  "maskBorderRepeat",
];
const PREFIXED = new Map(WEBKIT.map((name) => [name, `Webkit${name[0].toUpperCase()}${name.slice(1)}`]));

/** Adds the prefixed forms a style needs to the style itself (as the library's prefixer does). */
export default function prefixStyles(style) {
  for (const property of Object.keys(style)) {
    const prefixed = PREFIXED.get(property);
    if (prefixed && !style[prefixed]) style[prefixed] = style[property];
  }
  return style;
}
