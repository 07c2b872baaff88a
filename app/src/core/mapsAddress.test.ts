/*
 * Checks the maps address for each system and the clean-up of the place before it is encoded.
 */
import { mapsAddress } from "./mapsAddress";

describe("mapsAddress", () => {
  // Runs of blanks and line breaks become one space, "&", "#" and "?" are encoded so they cannot
  // end the query, and a blank-only place gives null.
  test.each([
    ["android", "Calle de Fuencarral 42, Madrid", "geo:0,0?q=Calle%20de%20Fuencarral%2042%2C%20Madrid"],
    [
      "ios",
      "Calle de Fuencarral 42, Madrid",
      "https://maps.apple.com/?q=Calle%20de%20Fuencarral%2042%2C%20Madrid",
    ],
    [
      "web",
      "Calle de Fuencarral 42, Madrid",
      "https://www.google.com/maps/search/?api=1&query=Calle%20de%20Fuencarral%2042%2C%20Madrid",
    ],
    [
      "android",
      "  Passeig de Gràcia 118,\n Barcelona ",
      "geo:0,0?q=Passeig%20de%20Gr%C3%A0cia%20118%2C%20Barcelona",
    ],
    ["ios", "Rua & Filhos #3?", "https://maps.apple.com/?q=Rua%20%26%20Filhos%20%233%3F"],
    ["web", "   ", null],
  ] as const)("%s: %j", (os, place, expected) => {
    expect(mapsAddress(os, place)).toBe(expected);
  });
});
