import { View } from "react-native";
import type { ScreenProps } from "../app/screenProps";

// Placeholder until the terms screen lands.
export function TermsScreen(_props: ScreenProps<"Terms">) {
  return <View testID="screen.Terms" style={{ flex: 1 }} />;
}
