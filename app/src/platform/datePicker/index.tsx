import { createElement, useRef, useState, type ChangeEvent, type KeyboardEvent } from "react";
import { View } from "react-native";
import { formatDayText, formatIsoDay, parseDayText, parseIsoDay } from "../../core/dates";
import { colors, fonts, radius, spacing, TOUCH_MIN } from "../../ui/theme";
import type { DatePickerComponent, DatePickerProps } from "./types";

const isoOf = (dayText: string | null | undefined): string => {
  const day = dayText ? parseDayText(dayText) : null;
  return day ? formatIsoDay(day) : "";
};

/** Keys that edit a part of the field in place (typing a day, stepping it), rather than open its calendar. */
const EDITING_KEYS = /^(\d|Backspace|Delete|ArrowUp|ArrowDown)$/;

/**
 * The web build's date field: a labelled `<input type="date">`, with the browser's own calendar
 * and keyboard handling. A day picked in the calendar counts at once; a day typed part by part
 * counts when the customer presses Enter or leaves the field, so that "2" on the way to "2027"
 * is never taken for the year 2.
 */
export const DatePicker = function DatePicker({
  value,
  onChange,
  minDate,
  label,
  testID,
  disabled = false,
  color = colors.text,
  style,
}: DatePickerProps) {
  // The text being typed, while the customer types; otherwise the field shows `value`, so a day
  // the screen refused does not stay in view.
  const [editing, setEditing] = useState<string | null>(null);
  const typing = useRef(false);

  const commit = (iso: string) => {
    typing.current = false;
    setEditing(null);
    const day = parseIsoDay(iso);
    if (!day) return;
    const picked = formatDayText(day);
    if (picked !== value) onChange(picked);
  };

  return (
    <View style={style}>
      {createElement(
        "label",
        { style: labelStyle },
        createElement("span", { style: captionStyle }, label),
        createElement("input", {
          type: "date",
          "data-testid": testID,
          value: editing ?? isoOf(value),
          min: isoOf(minDate) || undefined,
          disabled,
          style: { ...inputStyle, color },
          onChange: (event: ChangeEvent<HTMLInputElement>) => {
            if (typing.current) setEditing(event.target.value);
            else commit(event.target.value);
          },
          onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => {
            if (event.key === "Enter") commit(event.currentTarget.value);
            else if (!event.altKey && EDITING_KEYS.test(event.key)) typing.current = true;
          },
          onBlur: (event: { currentTarget: HTMLInputElement }) => {
            if (typing.current) commit(event.currentTarget.value);
          },
        }),
      )}
    </View>
  );
} satisfies DatePickerComponent;

// Plain DOM styles: these elements are not React Native views. The font is the one
// react-native-web gives its texts.
const SYSTEM_FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

const labelStyle = {
  display: "flex",
  flexDirection: "column",
  gap: spacing.xs,
  fontFamily: SYSTEM_FONT,
} as const;

const captionStyle = { color: colors.textMuted, fontSize: fonts.small } as const;

const inputStyle = {
  minHeight: TOUCH_MIN,
  padding: `0 ${spacing.sm}px`,
  borderRadius: radius.md,
  border: `1px solid ${colors.border}`,
  backgroundColor: colors.surface,
  fontSize: fonts.body,
  fontFamily: "inherit",
  boxSizing: "border-box",
  // The browser draws its calendar icon and pop-up in the app's dark scheme.
  colorScheme: "dark",
} as const;

export type { DatePickerProps } from "./types";
