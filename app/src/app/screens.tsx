import type { ComponentType } from "react";
import { View } from "react-native";
import { TermsScreen } from "../frame/TermsScreen";
import { HomeScreen } from "../home/HomeScreen";
import { LoginScreen } from "../signin/LoginScreen";
import type { RouteName, ScreenProps } from "../core/routes";

export type ScreenTable = { [N in RouteName]: ComponentType<ScreenProps<N>> };

/** A screen that is not built yet: an empty view named after its route. */
function placeholder<N extends RouteName>(name: N): ComponentType<ScreenProps<N>> {
  function Placeholder() {
    return <View testID={"screen." + name} style={{ flex: 1 }} />;
  }
  Placeholder.displayName = `Placeholder(${name})`;
  return Placeholder;
}

/** The route table: every route name and the screen it shows. */
export const SCREENS: ScreenTable = {
  Login: LoginScreen,
  Home: HomeScreen,
  Trending: placeholder("Trending"),
  Post: placeholder("Post"),
  Appointments: placeholder("Appointments"),
  NewAppointment: placeholder("NewAppointment"),
  Chat: placeholder("Chat"),
  Products: placeholder("Products"),
  Product: placeholder("Product"),
  CheckOut: placeholder("CheckOut"),
  Shippings: placeholder("Shippings"),
  Logged: placeholder("Logged"),
  Terms: TermsScreen,
};

/** Every route name, in the order of the table. */
export const ROUTE_NAMES = Object.keys(SCREENS) as RouteName[];

export function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(SCREENS, name);
}

/** What a route name that the table lacks shows: nothing. */
export function UnknownScreen() {
  return <View testID="screen.unknown" style={{ flex: 1 }} />;
}

/** The screen of a route name; unknown names get the empty screen. */
export function screenFor(name: string): ComponentType<ScreenProps<RouteName>> {
  if (!isRouteName(name)) return UnknownScreen as ComponentType<ScreenProps<RouteName>>;
  return SCREENS[name] as ComponentType<ScreenProps<RouteName>>;
}
