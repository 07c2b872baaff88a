/*
 * Checks the two conversions between the customer record's beauty texts and the profile draft, one
 * direction per group. Sliders turn into 1-based positions and back, while pickers carry the
 * server text itself. The edge cases fix what happens to empty, unknown and out-of-range values,
 * and the last test runs a record through both directions.
 */
import { parseBackToFrontData, parseFrontToBackData, type BeautyDraft } from "./beautyProfile";

describe("record to draft", () => {
  test("every server text maps to its slider position or picker value", () => {
    // Positions count from 1: "Medio" is the second hair type and gives 2, "Ondulado" the third
    // texture and gives 3. The three picker fields at the end keep their text.
    expect(
      parseBackToFrontData({
        sex: "Hombre",
        hairType: "Medio",
        hairTexture: "Ondulado",
        hairColor: "Rojo/Cobrizo",
        hairState: "Danado",
        skinType: "Grasa",
        nailType: "Debil",
        nailPolish: "Semipermanente",
        eyebrowType: "Micropigmentacion",
        eyelashType: "Gruesas",
      }),
    ).toEqual({
      selectedIndex: 1,
      selectedTab: 0,
      sliderType: 2,
      sliderTexture: 3,
      sliderColor: 3,
      sliderState: 2,
      sliderSkinType: 1,
      sliderNailPolish: 2,
      sliderNailType: "Debil",
      sliderBrowType: "Micropigmentacion",
      sliderLashType: "Gruesas",
    });
  });

  // Missing and empty must act alike, because the conversion only asks whether there is a text.
  // Pickers then fall back to their first choice, while sliders have no default and stay
  // undefined.
  test.each([
    ["missing", {}],
    ["empty", { sex: "", hairType: "", nailType: "", eyebrowType: "", eyelashType: "" }],
  ])("%s fields: woman, unset sliders, first picker choices", (_name, record) => {
    const draft = parseBackToFrontData(record);
    expect(draft).toMatchObject({
      selectedIndex: 0,
      sliderNailType: "Naturales",
      sliderBrowType: "Pobladas",
      sliderLashType: "Pobladas",
    });
    expect(draft.sliderType).toBeUndefined();
    expect(draft.sliderNailPolish).toBeUndefined();
  });

  // The lookup is an exact match within the field's own list: "Castaño/Negro" with ñ is not the
  // listed "Castano/Negro", and "Rubio" is a hair colour, so it is not found among the skin types.
  test.each([
    ["accented text", { hairColor: "Castaño/Negro" }, "sliderColor"],
    ["label instead of text", { hairType: "fine" }, "sliderType"],
    ["another field's text", { skinType: "Rubio" }, "sliderSkinType"],
  ] as const)("a text outside the table (%s) leaves the slider unset", (_name, record, field) => {
    expect(parseBackToFrontData(record)[field]).toBeUndefined();
  });

  test("a picker keeps a non-empty record text as it is", () => {
    expect(parseBackToFrontData({ nailType: "Otra cosa" }).sliderNailType).toBe("Otra cosa");
  });
});

describe("draft to record", () => {
  test("body order and server texts", () => {
    const body = parseFrontToBackData({
      selectedIndex: 1,
      sliderType: 1,
      sliderTexture: 2,
      sliderColor: 1,
      sliderState: 2,
      sliderSkinType: 3,
      sliderNailPolish: 1,
      sliderNailType: "Postizas",
      sliderBrowType: "Tinte",
      sliderLashType: "Rizadas",
    });
    // Compared as entries because toEqual ignores key order on objects, and the order of the body
    // is part of what is tested.
    expect(Object.entries(body)).toEqual([
      ["sex", "Hombre"],
      ["hairType", "Fino"],
      ["hairTexture", "Rizado"],
      ["hairColor", "Castano/Negro"],
      ["hairState", "Danado"],
      ["skinType", "Mixta"],
      ["nailType", "Postizas"],
      ["nailPolish", "Normal"],
      ["eyebrowType", "Tinte"],
      ["eyelashType", "Rizadas"],
    ]);
  });

  // Position n reads index n - 1, so 0 reads -1, 4 reads 3 and 1.5 reads 0.5. None of these holds
  // a text, the value is undefined and the field is skipped.
  test.each([
    ["unset", undefined],
    ["zero", 0],
    ["beyond the range", 4],
    ["not whole", 1.5],
  ])("a slider %s is left out of the body", (_name, position) => {
    const body = parseFrontToBackData({ selectedIndex: 0, sliderType: position, sliderState: position });
    expect(body).toEqual({ sex: "Mujer" });
  });

  // Hair type has three texts, so 3 gives "Grueso"; hair state has two, so the same 3 finds
  // nothing and is left out.
  test("position 3 exists on a three-step slider only", () => {
    expect(parseFrontToBackData({ selectedIndex: 0, sliderType: 3, sliderState: 3 })).toEqual({
      sex: "Mujer",
      hairType: "Grueso",
    });
  });

  // The accented colour matches no slider position, so hairColor is absent from the body rather
  // than sent back. The empty sex reads as index 0 and returns as "Mujer".
  test("an unchanged record goes back as it came, empty sliders left out, pickers at their first choice", () => {
    const record = { hairType: "Medio", hairColor: "Castaño/Negro", sex: "" };
    const draft: BeautyDraft = parseBackToFrontData(record);
    expect(parseFrontToBackData(draft)).toEqual({
      sex: "Mujer",
      hairType: "Medio",
      nailType: "Naturales",
      eyebrowType: "Pobladas",
      eyelashType: "Pobladas",
    });
  });
});
