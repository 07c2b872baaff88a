/*
 * Renders the beauty tabs from section descriptions: each box lists rows, and a row's kind selects
 * a slider or a picker. Values come from the draft passed in, and a change goes through a
 * SectionForwarder built around the parent's onSliderChange. The Hair and Other tabs are the same
 * component with different boxes, so a new row belongs in the descriptions, not in the markup
 * here.
 */
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { translate } from "../core/localization";
import { DropDown } from "../platform/picker";
import { StepSlider } from "../platform/slider";
import { useLocalization } from "../ui/useLocalization";
import { colors, fonts, radius, spacing } from "../ui/theme";
import type { BeautyDraft, PickerField, SliderField } from "./beautyProfile";
import {
  HAIR_SECTION,
  OTHER_SECTIONS,
  SectionForwarder,
  type PickerRow,
  type SectionBox,
  type SliderRow,
} from "./beautySections";
import { ProfileBox } from "./ProfileParts";

export interface BeautySectionProps {
  /**
   * Holds a number for slider fields and a text for picker fields; a missing value means not
   * chosen yet.
   */
  draft: BeautyDraft;
  /**
   * Receives numbers from sliders and texts from pickers, together with the field they belong to.
   */
  onSliderChange: (field: SliderField | PickerField, value: number | string) => void;
}

/**
 * One labelled slider with its marks written beneath it; the number of marks sets the number of
 * steps.
 */
function SliderControl({
  row,
  value,
  onChange,
}: {
  row: SliderRow;
  value: number | undefined;
  onChange: (v: number) => void;
}) {
  // A slider never set stands at its first step but reads as not chosen, not as that value.
  const unset = value === undefined;
  // Steps count from 1 while marks count from 0, hence the position - 1 below: value 3 reads out
  // and highlights marks[2].
  const position = value ?? 1;
  const label = translate(row.label);
  const marks = row.marks.map((key) => translate(key));
  // An unset slider is drawn muted, highlights no mark and is announced as not set, although its
  // handle stands at step 1. The marks are keyed by their translation keys, which stay the same
  // when the language changes, so a key may occur only once in a row.
  return (
    <View style={styles.row}>
      <View style={styles.labelRow}>
        <Text style={styles.label}>{label}</Text>
        {unset ? (
          <Text testID={`profile.slider.${row.field}.unset`} style={styles.unset}>
            {translate("profileNotSet")}
          </Text>
        ) : null}
      </View>
      <StepSlider
        testID={`profile.slider.${row.field}`}
        minimumValue={1}
        maximumValue={row.marks.length}
        value={position}
        onValueChange={onChange}
        accessibilityLabel={label}
        accessibilityValueText={unset ? translate("profileNotSet") : marks[position - 1]}
        color={unset ? colors.textMuted : colors.accent}
      />
      <View style={styles.marks}>
        {marks.map((mark, i) => (
          <Text
            key={row.marks[i]}
            style={[
              styles.mark,
              i === 0 ? styles.left : i === marks.length - 1 ? styles.right : styles.centre,
              !unset && i === position - 1 && styles.markChosen,
            ]}
          >
            {mark}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * One labelled drop-down whose choices pair a translation key with the text kept in the draft.
 */
function PickerControl({
  row,
  value,
  onChange,
}: {
  row: PickerRow;
  value: string | undefined;
  onChange: (v: string) => void;
}) {
  const label = translate(row.label);
  // Map builds a new array, so adding the record's own text below does not alter the shared row
  // description.
  const items = row.choices.map(([key, text]) => ({ label: translate(key), value: text }));
  // A record text outside the list still shows as it is.
  if (value && !items.some((item) => item.value === value)) items.push({ label: value, value });
  // With an undefined value the first choice is displayed, but onChange is not called for it, so
  // the draft stays unset until the customer picks something. At least one choice is needed, as
  // items[0] is read without a check.
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <DropDown
        testID={`profile.picker.${row.field}`}
        accessibilityLabel={label}
        items={items}
        selectedValue={value ?? items[0].value}
        onValueChange={onChange}
        color={colors.text}
        style={styles.picker}
      />
    </View>
  );
}

/**
 * Shared body of both tabs: one ProfileBox per section and one control per row, with the box title
 * and the row's field as keys, which must therefore be unique among their siblings.
 */
function Boxes({
  boxes,
  draft,
  onSliderChange,
  testID,
}: BeautySectionProps & { boxes: readonly SectionBox[]; testID: string }) {
  useLocalization();
  // Built once per mount and kept across renders. It holds the onSliderChange of the first render,
  // so the parent has to pass a callback that stays valid while the tab is mounted.
  const [section] = useState(() => new SectionForwarder(onSliderChange));
  // Checking row.kind also narrows the type of row.field, which is what gives the slider a number
  // and the picker a text from the same draft.
  return (
    <View testID={testID}>
      {boxes.map((box) => (
        <ProfileBox key={box.title} title={translate(box.title)}>
          {box.rows.map((row) =>
            row.kind === "slider" ? (
              <SliderControl
                key={row.field}
                row={row}
                value={draft[row.field]}
                onChange={(v) => section.setStates(row.field, v)}
              />
            ) : (
              <PickerControl
                key={row.field}
                row={row}
                value={draft[row.field]}
                onChange={(v) => section.setStates(row.field, v)}
              />
            ),
          )}
        </ProfileBox>
      ))}
    </View>
  );
}

/** The Hair tab: four sliders. */
export function HairSection(props: BeautySectionProps) {
  return <Boxes {...props} boxes={[HAIR_SECTION]} testID="profile.hair" />;
}

/** The Other tab: skin, nails, eyebrows and eyelashes. */
export function OthersSection(props: BeautySectionProps) {
  return <Boxes {...props} boxes={OTHER_SECTIONS} testID="profile.others" />;
}

/**
 * Every mark takes an equal share of the width; aligning the first left and the last right puts
 * their texts at the ends of the slider.
 */
const styles = StyleSheet.create({
  labelRow: { flexDirection: "row", justifyContent: "space-between", alignItems: "baseline" },
  unset: { color: colors.textMuted, fontSize: fonts.small, fontStyle: "italic" },
  row: { marginTop: spacing.md },
  label: { color: colors.text, fontSize: fonts.body, fontWeight: fonts.weightMedium },
  marks: { flexDirection: "row", justifyContent: "space-between" },
  mark: { flex: 1, color: colors.textMuted, fontSize: fonts.small },
  markChosen: { color: colors.text, fontWeight: fonts.weightBold },
  left: { textAlign: "left" },
  centre: { textAlign: "center" },
  right: { textAlign: "right" },
  picker: {
    minHeight: 44,
    fontSize: fonts.body,
    backgroundColor: colors.primaryLight,
    borderWidth: 0,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    marginTop: spacing.xs,
  },
});
