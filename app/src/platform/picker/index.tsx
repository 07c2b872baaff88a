/*
 * Wraps the community Picker as a controlled drop-down of string values: the caller holds the
 * selection and hands it back as selectedValue.
 */
import { Picker } from "@react-native-picker/picker";
import type { DropDownProps } from "./types";

/**
 * A drop-down picker: a native `<select>` on the web build, the platform's
 * drop-down on phones.
 */
export function DropDown({
  items,
  selectedValue,
  onValueChange,
  testID,
  accessibilityLabel,
  enabled = true,
  style,
  color,
}: DropDownProps) {
  return (
    <Picker<string>
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      selectedValue={selectedValue}
      onValueChange={(value, position) => {
        // A report of the value already selected is dropped, so the callback runs only for a
        // change, with the value as a string.
        if (value !== selectedValue) onValueChange(String(value), position);
      }}
      enabled={enabled}
      mode="dropdown"
      dropdownIconColor={color}
      style={[color ? { color } : null, style]}
    >
      {items.map((item) => (
        <Picker.Item key={item.value} label={item.label} value={item.value} />
      ))}
    </Picker>
  );
}

export type { DropDownProps } from "./types";
