/*
 * Tests the section layout and the filter for repeated values. The layout is checked against the
 * contract's server texts and the draft's field tables, so a text added on one side only makes a
 * test fail.
 */
import { BEAUTY_TEXTS } from "@solvarenne/contract";
import { PICKER_FIELDS, SLIDER_FIELDS } from "./beautyProfile";
import { HAIR_SECTION, OTHER_SECTIONS, SectionForwarder } from "./beautySections";

test("dragging from 1 over 2 and 3 back to 2 reports 2, 3 and 2, each change once", () => {
  const reported: [string, number | string][] = [];
  const section = new SectionForwarder((field, value) => reported.push([field, value]));
  // The second 2 and the repeated 3s are dropped; the final 2 passes because the last forwarded
  // value was 3 by then.
  for (const value of [2, 2, 3, 3, 3, 2]) section.setStates("sliderType", value);
  section.setStates("sliderColor", 2); // another field keeps its own memory
  expect(reported).toEqual([
    ["sliderType", 2],
    ["sliderType", 3],
    ["sliderType", 2],
    ["sliderColor", 2],
  ]);
});

test("every control matches its field's server texts: a mark per slider position, a choice per picker text", () => {
  const rows = [HAIR_SECTION, ...OTHER_SECTIONS].flatMap((box) => box.rows);
  for (const row of rows) {
    if (row.kind === "slider") {
      // The field name sits in both arrays so that a failure shows which row is wrong.
      expect([row.field, row.marks.length]).toEqual([
        row.field,
        BEAUTY_TEXTS[SLIDER_FIELDS[row.field]].length,
      ]);
    } else {
      expect(row.choices.map(([, text]) => text)).toEqual([...BEAUTY_TEXTS[PICKER_FIELDS[row.field]]]);
    }
  }
  // Sorted lists must be equal, so a field without a row and a field with two rows both fail.
  expect(rows.map((r) => r.field).sort()).toEqual(
    [...Object.keys(SLIDER_FIELDS), ...Object.keys(PICKER_FIELDS)].sort(),
  );
});
