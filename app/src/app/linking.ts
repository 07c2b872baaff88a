import {
  StackActions,
  findFocusedRoute,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from "@react-navigation/native";
import type { RouteName, RouteParams, SectionParams } from "../core/routes";
import { openAddress, pathOf, ROUTE_PATHS } from "../core/routePaths";

/** The phone builds' deep-link scheme (declared in app.config.ts). */
const DEEP_LINK_PREFIX = "solvarenne://";

type AnyParams = Record<string, object | undefined>;
type Route = NavigationState["routes"][number];
type LinkAction = ReturnType<NonNullable<LinkingOptions<AnyParams>["getActionFromState"]>>;

/**
 * The path of an address the app was opened at, without its leading "/": the web page's own
 * address or a `solvarenne://` link. Null for an address of neither kind.
 */
export function addressPath(url: string | null): string | null {
  if (!url) return null;
  if (url.startsWith(DEEP_LINK_PREFIX)) return url.slice(DEEP_LINK_PREFIX.length).replace(/^\/+/, "");
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return null;
    return (parsed.pathname + parsed.search).replace(/^\/+/, "");
  } catch {
    return null;
  }
}

/** The section parameters of the topmost signed-in route of a stack; null while none is signed in. */
function signedInParams(routes: readonly Route[]): SectionParams | null {
  for (let i = routes.length - 1; i >= 0; i--) {
    const p = (routes[i].params ?? {}) as Partial<SectionParams>;
    if (typeof p.token === "string" && p.data) {
      return { token: p.token, data: p.data, profile: p.profile, platform: p.platform ?? "", lang: p.lang };
    }
  }
  return null;
}

/**
 * The address of a stack route: its path in the table ("/" for a name the table lacks). A sign-in
 * that still waits to open the address the app was opened at shows that address (`keepLink`), so a
 * reload meanwhile keeps it.
 */
export function routePath(route: { name: string; params?: object }, keepLink = false): string {
  if (!Object.prototype.hasOwnProperty.call(ROUTE_PATHS, route.name)) return "/";
  const name = route.name as RouteName;
  if (name === "Login") {
    const link = (route.params as RouteParams["Login"] | undefined)?.link;
    return `/${keepLink && link ? link : ""}`;
  }
  return `/${pathOf(name, route.params as never)}`;
}

/**
 * The state an address stands for on the current stack, for a browser back or forward to an entry
 * this page did not make (one from before a reload) and a deep link that arrives while the app
 * runs. The stack's own routes are kept (so no screen starts again): an address of a route on the
 * stack goes back to it, any other is opened above the sign-in with the stored sign-in's
 * parameters. While nobody is signed in the stack stays as it is.
 */
export function stateForAddress(
  path: string,
  current: NavigationState | undefined,
): PartialState<NavigationState> | NavigationState | undefined {
  if (!current) return undefined;
  const routes = current.routes;
  const address = path.replace(/^\/+/, "");
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routePath(routes[i]) === `/${address}`)
      return { ...current, index: i, routes: routes.slice(0, i + 1) };
  }
  const section = signedInParams(routes);
  const opening = section ? openAddress(address, section) : null;
  if (!opening) return current;
  const opened: PartialState<NavigationState> = {
    index: 1,
    routes: [
      { key: routes[0].key, name: routes[0].name, params: routes[0].params },
      { name: opening.name, params: opening.params },
    ],
  };
  return opened;
}

/**
 * React Navigation's linking options over the route table: the browser's address follows the top
 * screen (its path only: no token, no record), back and forward walk the stack, and a deep link
 * pushes its screen. `root` gives the stack as it is now.
 */
export function linkingOptions(root: () => NavigationState | undefined): LinkingOptions<AnyParams> {
  // The first sign-in's address stays in the address bar until a screen has opened above it.
  let linkPending = true;
  return {
    prefixes: [DEEP_LINK_PREFIX],
    getPathFromState(state) {
      if (state.routes.length > 1) linkPending = false;
      const route = findFocusedRoute(state as NavigationState);
      return route ? routePath(route, linkPending) : "/";
    },
    getStateFromPath(path) {
      return stateForAddress(path, root()) as PartialState<NavigationState> | undefined;
    },
    getActionFromState(state) {
      const top = state.routes[state.routes.length - 1] as Partial<Route> | undefined;
      // A route of the stack itself (it has its key): the state is applied as it is, a pop.
      if (!top || top.key !== undefined) return undefined;
      // Screens only push: a new address goes on top of the stack.
      // The typings name only the actions of React Navigation's own link handling; the container
      // dispatches any action, and a push is the only one this stack takes.
      return StackActions.push(top.name!, top.params) as unknown as LinkAction;
    },
  };
}
