export interface StepSliderProps {
  /** Whole-number bounds and the current position. */
  minimumValue: number;
  maximumValue: number;
  value: number;
  /** Called with each whole-number position the customer moves to, while moving. */
  onValueChange: (value: number) => void;
  accessibilityLabel: string;
  /** The spoken text of the current position (its label below the slider). */
  accessibilityValueText?: string;
  testID?: string;
  /** Track and thumb colour. */
  color: string;
}
