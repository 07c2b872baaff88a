import { createElement, StrictMode } from "react";
import { AppRegistry } from "react-native";
import { registerRootComponent } from "expo";
import AppRoot, { type AppRootProps } from "./AppRoot";

/** In development the app runs under StrictMode, which mounts every screen twice to show unsafe effects. */
function DevelopmentRoot(props: AppRootProps) {
  return createElement(StrictMode, null, createElement(AppRoot, props));
}
const Root = __DEV__ ? DevelopmentRoot : AppRoot;

AppRegistry.registerComponent("Solvarenne", () => Root);
// Expo's native hosts and the web entry start the component registered as "main".
registerRootComponent(Root);
