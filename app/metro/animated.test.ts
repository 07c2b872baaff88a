// The web build's Animated must offer what the library's offers, its two animated lists aside,
// which say how to make one instead of drawing nothing.
/* eslint-disable @typescript-eslint/no-require-imports -- the library's own module and the stand-in, without types */
const standIn = (require("./animated.js") as { default: Record<string, unknown> }).default;
const library = (
  require("react-native-web/dist/vendor/react-native/Animated/Animated") as {
    default: Record<string, unknown>;
  }
).default;

test("every member of the library's Animated but the lists is there, the same value", () => {
  const members = Object.keys(library).filter((name) => name !== "FlatList" && name !== "SectionList");
  expect(members.length).toBeGreaterThan(20);
  expect(Object.keys(standIn).sort()).toEqual(members.sort());
  for (const name of members) expect([name, standIn[name]]).toEqual([name, library[name]]);
});

test.each(["FlatList", "SectionList"])("Animated.%s tells how to make one", (name) => {
  expect(() => standIn[name]).toThrow(`use Animated.createAnimatedComponent(${name})`);
  expect({ ...standIn }).not.toHaveProperty(name);
});
