/*
 * Pins down which address a tapped notification leads to and which of its data fields are kept for
 * the click. In the table an option the section does not take is dropped while the section stays,
 * whereas a section that is missing, empty, or holds a record path, a query or a full address
 * falls back to the home screen.
 */
import type { PushData } from "@solvarenne/contract";
import { notificationAddress, notificationData } from "./pushHandlers";

const ID = "5e1d0c0a0b0c0d0e0f101112";

describe("the screen a tapped notification opens", () => {
  test.each<[string, PushData, string]>([
    ["a reminder of an appointment", { section: "appointments", option: ID }, `/appointments?option=${ID}`],
    [
      "the recommended products",
      { section: "products", option: "recommended" },
      "/products?option=recommended",
    ],
    ["a bare section", { section: "orders" }, "/orders"],
    ["a section with an option it does not take", { section: "products", option: ID }, "/products"],
    ["no section", {}, "/home"],
    ["the sign-in", { section: "" }, "/home"],
    ["a path with a record", { section: `posts/${ID}` }, "/home"],
    ["a query in the section", { section: "products?option=recommended" }, "/home"],
    ["another site", { section: "https://example.com" }, "/home"],
  ])("%s", (_name, data, address) => {
    expect(notificationAddress(data)).toBe(address);
  });

  test("a notification keeps only the text fields of its data", () => {
    // The number in `option` and the unknown `extra` must both disappear; the cast gets them past
    // the type.
    const data = { section: "appointments", option: 5, url: "https://example.com", extra: "x" };
    expect(notificationData({ title: "Hola", data: data as unknown as PushData })).toEqual({
      section: "appointments",
      url: "https://example.com",
    });
  });
});
