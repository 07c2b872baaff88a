import {
  createElement,
  useId,
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
  type MouseEvent,
} from "react";
import { View } from "react-native";
import { formatDayText, formatIsoDay, parseDayText, parseIsoDay, typedDayText } from "../../core/dates";
import { Icon } from "../../ui/Icon";
import { colors, fonts, radius, spacing, TOUCH_MIN } from "../../ui/theme";
import type { DatePickerComponent, DatePickerProps } from "./types";

const isoOf = (dayText: string | null | undefined): string => {
  const day = dayText ? parseDayText(dayText) : null;
  return day ? formatIsoDay(day) : "";
};

/** The length of a complete "DD-MM-YYYY". */
const DAY_TEXT_LENGTH = 10;

/**
 * The web build's date field. The browser's own `<input type="date">` shows its day in the
 * browser's language ("03/12/2027" in American English), so the day is shown and typed in a text
 * field as "DD-MM-YYYY" in every language; the calendar button opens the browser's own calendar
 * (its keyboard handling included) on a date input kept out of sight and out of the tab order.
 * A day typed counts once it is complete; a text that is no day is marked invalid and gives way to
 * the day picked when the customer leaves the field.
 */
export const DatePicker = function DatePicker({
  value,
  onChange,
  minDate,
  label,
  formatHint,
  calendarText,
  testID,
  disabled = false,
  color = colors.text,
  style,
}: DatePickerProps) {
  const id = useId();
  // The text being typed, until it is a day; otherwise the field shows `value`, so a day the
  // screen refused does not stay in view.
  const [editing, setEditing] = useState<string | null>(null);
  const calendar = useRef<HTMLInputElement>(null);
  const shown = editing ?? value ?? "";

  const pick = (picked: string) => {
    setEditing(null);
    if (picked !== value) onChange(picked);
  };

  const openCalendar = (event: MouseEvent<HTMLButtonElement>) => {
    event.preventDefault();
    try {
      calendar.current?.showPicker();
    } catch {
      // A browser without it, or one that refused (no user gesture): the field still takes a typed day.
    }
  };

  return (
    <View style={style}>
      {createElement(
        "div",
        { style: columnStyle },
        createElement("label", { htmlFor: id, style: captionStyle }, label),
        createElement(
          "div",
          { style: rowStyle },
          createElement("input", {
            id,
            type: "text",
            inputMode: "numeric",
            autoComplete: "off",
            placeholder: formatHint,
            maxLength: DAY_TEXT_LENGTH,
            "data-testid": testID,
            value: shown,
            disabled,
            "aria-invalid": shown.length === DAY_TEXT_LENGTH && !parseDayText(shown) ? true : undefined,
            style: { ...inputStyle, color },
            onChange: (event: ChangeEvent<HTMLInputElement>) => {
              const text = typedDayText(event.target.value);
              const day = parseDayText(text);
              if (day) pick(formatDayText(day));
              else setEditing(text);
            },
            onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => {
              if (event.key === "Escape") setEditing(null);
            },
            onBlur: () => setEditing(null),
          }),
          createElement(
            "button",
            {
              type: "button",
              "aria-label": calendarText ?? label,
              "data-testid": testID ? `${testID}.calendar` : undefined,
              disabled,
              style: buttonStyle,
              onClick: openCalendar,
            },
            <Icon name="event" size={22} color={colors.accent} />,
          ),
          // The browser's calendar opens under the field; typing goes to the text field instead.
          createElement("input", {
            ref: calendar,
            type: "date",
            tabIndex: -1,
            "aria-hidden": true,
            "data-testid": testID ? `${testID}.calendarInput` : undefined,
            value: isoOf(value),
            min: isoOf(minDate) || undefined,
            disabled,
            style: calendarStyle,
            onChange: (event: ChangeEvent<HTMLInputElement>) => {
              const day = parseIsoDay(event.target.value);
              if (day) pick(formatDayText(day));
            },
          }),
        ),
      )}
    </View>
  );
} satisfies DatePickerComponent;

// Plain DOM styles: these elements are not React Native views. The font is the one
// react-native-web gives its texts.
const SYSTEM_FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

const columnStyle = {
  display: "flex",
  flexDirection: "column",
  gap: spacing.xs,
  fontFamily: SYSTEM_FONT,
} as const;

const captionStyle = { color: colors.textMuted, fontSize: fonts.small } as const;

const rowStyle = { position: "relative", display: "flex", alignItems: "center", gap: spacing.xs } as const;

const inputStyle = {
  flex: "1 1 0",
  minWidth: 0,
  minHeight: TOUCH_MIN,
  padding: `0 ${spacing.sm}px`,
  borderRadius: radius.md,
  border: `1px solid ${colors.border}`,
  backgroundColor: colors.surface,
  fontSize: fonts.body,
  fontFamily: "inherit",
  boxSizing: "border-box",
} as const;

const buttonStyle = {
  flex: "0 0 auto",
  width: TOUCH_MIN,
  height: TOUCH_MIN,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  padding: 0,
  borderRadius: radius.md,
  border: `1px solid ${colors.border}`,
  backgroundColor: colors.surface,
  cursor: "pointer",
} as const;

// Out of sight but laid out along the field's bottom edge, where the browser anchors its calendar.
const calendarStyle = {
  position: "absolute",
  left: 0,
  bottom: 0,
  width: "100%",
  height: 1,
  padding: 0,
  border: 0,
  opacity: 0,
  pointerEvents: "none",
  // The browser draws its calendar pop-up in the app's dark scheme.
  colorScheme: "dark",
} as const;

export type { DatePickerProps } from "./types";
