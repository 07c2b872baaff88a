import { currentLanguage, subscribeLocalization, translate } from "../core/localization";
import type { MessageKey } from "../core/messages";
import type { RouteName } from "../core/routes";
import type { PageService } from "../platform/page/types";

/** The name of each screen in the browser tab, from the message tables. */
const SCREEN_TITLES: Record<RouteName, MessageKey | null> = {
  Login: "signIn",
  Home: "mHome",
  Trending: "mTrendingStyles",
  Post: "mTrendingStyles",
  Appointments: "myAppointments",
  NewAppointment: "newAppointment",
  // The chat's title is the fixed text "Chat" in every language.
  Chat: null,
  Products: "mProducts",
  Product: "productDetail",
  CheckOut: "mConfirmOrder",
  Shippings: "mOrders",
  Logged: "mProfile",
  Terms: "terms",
};

export function pageTitle(route: string | null): string {
  const key = route && route in SCREEN_TITLES ? SCREEN_TITLES[route as RouteName] : undefined;
  const name = key ? translate(key) : route === "Chat" ? "Chat" : null;
  return name ? `${name} · Solvarenne` : "Solvarenne";
}

/**
 * Keeps the page's language and title with the current language and the top screen; `top` gives
 * the top route's name. Returns the update to call when the stack changes, and the unsubscribe.
 */
export function followPage(page: Pick<PageService, "setLanguage" | "setTitle">, top: () => string | null) {
  const update = () => {
    page.setLanguage(currentLanguage());
    page.setTitle(pageTitle(top()));
  };
  update();
  /** Follows language switches until the returned function is called. */
  const follow = () => {
    update();
    return subscribeLocalization(update);
  };
  return { update, follow };
}
