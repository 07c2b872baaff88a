/*
 * Checks the rules for the menu's picture and name as tables of cases, each row giving a label,
 * the inputs and the expected result. The functions are pure, so no rendering or fakes are needed.
 */
import { graphPictureUrl, menuName, menuPicture } from "./menuRules";

/**
 * Already has a scheme and no trailing slash, so it appears unchanged at the front of the expected
 * addresses.
 */
const HOST = "https://graph.test";

describe("menu picture", () => {
  test.each([
    ["own picture only", { image: "https://cdn.test/me.jpg" }, undefined, "https://cdn.test/me.jpg"],
    [
      "own picture wins over Facebook",
      { image: "https://cdn.test/me.jpg" },
      { id: "1234" },
      "https://cdn.test/me.jpg",
    ],
    [
      "Facebook picture when the record has none",
      {},
      { id: "1234" },
      "https://graph.test/1234/picture?type=large",
    ],
    [
      "empty image falls back to Facebook",
      { image: "" },
      { id: "1234" },
      "https://graph.test/1234/picture?type=large",
    ],
    ["default without image and profile", {}, undefined, null],
    ["default with a profile without id", { image: "" }, { id: "" }, null],
    ["default with no customer at all", undefined, null, null],
  ])("%s", (_case, customer, profile, expected) => {
    // The rows fix the order: own picture, then Facebook, then null. An empty image or id counts
    // as absent, and a missing customer or null profile must not throw.
    expect(menuPicture(customer, profile, HOST)).toBe(expected);
  });
});

// Only a host without a scheme gets https, so the http one keeps its own. In the id "../me?x=1"
// the dots stay, while "/", "?" and "=" become %2F, %3F and %3D, leaving one path segment.
describe("Graph picture address", () => {
  test.each([
    [
      "host with scheme",
      "https://graph.facebook.test",
      "42",
      "https://graph.facebook.test/42/picture?type=large",
    ],
    ["host without scheme", "graph.facebook.test", "42", "https://graph.facebook.test/42/picture?type=large"],
    [
      "trailing slash dropped",
      "http://127.0.0.1:9000/graph/",
      "42",
      "http://127.0.0.1:9000/graph/42/picture?type=large",
    ],
    [
      "id cannot leave its path segment",
      HOST,
      "../me?x=1",
      "https://graph.test/..%2Fme%3Fx%3D1/picture?type=large",
    ],
    ["no host configured", "", "42", null],
  ])("%s", (_case, host, id, expected) => {
    expect(graphPictureUrl(host, id)).toBe(expected);
  });
});

// A name of only spaces is trimmed to nothing before the check, so it falls through like an empty
// one.
describe("menu name", () => {
  test.each([
    ["customer name", { name: "Lucía" }, { name: { givenName: "Lu" } }, "Lucía"],
    ["Facebook given name when the record has none", { name: "" }, { name: { givenName: "Lu" } }, "Lu"],
    ["anonymous without either", {}, undefined, "Anónimo"],
    ["anonymous with a blank name and no given name", { name: "  " }, { name: {} }, "Anónimo"],
  ])("%s", (_case, customer, profile, expected) => {
    expect(menuName(customer, profile, "Anónimo")).toBe(expected);
  });
});
