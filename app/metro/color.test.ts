// The stand-in must give what the package gives for every call the navigation library makes.
/* eslint-disable @typescript-eslint/no-require-imports -- both are CommonJS modules without types */
type ColorFn = (input: string) => {
  /**
   * With no argument this reads the alpha as a number; with one it gives a new colour. That is why
   * the result is typed unknown and the calls below cast it.
   */
  alpha(value?: number): unknown;
  fade(ratio: number): { string(): string };
  darken(ratio: number): { rgb(): { string(): string }; string(): string };
  isLight(): boolean;
  isDark(): boolean;
  string(): string;
};
const standIn = require("./color.js") as ColorFn;
const upstream = require("color") as ColorFn;

const rgba = (text: string) => text.match(/[\d.]+/g)!.map((n) => Math.round(Number(n) * 1000) / 1000);

test.each([
  "#14161f",
  "#7BEBDA",
  "#fff",
  "#ffffff80",
  "rgb(127, 127, 127)",
  "rgba(0, 0, 0, 0.3)",
  "transparent",
  "white",
])("%s: alpha, fade, darken and lightness as the package computes them", (color) => {
  expect(standIn(color).alpha()).toBeCloseTo(upstream(color).alpha() as number, 6);
  expect(rgba((standIn(color).alpha(0.5) as { string(): string }).string())).toEqual(
    rgba((upstream(color).alpha(0.5) as { string(): string }).string()),
  );
  expect(rgba(standIn(color).fade(0.85).string())).toEqual(rgba(upstream(color).fade(0.85).string()));
  expect(rgba(standIn(color).darken(0.71).string())).toEqual(
    rgba(upstream(color).darken(0.71).rgb().string()),
  );
  expect(standIn(color).isLight()).toBe(upstream(color).isLight());
  expect(standIn(color).isDark()).toBe(upstream(color).isDark());
});

test("a text that is no colour is refused, as the package refuses it", () => {
  expect(() => standIn("not a colour")).toThrow();
  expect(() => upstream("not a colour")).toThrow();
});
