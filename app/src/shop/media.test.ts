/*
 * Pins down how pictures and videos become a main item and a thumbnail row, how a touch rearranges
 * them, and how a video's address is built. The functions are pure, so the tests compare plain
 * return values.
 */
import { initialMedia, setImage, videoAddress } from "./media";

const pics = ["http://s/1.png", "http://s/2.png", "http://s/3.png"];

test.each([
  [
    "three pictures and two videos",
    pics,
    ["v1", "v2"],
    "http://s/1.png",
    ["http://s/2.png", "http://s/3.png", "v1", "v2"],
  ],
  ["only two videos", [], ["v1", "v2"], "v1", ["v2"]],
  ["an empty first picture", ["", "http://s/2.png"], ["v1"], "v1", ["http://s/2.png"]],
  ["neither pictures nor videos", [], [], undefined, []],
])("%s", (_name, images, videos, image, thumbs) => {
  expect(initialMedia({ images, videos })).toEqual({ image, thumbs });
});

test("touching a thumbnail swaps it with the main item, which joins the row at its end", () => {
  const start = initialMedia({ images: pics, videos: ["v1", "v2"] });
  expect(setImage(start, "v1")).toEqual({
    image: "v1",
    thumbs: ["http://s/2.png", "http://s/3.png", "v2", "http://s/1.png"],
  });
});

test("a video's embed address carries the player's fixed options", () => {
  // The base ends in a slash here, which is dropped before "/embed/" is joined, so no double slash
  // appears.
  expect(videoAddress("http://127.0.0.1:8080/", "solvarenne-rizos")).toBe(
    "http://127.0.0.1:8080/embed/solvarenne-rizos?rel=0&autoplay=0&showinfo=0&controls=0",
  );
});
