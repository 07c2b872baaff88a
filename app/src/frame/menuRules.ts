import type { Customer, FacebookProfile } from "@solvarenne/contract";
import type { MessageKey } from "../core/messages";
import type { SectionRoute } from "../core/routes";

/** The six sections of the side menu, in their order. Icons are Material Design names. */
export const MENU_ENTRIES: readonly { titleKey: MessageKey; icon: MenuIcon; route: SectionRoute }[] = [
  { titleKey: "mHome", icon: "home", route: "Home" },
  { titleKey: "mTrendingStyles", icon: "trending-up", route: "Trending" },
  { titleKey: "mReservations", icon: "date-range", route: "Appointments" },
  { titleKey: "mProducts", icon: "star", route: "Products" },
  { titleKey: "mOrders", icon: "local-shipping", route: "Shippings" },
  { titleKey: "mProfile", icon: "account-circle", route: "Logged" },
];

export type MenuIcon = "home" | "trending-up" | "date-range" | "star" | "local-shipping" | "account-circle";

function nonEmpty(text: unknown): text is string {
  return typeof text === "string" && text.trim() !== "";
}

/**
 * The Graph API address of a Facebook user's large profile picture. The host
 * setting may carry its scheme ("https://graph.facebook.com") or not; an
 * empty host means there is no Graph API to ask.
 */
export function graphPictureUrl(graphHost: string, facebookId: string): string | null {
  const host = graphHost.trim().replace(/\/+$/, "");
  if (!host || !nonEmpty(facebookId)) return null;
  const base = /^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? host : `https://${host}`;
  return `${base}/${encodeURIComponent(facebookId)}/picture?type=large`;
}

/**
 * The picture at the head of the menu: the customer's own picture wins, then
 * the Facebook profile picture; null means the default picture.
 */
export function menuPicture(
  customer: Pick<Customer, "image"> | undefined,
  profile: Pick<FacebookProfile, "id"> | undefined | null,
  graphHost: string,
): string | null {
  if (nonEmpty(customer?.image)) return customer.image;
  if (profile && nonEmpty(profile.id)) return graphPictureUrl(graphHost, profile.id);
  return null;
}

/** The name under the picture: the customer's name, then the Facebook given name, then `anonymousText`. */
export function menuName(
  customer: Pick<Customer, "name"> | undefined,
  profile: Pick<FacebookProfile, "name"> | undefined | null,
  anonymousText: string,
): string {
  if (nonEmpty(customer?.name)) return customer.name;
  const given = profile?.name?.givenName;
  if (nonEmpty(given)) return given;
  return anonymousText;
}
