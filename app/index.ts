import { createElement, StrictMode } from "react";
import { AppRegistry } from "react-native";
import { registerRootComponent } from "expo";
import AppRoot, { type AppRootProps } from "./src/app/AppRoot";
import { launchScreen } from "./src/platform/launchScreen";

// The phone keeps its launch screen until the first screen has drawn (AppRoot lets it go).
launchScreen.hold();

/** In development the app runs under StrictMode, which mounts every screen twice to show unsafe effects. */
function DevelopmentRoot(props: AppRootProps) {
  return createElement(StrictMode, null, createElement(AppRoot, props));
}
const Root = __DEV__ ? DevelopmentRoot : AppRoot;

AppRegistry.registerComponent("Solvarenne", () => Root);
// Expo's native hosts and the web entry start the component registered as "main".
registerRootComponent(Root);
