import type { Navigator, RouteName, RouteParams } from "./routes";

/** What every screen component receives: its route's parameters and the navigation stack. */
export interface ScreenProps<N extends RouteName> {
  params: RouteParams[N];
  nav: Navigator;
}
