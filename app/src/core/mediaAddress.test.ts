/*
 * Checks which addresses get a width query and which width is picked, for single addresses and for
 * the web's srcset. Both functions share one test of what counts as a server picture.
 */
import { copySet, sizedAddress } from "./mediaAddress";

const BASE = "https://salon.test/media/";
const HEX = "0123456789abcdef0123456789abcdef.jpg";

// The narrowest step that covers the pixels wins: 320 stays 320, 321 goes to 640, and 780 passes
// 640 to reach 1080. The unchanged addresses either lack the media base or have a "?", a slash or
// a leading dot after it, which the name pattern refuses.
test.each<[string, string, number, string]>([
  ["a thumbnail takes the narrowest copy", `${BASE}${HEX}`, 80, `${BASE}${HEX}?w=320`],
  ["a width on a step takes that step", `${BASE}demo-post-a-1.png`, 320, `${BASE}demo-post-a-1.png?w=320`],
  ["one pixel more takes the next", `${BASE}demo-post-a-1.png`, 321, `${BASE}demo-post-a-1.png?w=640`],
  ["a 390-point screen at 2×", `${BASE}${HEX}`, 780, `${BASE}${HEX}?w=1080`],
  ["wider than every step takes the widest", `${BASE}${HEX}`, 4000, `${BASE}${HEX}?w=1080`],
  [
    "another server's picture stays as it is",
    "https://img.test/media/a.jpg",
    320,
    "https://img.test/media/a.jpg",
  ],
  ["an address with a query stays as it is", `${BASE}a.jpg?v=2`, 320, `${BASE}a.jpg?v=2`],
  ["a name outside the media's form stays as it is", `${BASE}../a.png`, 320, `${BASE}../a.png`],
  ["a picture in a folder below stays as it is", `${BASE}x/a.png`, 320, `${BASE}x/a.png`],
  ["a data address stays as it is", "data:image/png;base64,AAAA", 320, "data:image/png;base64,AAAA"],
])("sized address: %s", (_name, uri, pixels, address) => {
  expect(sizedAddress(uri, BASE, pixels)).toBe(address);
});

test("the copy set names every copy width of a server picture, and none for another address", () => {
  expect(copySet(`${BASE}${HEX}`, BASE)).toBe(
    `${BASE}${HEX}?w=320 320w, ${BASE}${HEX}?w=640 640w, ${BASE}${HEX}?w=1080 1080w`,
  );
  expect(copySet("https://graph.test/me/picture.png", BASE)).toBeUndefined();
});
