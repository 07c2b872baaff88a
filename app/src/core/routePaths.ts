import type { PushData } from "@solvarenne/contract";
import type { RouteName, RouteParams, SectionParams, SectionRoute } from "./routes";

/**
 * The address of every route, declared once: the web build's page addresses, the phone builds'
 * `solvarenne://` deep links and a notification's section all go through this table.
 *
 * An address names a screen and the ids it shows, never the sign-in: the access token and the
 * customer record stay in memory, and a screen opened from an address (a reload, a shared link)
 * gets them from the stored sign-in, which the sign-in screen restores first.
 */

/** An address's own values: the `:name` segments of its path and the query parameters it keeps. */
export type AddressValues = Record<string, string>;

/** What an address opens once the customer is signed in: a declared route with its parameters. */
export type Opening = { [N in RouteName]: { name: N; params: RouteParams[N] } }[RouteName];

interface RoutePath<N extends RouteName> {
  /** The path, without a leading "/": literal segments and `:name` segments. */
  path: string;
  /** Query parameters the address keeps, besides the path's own. */
  query?: readonly string[];
  /** The address's values from the route's parameters. */
  values?: (params: RouteParams[N]) => Record<string, string | undefined>;
  /**
   * What the address opens for a signed-in customer; absent: the route itself with the section
   * parameters. A route whose parameters hold records (a chat's appointment, a product) opens the
   * list that holds them, since an address carries only their ids.
   */
  open?: (section: SectionParams, values: AddressValues) => Opening;
}

/** A table entry seen apart from its route's parameter types, for the code that walks every route. */
interface AnyRoutePath {
  path: string;
  query?: readonly string[];
  values?: (params: never) => Record<string, string | undefined>;
  open?: (section: SectionParams, values: AddressValues) => Opening;
}

const RECORD_ID = /^[0-9a-f]{24}$/;
/** The profile's tabs: 0 About me, 1 Hair, 2 Other, 3 Photos. */
const PROFILE_TAB = /^[0-3]$/;

export const ROUTE_PATHS: { [N in RouteName]: RoutePath<N> } = {
  Login: { path: "" },
  Home: { path: "home" },
  Trending: { path: "trending" },
  Post: {
    path: "posts/:postId",
    values: (p) => ({ postId: p.postId }),
    open: (section, v) => ({ name: "Post", params: { ...section, postId: v.postId } }),
  },
  Appointments: {
    path: "appointments",
    query: ["option"],
    values: (p) => ({ option: p.option }),
    open: (section, v) => ({ name: "Appointments", params: { ...section, option: v.option } }),
  },
  NewAppointment: { path: "appointments/new" },
  Chat: {
    path: "appointments/:appointmentId/chat",
    values: (p) => ({ appointmentId: p.appointment?._id }),
    open: (section, v) => ({ name: "Appointments", params: { ...section, option: v.appointmentId } }),
  },
  Products: {
    path: "products",
    query: ["option"],
    values: (p) => ({ option: p.option }),
    open: (section, v) => ({ name: "Products", params: { ...section, option: v.option } }),
  },
  Product: {
    path: "products/:productId",
    values: (p) => ({ productId: p.product?._id }),
    open: (section) => ({ name: "Products", params: section }),
  },
  CheckOut: { path: "checkout" },
  Shippings: { path: "orders" },
  Logged: {
    path: "profile",
    query: ["tab"],
    values: (p) => ({ tab: p.selectedTab === undefined ? undefined : String(p.selectedTab) }),
    open: (section, v) => ({
      name: "Logged",
      params: { ...section, ...(v.tab === undefined ? {} : { selectedTab: Number(v.tab) }) },
    }),
  },
  Terms: { path: "terms" },
};

/** The checks of an address's values; a value that fails one makes the address name no screen. */
const VALUE_CHECKS: Record<string, RegExp> = {
  postId: RECORD_ID,
  appointmentId: RECORD_ID,
  productId: RECORD_ID,
  // The appointments' option names the appointment or the stylist a notification is about.
  option: /^(recommended|[0-9a-f]{24})$/,
  tab: PROFILE_TAB,
};

