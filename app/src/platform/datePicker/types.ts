import type { ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";

export interface DatePickerProps {
  /** The picked day as "DD-MM-YYYY", or null while none is picked. */
  value: string | null;
  /**
   * Called with the day the customer picked, as "DD-MM-YYYY". A day before `minDate` can still
   * arrive (typed on the web build); the screen's rule decides about it.
   */
  onChange: (day: string) => void;
  /** The first day offered, as "DD-MM-YYYY". */
  minDate?: string;
  /** The field's visible label and accessible name, already translated. */
  label: string;
  /** Shown in place of the day while none is picked (phones), already translated. */
  placeholder: string;
  /** The shown form of a day ("DD-MM-AAAA"), a hint in the empty field of the web build, already translated. */
  formatHint?: string;
  /** The accessible name of the web build's button that opens the calendar, already translated. */
  calendarText?: string;
  /** The texts of the phone dialog's two buttons. */
  confirmText: string;
  cancelText: string;
  /** Lands on the element that takes the day (the text field on the web build, the opening button on phones). */
  testID?: string;
  disabled?: boolean;
  /** Text colour of the shown day. */
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A field that picks one calendar day, shown as "DD-MM-YYYY": a native dialog on phones; on the web
 * build a text field and a button that opens the browser's calendar.
 */
export type DatePickerComponent = (props: DatePickerProps) => ReactNode;
