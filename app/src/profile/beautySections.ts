/*
 * Describes the beauty sections as data and filters the changes their controls report. Each box
 * lists its rows, and a row names the draft field it edits, so a renderer can build the controls
 * without knowing the fields. Labels are message keys to be translated, whereas picker choices
 * also carry the server text to store. SectionForwarder sits between the controls and the draft
 * and drops repeats, such as those a slider sends during a drag.
 */
import type { MessageKey } from "../core/messages/types";
import type { PickerField, SliderField } from "./beautyProfile";

export interface SliderRow {
  /**
   * The kind tells the two row types apart; checking it narrows field to a slider or a picker
   * field.
   */
  kind: "slider";
  field: SliderField;
  label: MessageKey;
  /** Labels below, lowest first; two for a two-step slider (left and right). */
  marks: readonly MessageKey[];
}

export interface PickerRow {
  kind: "picker";
  field: PickerField;
  label: MessageKey;
  /** Label key and the server text sent. */
  choices: readonly (readonly [MessageKey, string])[];
}

export interface SectionBox {
  title: MessageKey;
  rows: readonly (SliderRow | PickerRow)[];
}

/**
 * The order of marks must follow the server texts of the field, since a slider stores only a
 * position: "hMedium" is second, so it stands for position 2, which is saved as "Medio". Swapping
 * two marks would save the wrong text without any type error.
 */
export const HAIR_SECTION: SectionBox = {
  title: "myHair",
  rows: [
    { kind: "slider", field: "sliderType", label: "type", marks: ["hFine", "hMedium", "hThick"] },
    { kind: "slider", field: "sliderTexture", label: "texture", marks: ["hSmooth", "hCurly", "hWavy"] },
    { kind: "slider", field: "sliderColor", label: "color", marks: ["hBrownBlack", "hBlond", "hRedCopper"] },
    { kind: "slider", field: "sliderState", label: "hCondition", marks: ["hVirgin", "hDamaged"] },
  ],
};

/**
 * The second part of each choice is saved as it stands, so its spelling must match the contract's
 * text exactly, even where it looks odd. Labels may repeat across fields: "natural" is used for
 * nails and eyebrows.
 */
export const OTHER_SECTIONS: readonly SectionBox[] = [
  {
    title: "mySkin",
    rows: [{ kind: "slider", field: "sliderSkinType", label: "type", marks: ["grease", "dry", "mixed"] }],
  },
  {
    title: "myNail",
    rows: [
      {
        kind: "picker",
        field: "sliderNailType",
        label: "type",
        choices: [
          ["natural", "Naturales"],
          ["false", "Postizas"],
          ["weak", "Debil"],
          ["strong", "Fuerte"],
        ],
      },
      { kind: "slider", field: "sliderNailPolish", label: "enamel", marks: ["normal", "SemiPermanent"] },
    ],
  },
  {
    title: "myEyerbrows",
    rows: [
      {
        kind: "picker",
        field: "sliderBrowType",
        label: "type",
        choices: [
          ["populated", "Pobladas"],
          ["depopulated", "Despobladas"],
          ["clear", "Claras"],
          ["dark", "Oscuras"],
          ["natural", "Naturales"],
          ["tattooed", "Tatuadas"],
          ["microblading", "Microbladding"],
          ["micropigmentation", "Micropigmentacion"],
          ["dye", "Tinte"],
        ],
      },
    ],
  },
  {
    title: "myEyelashes",
    rows: [
      {
        kind: "picker",
        field: "sliderLashType",
        label: "type",
        choices: [
          ["populated", "Pobladas"],
          ["short", "Cortas"],
          ["long", "Largas"],
          ["curly", "Rizadas"],
          ["straight", "Rectas"],
          ["fine", "Finas"],
          ["thick", "Gruesas"],
        ],
      },
    ],
  },
];

/**
 * A section's memory of what it last forwarded per field (`setStates`): a value goes on to the
 * draft only when it differs from the last one this section forwarded for that field.
 */
export class SectionForwarder {
  /**
   * Starts empty, so the first value reported for a field goes through whatever the draft holds. A
   * new instance starts over.
   */
  private readonly last = new Map<string, number | string>();

  constructor(private readonly forward: (field: SliderField | PickerField, value: number | string) => void) {}

  setStates(field: SliderField | PickerField, value: number | string): void {
    // Strict comparison: the number 2 and the text "2" count as different values.
    if (this.last.get(field) === value) return;
    // Remembered before forwarding, so if the callback leads back here with the same value, the
    // call ends at the check above.
    this.last.set(field, value);
    this.forward(field, value);
  }
}
