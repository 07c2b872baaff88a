/*
 * Covers the pure functions between the customer record, the editable draft and the save body.
 * Records go in through setCustomerData and come out through buildSaveBody, while expiryOf and
 * addressComplete serve the card and payer steps of a save. No services or shared state are
 * involved, so the cases can run in any order.
 */
import { addressComplete, buildSaveBody, expiryOf, setCustomerData, type ProfileDraft } from "./profileDraft";

const base: ProfileDraft = { selectedTab: 0, selectedIndex: 0 };

describe("setCustomerData", () => {
  test("takes the first address and resets the tab", () => {
    const fields = setCustomerData({
      shippingAddress: [
        { address: "Calle Mayor 1", city: "Madrid", state: "Madrid", postalCode: 28013 },
        { address: "Otra", city: "Vigo", state: "Pontevedra", postalCode: "36201" },
      ],
      hairType: "Grueso",
    });
    expect(fields).toMatchObject({
      selectedTab: 0,
      address: "Calle Mayor 1",
      city: "Madrid",
      state: "Madrid",
      postalCode: 28013,
      sliderType: 3,
    });
  });

  test.each([
    ["empty list", { shippingAddress: [] }],
    ["no list", {}],
  ])("%s: no address fields", (_name, record) => {
    const fields = setCustomerData(record);
    // The check is for an absent key, not an undefined value: the model spreads these fields into
    // its state update, where a present but undefined key could overwrite a typed address.
    for (const key of ["address", "city", "state", "postalCode"]) expect(key in fields).toBe(false);
  });
});

describe("buildSaveBody", () => {
  test("fields in their order, unset values left out, null sent as null", () => {
    const body = buildSaveBody({
      ...base,
      sliderType: 2,
      sliderNailType: "Naturales",
      address: "Calle Mayor 1",
      postalCode: 28013,
      name: "Lucía",
      surname: "García",
      image: "",
      language: "es",
      loginType: "Phone",
      phoneNumber: "+34600000001",
      email: "lucia@example.com",
      cardNumber: "4242424242424242",
    });
    // Comparing the key list pins the order as well as the content. The eyebrow and eyelash keys
    // are missing because this draft sets neither.
    expect(Object.keys(body)).toEqual([
      "sex",
      "hairType",
      "nailType",
      "shippingAddress",
      "cardLastNumbers",
      "name",
      "surname",
      "image",
      "language",
      "loginType",
      "phoneNumber",
      "email",
    ]);
    expect(body.shippingAddress).toEqual([{ address: "Calle Mayor 1", postalCode: 28013 }]);
    expect(body.cardLastNumbers).toBe("4242");
  });

  test.each([
    ["no card typed", undefined, null],
    ["empty card field", "", null],
    ["a short number still gives its tail from the thirteenth character", "42424242424242", "42"],
  ])("%s", (_name, cardNumber, tail) => {
    // An empty string is falsy and gives null, like a missing number. The 14-character number is
    // cut at index 12, which leaves its last two characters, "42".
    expect(buildSaveBody({ ...base, cardNumber }).cardLastNumbers).toBe(tail);
  });

  test("no address: one empty object", () => {
    expect(buildSaveBody(base).shippingAddress).toEqual([{}]);
  });
});

test.each([
  ["1227", "1227"],
  ["12/27", "1227"],
  ["12/2027", "1227"],
  ["0630", "0630"],
])("expiry %s → %s", (typed, expiry) => {
  // Only the first two and last two characters count, so "12/2027" becomes "12" plus "27" and the
  // separator and century drop out.
  expect(expiryOf(typed)).toBe(expiry);
});

test.each([
  [{ address: "a", city: "b", state: "c", postalCode: 28013 }, true],
  [{ address: "a", city: "b", state: "c", postalCode: "28013" }, true],
  [{ address: "a", city: "b", state: "c", postalCode: "" }, false],
  [{ address: "a", city: "", state: "c", postalCode: "1" }, false],
  [{}, false],
])("address complete %j → %s", (address, complete) => {
  expect(addressComplete(address)).toBe(complete);
});
