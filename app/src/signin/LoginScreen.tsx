import { View } from "react-native";
import type { ScreenProps } from "../app/screenProps";

// Placeholder until the sign-in screen lands.
export function LoginScreen(_props: ScreenProps<"Login">) {
  return <View testID="screen.Login" style={{ flex: 1 }} />;
}
