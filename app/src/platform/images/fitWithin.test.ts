/*
 * Checks the scaling by worked sizes, down to a strip whose height scales to 0.61 and comes out as
 * 1.
 */
import { fitWithin } from "./index";

describe("fitWithin", () => {
  test.each([
    [2048, 1536, { width: 1024, height: 768 }],
    [1536, 2048, { width: 768, height: 1024 }],
    [4000, 1000, { width: 1024, height: 256 }],
    [1024, 1024, { width: 1024, height: 1024 }],
    [800, 600, { width: 800, height: 600 }],
    [5000, 3, { width: 1024, height: 1 }],
  ])("%i × %i fits as %j", (w, h, expected) => {
    expect(fitWithin(w, h)).toEqual(expected);
  });
});
