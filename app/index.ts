import { AppRegistry } from "react-native";
import { registerRootComponent } from "expo";
import AppRoot from "./src/app/AppRoot";

AppRegistry.registerComponent("Solvarenne", () => AppRoot);
// Expo's native hosts and the web entry start the component registered as "main".
registerRootComponent(AppRoot);
