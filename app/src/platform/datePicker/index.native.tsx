import DateTimePicker, { DateTimePickerAndroid } from "@react-native-community/datetimepicker";
import { Icon } from "../../ui/Icon";
import { useState } from "react";
import { Platform, Pressable, StyleSheet, Text, View } from "react-native";
import { dayOf, formatDayText, instantAt, parseDayText, startOfDay } from "../../core/dates";
import { BottomSheet } from "../../ui/BottomSheet";
import { Button } from "../../ui/Button";
import { colors, fonts, radius, spacing, TOUCH_MIN } from "../../ui/theme";
import type { DatePickerComponent, DatePickerProps } from "./types";

/** The picker's value for a day: its local noon, which every zone's day has (midnight may not). */
const noonOf = (dayText: string | null | undefined): Date | null => {
  const day = dayText ? parseDayText(dayText) : null;
  return day ? instantAt(day, 12, 0) : null;
};

/**
 * The phones' date field: a button that shows the day (or the placeholder) and opens the
 * platform's calendar: Android's own dialog, or on iOS the inline calendar in a sheet with the
 * confirm and cancel buttons.
 */
export const DatePicker = function DatePicker({
  value,
  onChange,
  minDate,
  label,
  placeholder,
  confirmText,
  cancelText,
  testID,
  disabled = false,
  color = colors.text,
  style,
}: DatePickerProps) {
  // The day shown in the iOS sheet while it is open; null while closed.
  const [draft, setDraft] = useState<Date | null>(null);
  const min = minDate ? parseDayText(minDate) : null;
  const minimumDate = min ? startOfDay(min) : undefined;
  // With no day yet the calendar opens on the first day offered, else on the phone's today.
  const initial = () => noonOf(value) ?? noonOf(minDate) ?? new Date();
  const pick = (date: Date) => {
    const picked = formatDayText(dayOf(date));
    if (picked !== value) onChange(picked);
  };

  const open = () => {
    if (Platform.OS === "android") {
      DateTimePickerAndroid.open({
        value: initial(),
        mode: "date",
        minimumDate,
        title: label,
        positiveButton: { label: confirmText },
        negativeButton: { label: cancelText },
        onValueChange: (_event, date) => pick(date),
        onDismiss: () => {},
      });
    } else {
      setDraft(initial());
    }
  };

  return (
    <View style={style}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={value ? `${label}: ${value}` : label}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={open}
        style={({ pressed }) => [styles.field, pressed && styles.pressed, disabled && styles.disabled]}
      >
        <Icon name="event" size={20} color={colors.accent} />
        <Text style={[styles.text, { color }, !value && styles.placeholder]}>{value ?? placeholder}</Text>
      </Pressable>
      <BottomSheet
        visible={draft !== null}
        title={label}
        onClose={() => setDraft(null)}
        testID={testID ? `${testID}.sheet` : undefined}
        footer={
          <View style={styles.buttons}>
            <Button variant="text" title={cancelText} onPress={() => setDraft(null)} />
            <Button
              title={confirmText}
              onPress={() => {
                if (draft) pick(draft);
                setDraft(null);
              }}
            />
          </View>
        }
      >
        {draft ? (
          <DateTimePicker
            value={draft}
            mode="date"
            display="inline"
            themeVariant="dark"
            accentColor={colors.accent}
            minimumDate={minimumDate}
            onValueChange={(_event, date) => setDraft(date)}
          />
        ) : null}
      </BottomSheet>
    </View>
  );
} satisfies DatePickerComponent;

const styles = StyleSheet.create({
  field: {
    minHeight: TOUCH_MIN,
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.sm,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.5 },
  text: { fontSize: fonts.body },
  placeholder: { color: colors.textMuted },
  buttons: { flexDirection: "row", justifyContent: "flex-end", gap: spacing.sm },
});

export type { DatePickerProps } from "./types";
