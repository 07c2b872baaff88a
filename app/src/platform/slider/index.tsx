import { createElement } from "react";
import { StyleSheet, View } from "react-native";
import type { StepSliderProps } from "./types";

/**
 * A slider of whole-number steps: the browser's own range input on the web build, which the
 * keyboard, screen readers and tests can work like any form control.
 */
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
    <View style={styles.box}>
      {createElement("input", {
        type: "range",
        min: minimumValue,
        max: maximumValue,
        step: 1,
        value,
        "aria-label": accessibilityLabel,
        "aria-valuetext": accessibilityValueText,
        "data-testid": testID,
        onChange: (event: { target: { value: string } }) => {
          const next = Math.round(Number(event.target.value));
          if (Number.isFinite(next)) onValueChange(next);
        },
        style: { width: "100%", height: 44, margin: 0, accentColor: color, cursor: "pointer" },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ box: { width: "100%", justifyContent: "center" } });

export type { StepSliderProps } from "./types";
