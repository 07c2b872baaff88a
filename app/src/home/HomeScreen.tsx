import { View } from "react-native";
import type { ScreenProps } from "../app/screenProps";

// Placeholder until the home screen lands.
export function HomeScreen(_props: ScreenProps<"Home">) {
  return <View testID="screen.Home" style={{ flex: 1 }} />;
}
