/*
 * Maps the app's slider props onto the community slider, with a fixed step of 1 and one colour for
 * thumb and filled track. Values are rounded on the way out, so a native report of 2.9999 reaches
 * the caller as 3.
 */
import Slider from "@react-native-community/slider";
import type { StepSliderProps } from "./types";

/** A slider of whole-number steps: the platform's slider on phones. */
export function StepSlider({
  minimumValue,
  maximumValue,
  value,
  onValueChange,
  accessibilityLabel,
  accessibilityValueText,
  testID,
  color,
}: StepSliderProps) {
  return (
    <Slider
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min: minimumValue, max: maximumValue, now: value, text: accessibilityValueText }}
      minimumValue={minimumValue}
      maximumValue={maximumValue}
      step={1}
      value={value}
      onValueChange={(next) => onValueChange(Math.round(next))}
      minimumTrackTintColor={color}
      thumbTintColor={color}
      style={{ width: "100%", height: 44 }}
    />
  );
}

export type { StepSliderProps } from "./types";
