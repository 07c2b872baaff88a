import type { ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";

export interface KeyboardService {
  dismiss(): void;
}

/** A view that keeps its content clear of the on-screen keyboard, the way each platform needs. */
export interface KeyboardAvoiderProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}
