import { BEAUTY_TEXTS, type BeautyField, type Customer } from "@solvarenne/contract";

/** Slider draft fields and the record field each one holds; a slider position n is the n-th server text. */
export const SLIDER_FIELDS = {
  sliderType: "hairType",
  sliderTexture: "hairTexture",
  sliderColor: "hairColor",
  sliderState: "hairState",
  sliderSkinType: "skinType",
  sliderNailPolish: "nailPolish",
} as const satisfies Record<string, BeautyField>;

/** Picker draft fields and their record field; the value is the server text itself. */
export const PICKER_FIELDS = {
  sliderNailType: "nailType",
  sliderBrowType: "eyebrowType",
  sliderLashType: "eyelashType",
} as const satisfies Record<string, BeautyField>;

export type SliderField = keyof typeof SLIDER_FIELDS;
export type PickerField = keyof typeof PICKER_FIELDS;

/** The beauty part of the profile draft. A slider value is a position (1-based) or unset. */
export type BeautyDraft = { selectedIndex: 0 | 1 } & { [F in SliderField]?: number } & {
  [F in PickerField]?: string;
};

/** The beauty fields of the save body, in the order the body carries them. */
export type BeautyBody = Partial<Record<BeautyField, string>> & { sex: string };

const SAVE_ORDER: BeautyField[] = [
  "sex",
  "hairType",
  "hairTexture",
  "hairColor",
  "hairState",
  "skinType",
  "nailType",
  "nailPolish",
  "eyebrowType",
  "eyelashType",
];

const sliderOf = Object.fromEntries(Object.entries(SLIDER_FIELDS).map(([d, r]) => [r, d])) as Partial<
  Record<BeautyField, SliderField>
>;
const pickerOf = Object.fromEntries(Object.entries(PICKER_FIELDS).map(([d, r]) => [r, d])) as Partial<
  Record<BeautyField, PickerField>
>;

/** Record → draft: the sex index, the slider positions (unset when empty or unknown), the picker texts. */
export function parseBackToFrontData(record: Partial<Customer>): BeautyDraft & { selectedTab: 0 } {
  const draft: BeautyDraft & { selectedTab: 0 } = {
    selectedIndex: record.sex === "Hombre" ? 1 : 0,
    selectedTab: 0,
  };
  for (const [field, recordField] of Object.entries(SLIDER_FIELDS) as [SliderField, BeautyField][]) {
    const text = record[recordField];
    const index = text ? (BEAUTY_TEXTS[recordField] as readonly string[]).indexOf(text) : -1;
    draft[field] = index >= 0 ? index + 1 : undefined;
  }
  for (const [field, recordField] of Object.entries(PICKER_FIELDS) as [PickerField, BeautyField][]) {
    const text = record[recordField];
    draft[field] = text ? text : BEAUTY_TEXTS[recordField][0];
  }
  return draft;
}

/** Draft → the ten record fields of the save body; a slider without a valid position is left out. */
export function parseFrontToBackData(draft: BeautyDraft): BeautyBody {
  const body: BeautyBody = { sex: "Mujer" };
  for (const field of SAVE_ORDER) {
    if (field === "sex") {
      body.sex = draft.selectedIndex === 1 ? "Hombre" : "Mujer";
      continue;
    }
    const slider = sliderOf[field];
    const picker = pickerOf[field];
    let value: string | undefined;
    if (slider !== undefined) {
      const position = draft[slider];
      value = position === undefined ? undefined : BEAUTY_TEXTS[field][position - 1];
    } else if (picker !== undefined) {
      value = draft[picker];
    }
    if (value !== undefined) body[field] = value;
  }
  return body;
}
