import { AppRegistry } from "react-native";
import { registerRootComponent } from "expo";
import AppRoot from "./src/app/AppRoot";
import { launchScreen } from "./src/platform/launchScreen";

// The phone keeps its launch screen until the first screen has drawn (AppRoot lets it go).
launchScreen.hold();

AppRegistry.registerComponent("Solvarenne", () => AppRoot);
// Expo's native hosts and the web entry start the component registered as "main".
registerRootComponent(AppRoot);
