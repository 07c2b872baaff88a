/*
 * Checks how a post's raw fields become what a tile shows: a capitalised title, the first
 * picture's address and a trimmed excerpt, including absent and empty input.
 */
import { pictureAddress, shownTitle, tileExcerpt } from "./postRecord";

test("titles show in capitals with their accents", () => {
  expect(shownTitle("melena bob: señoras y cañón, ¿sí?")).toBe("MELENA BOB: SEÑORAS Y CAÑÓN, ¿SÍ?");
});

test.each<[string, string[] | undefined, string | null]>([
  ["the first picture", ["a.png", "b.png"], "https://media.test/m/a.png"],
  ["no pictures", [], null],
  ["no list", undefined, null],
])("picture address: %s", (_name, pictures, address) => {
  // The base ends in a slash because the name is appended without a separator. The cast lets the
  // undefined row through the type.
  expect(pictureAddress("https://media.test/m/", { pictures: pictures as string[] })).toBe(address);
});

// slice(3, 100) yields at most 97 characters: here 3 of "<p>" are skipped, 97 a's stay and 50 b's
// are cut.
test.each<[string, string | undefined, string]>([
  ["150 characters show their 4th to 100th", "<p>" + "a".repeat(97) + "b".repeat(50), "a".repeat(97)],
  ["a short excerpt loses only its first three", "<p>Corto y fácil", "Corto y fácil"],
  ["three characters or fewer show nothing", "<p>", ""],
  ["two characters show nothing", "ab", ""],
  ["none shows nothing", undefined, ""],
])("excerpt: %s", (_name, excerpt, shown) => {
  expect(tileExcerpt(excerpt)).toBe(shown);
});
