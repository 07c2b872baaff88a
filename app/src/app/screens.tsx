import type { ComponentType } from "react";
import { View } from "react-native";
import { openAddress } from "../core/routePaths";
import type { RouteName, ScreenProps, SectionParams } from "../core/routes";
import { LoginScreen } from "../signin/LoginScreen";
import { preloadSectionFrame } from "../frame/SectionFrame";
import { onDemand, type OnDemandScreen } from "./onDemand";

export type ScreenTable = { [N in RouteName]: ComponentType<ScreenProps<N>> };

/**
 * The route table: every route name and the screen it shows. The sign-in is in the first page's
 * code; every other screen loads on demand, in its own file: one line per screen,
 * `Name: onDemand("Name", () => import("../feature/NameScreen").then((m) => m.NameScreen))`.
 */
// The home, post and terms screens share one file (see sectionScreens.ts).
const sections = () => import("./sectionScreens");
const Home = onDemand("Home", () => sections().then((m) => m.HomeScreen));

export const SCREENS: ScreenTable = {
  Login: LoginScreen,
  Home,
  Trending: onDemand("Trending", () => sections().then((m) => m.TrendingScreen)),
  Post: onDemand("Post", () => sections().then((m) => m.PostScreen)),
  Appointments: onDemand("Appointments", () =>
    import("../appointments/AppointmentsScreen").then((m) => m.AppointmentsScreen),
  ),
  NewAppointment: onDemand("NewAppointment", () =>
    import("../appointments/NewAppointmentScreen").then((m) => m.NewAppointmentScreen),
  ),
  Chat: onDemand("Chat", () => import("../chat/ChatScreen").then((m) => m.ChatScreen)),
  // The shop's four screens share one file, so their common code is not hoisted into the first page.
  Products: onDemand("Products", () => import("../shop/shopScreens").then((m) => m.ProductsScreen)),
  Product: onDemand("Product", () => import("../shop/shopScreens").then((m) => m.ProductScreen)),
  CheckOut: onDemand("CheckOut", () => import("../shop/shopScreens").then((m) => m.CheckOutScreen)),
  Shippings: onDemand("Shippings", () => import("../shop/shopScreens").then((m) => m.ShippingsScreen)),
  Logged: onDemand("Logged", () => import("../profile/ProfileScreen").then((m) => m.ProfileScreen)),
  Terms: onDemand("Terms", () => sections().then((m) => m.TermsScreen)),
};

/** Fetches the code of the screen that sign-in opens: the address's (a path past the sign-in), or the home. */
export function preloadFirstSection(link?: string): void {
  const screen = (link && openAddress(link, {} as SectionParams)?.name) || "Home";
  (SCREENS[screen] as Partial<OnDemandScreen<RouteName>>).preload?.();
  preloadSectionFrame();
}

/** Every route name, in the order of the table. */
export const ROUTE_NAMES = Object.keys(SCREENS) as RouteName[];

export function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(SCREENS, name);
}

/** What a route name that the table lacks shows: nothing. */
export function UnknownScreen() {
  return <View testID="screen.unknown" style={{ flex: 1 }} />;
}