const ROUTE_NAMES = Object.keys(ROUTE_PATHS) as RouteName[];

const segmentsOf = (path: string) => path.split("/").filter((s) => s !== "");

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** The path of a route with its parameters: "posts/5e1d…", "products?option=recommended", "" for the sign-in. */
export function pathOf<N extends RouteName>(name: N, params: RouteParams[N]): string {
  const entry: RoutePath<N> = ROUTE_PATHS[name] as RoutePath<N>;
  const values = (params !== undefined && entry.values?.(params)) || {};
  const segments = segmentsOf(entry.path).map((segment) =>
    segment.startsWith(":") ? encodeURIComponent(values[segment.slice(1)] ?? "") : segment,
  );
  const query = (entry.query ?? [])
    .filter((key) => values[key] !== undefined && values[key] !== "")
    .map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(values[key]!)}`);
  return segments.join("/") + (query.length ? `?${query.join("&")}` : "");
}

/** The route an address names, with its values; null for an address that names no screen. */
export function routeOfPath(address: string): { name: RouteName; values: AddressValues } | null {
  const [pathPart, queryPart = ""] = address.split("#")[0].split("?", 2);
  const given = segmentsOf(pathPart);
  for (const name of ROUTE_NAMES) {
    const entry: AnyRoutePath = ROUTE_PATHS[name];
    const pattern = segmentsOf(entry.path);
    if (pattern.length !== given.length) continue;
    const values: AddressValues = {};
    const matches = pattern.every((segment, i) => {
      if (!segment.startsWith(":")) return segment === given[i];
      const value = decode(given[i]);
      if (value === null) return false;
      values[segment.slice(1)] = value;
      return true;
    });
    if (!matches) continue;
    for (const pair of queryPart.split("&")) {
      const [rawKey, rawValue = ""] = pair.split("=", 2);
      const key = decode(rawKey);
      const value = decode(rawValue.replace(/\+/g, " "));
      if (key && value !== null && value !== "" && entry.query?.includes(key)) values[key] = value;
    }
    const valid = Object.entries(values).every(([key, value]) => VALUE_CHECKS[key]?.test(value) ?? true);
    return valid ? { name, values } : null;
  }
  return null;
}

/**
 * What an address opens for the signed-in customer whose section parameters are given; null for
 * an address that names no screen, or the sign-in itself.
 */
export function openAddress(address: string, section: SectionParams): Opening | null {
  const route = routeOfPath(address);
  if (!route || route.name === "Login") return null;
  const entry: AnyRoutePath = ROUTE_PATHS[route.name];
  if (entry.open) return entry.open(section, route.values);
  // Every route without its own opening takes the section parameters alone (or none: the terms).
  return { name: route.name, params: route.name === "Terms" ? undefined : section } as Opening;
}

/** Pushes what an address opens: the one place where its name and parameters meet the typed push. */
export function pushOpening(
  nav: { push<N extends RouteName>(name: N, params: RouteParams[N]): void },
  opening: Opening,
): void {
  nav.push(opening.name, opening.params as never);
}

/**
 * The options that make a notification's section open its screen; the section is the screen's
 * path ("products", "appointments"). Anything else keeps the default section.
 */
const NOTIFICATION_OPTIONS: Partial<Record<SectionRoute, (option: string) => boolean>> = {
  Products: (option) => option === "recommended",
  // Reminders and freed hours: the option names the appointment or the stylist the push is about.
  Appointments: (option) => RECORD_ID.test(option),
};

/** The one checked lookup from a notification's data to a declared section route; null when none applies. */
export function notificationSection(
  data: Pick<PushData, "section" | "option">,
): { section: SectionRoute; option: string } | null {
  if (data.section === undefined || data.option === undefined) return null;
  const route = routeOfPath(data.section);
  // Only a bare section path: "products?option=x" or "posts/…" is not a section.
  if (!route || Object.keys(route.values).length > 0 || data.section.includes("?")) return null;
  const accepts = NOTIFICATION_OPTIONS[route.name as SectionRoute];
  if (!accepts || !accepts(data.option)) return null;
  return { section: route.name as SectionRoute, option: data.option };
}
