import type { StyleProp, TextStyle, ViewStyle } from "react-native";

interface DropDownItem {
  /** Shown text, already translated. */
  label: string;
  value: string;
}

export interface DropDownProps {
  items: readonly DropDownItem[];
  /** The value of the selected item. */
  selectedValue: string;
  /** Called with the picked item's value and position. */
  onValueChange: (value: string, position: number) => void;
  /** Lands on the picking element itself (the `<select>` on the web build). */
  testID?: string;
  accessibilityLabel: string;
  enabled?: boolean;
  style?: StyleProp<ViewStyle & TextStyle>;
  /** Colour of the item texts and the drop-down arrow. */
  color?: string;
}
