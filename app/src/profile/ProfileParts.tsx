/*
 * Two presentational pieces for the profile's forms: a titled box that wraps whatever is put in
 * it, and a labelled text input. Neither holds state: the text comes in as a prop and each edit
 * goes straight out through the callback, so the owner has to feed the new value back for it to
 * stay on screen. Both take their look from the one style sheet at the end.
 */
import type { ReactNode } from "react";
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from "react-native";
import { colors, fonts, radius, spacing, TOUCH_MIN } from "../ui/theme";

/** A box of the profile with its title in capitals. */
export function ProfileBox({
  title,
  children,
  testID,
}: {
  title: string;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View style={parts.box} testID={testID}>
      <Text style={parts.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

export interface FieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  /**
   * Left out, it counts as true, so a field is read-only only where the caller says so.
   */
  editable?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** The longest text the server takes for it. */
  maxLength?: number;
  autoComplete?: "name" | "family-name" | "email" | "tel" | "street-address" | "postal-code" | "off";
}

/** A labelled text input; a field that cannot be edited reads as such. */
export function Field({
  label,
  value,
  onChangeText,
  testID,
  editable = true,
  keyboardType,
  maxLength,
  autoComplete,
}: FieldProps) {
  // React Native lets inputMode win over keyboardType, so it is set just for the numeric case. For
  // an email or phone keyboard it stays undefined and keyboardType decides.
  const numeric = keyboardType === "numeric";
  return (
    <View style={parts.field}>
      <Text style={parts.label}>{label}</Text>
      <TextInput
        testID={testID}
        style={[parts.input, !editable && parts.readOnly]}
        value={value}
        onChangeText={onChangeText}
        editable={editable}
        accessibilityLabel={label}
        keyboardType={keyboardType}
        maxLength={maxLength}
        inputMode={numeric ? "numeric" : undefined}
        autoComplete={autoComplete}
        placeholderTextColor={colors.textMuted}
      />
    </View>
  );
}

/**
 * In the input's style array readOnly comes after input, so its two colours replace the normal
 * ones while size and padding stay.
 */
const parts = StyleSheet.create({
  box: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.md,
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
  },
  title: {
    color: colors.accent,
    fontSize: fonts.title,
    fontWeight: fonts.weightBold,
    marginBottom: spacing.sm,
  },
  field: { marginTop: spacing.sm },
  label: { color: colors.textMuted, fontSize: fonts.small, marginBottom: spacing.xs },
  input: {
    minHeight: TOUCH_MIN,
    minWidth: 0,
    color: colors.text,
    fontSize: fonts.body,
    backgroundColor: colors.primaryLight,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
  },
  readOnly: { color: colors.textMuted, backgroundColor: colors.primary },
});
