/*
 * Tests the mobile-number rule against a table of numbers, then the metadata behind it against the
 * installed library. The first part pins which numbers count as reachable mobiles. The second
 * builds the subset again with the script and compares it with the stored constant, so a library
 * update that changes this data fails here until the constant is generated again.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { isValidMobileNumber } from "@solvarenne/contract/src/phoneNumbers";
import { MOBILE_METADATA } from "@solvarenne/contract/src/phoneMetadata";
// @ts-expect-error -- a plain script without types
import { shippedMobileMetadata, source, subsetOf } from "../../../../scripts/phoneMetadata.mjs";

describe("the mobile-number rule", () => {
  // Each row holds the number, the expected answer and a label for the test name. Spanish numbers
  // need nine digits after 34, so the rows with eight and ten fail. +440791112345 has the usual
  // ten digits after 44, so a length check alone would let it through; its leading 0 must refuse
  // it.
  const cases: [string, boolean, string][] = [
    ["+34612345678", true, "Spanish mobile (6)"],
    ["+34712345678", true, "Spanish mobile (7)"],
    ["+34912345678", false, "Spanish landline"],
    ["+34012345678", false, "Spanish numbers never start with 0"],
    ["+3461234567", false, "Spanish, one digit short"],
    ["+346123456789", false, "Spanish, one digit long"],
    ["+447911123456", true, "UK mobile"],
    ["+447781123456", true, "Guernsey mobile, filed under +44"],
    ["+447624123456", true, "Isle of Man mobile, filed under +44"],
    ["+447797123456", true, "Jersey mobile, filed under +44"],
    ["+442079460000", false, "London landline"],
    ["+440791112345", false, "trunk 0 kept after the dialling code"],
    ["+440770090045", false, "trunk 0 kept, and cut short"],
    ["+447700900456", false, "the UK's range for fiction"],
    ["+44791112345", false, "UK, one digit short"],
    ["+4479111234567", false, "UK, one digit long"],
    ["+5511912345678", true, "São Paulo mobile"],
    ["+5521987654321", true, "Rio mobile"],
    ["+5511812345678", false, "Brazilian mobiles have a 9 after the area code"],
    ["+551132345678", false, "São Paulo landline"],
    ["+551191234567", false, "Brazil, the old eight-digit mobile"],
    ["+351912345678", false, "Portugal: a zone the app does not offer"],
    ["+16502530000", false, "North America: not offered"],
    ["+34 612 345 678", false, "not E.164: spaces"],
    ["+34-612-345-678", false, "not E.164: dashes"],
    ["0034612345678", false, "not E.164: 00 in place of +"],
    ["34612345678", false, "not E.164: no +"],
    ["612345678", false, "national digits alone"],
    ["", false, "empty"],
  ];
  // One test per row, so a failure names its number and does not stop the others.
  for (const [number, valid, what] of cases) {
    test(`${what}: ${number || "(empty)"} is ${valid ? "" : "not "}a mobile a code can reach`, () => {
      assert.equal(isValidMobileNumber(number), valid);
    });
  }
});

describe("the metadata subset", () => {
  test("is what the script makes of the installed library's mobile metadata", () => {
    const subset = subsetOf(shippedMobileMetadata());
    assert.deepEqual(MOBILE_METADATA, subset);
    // Sorted, so the order of the keys does not matter. GG, IM and JE are needed beside GB because
    // their mobiles also start with +44.
    assert.deepEqual(Object.keys(subset.countries).sort(), ["BR", "ES", "GB", "GG", "IM", "JE"]);
    assert.match(source(subset), /export const MOBILE_METADATA/);
  });
});
