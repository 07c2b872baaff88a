import { CommonActions, StackActions, type NavigationContainerRef } from "@react-navigation/native";
import type { Log } from "../core/log";
import type { Navigator, RouteName, SectionParams, SectionRoute } from "../core/routes";

/** The stack route that stands for a name the route table lacks; it shows an empty screen. */
export const UNKNOWN_ROUTE = "Unknown";
/** Parameter of UNKNOWN_ROUTE that keeps the name that was pushed. */
const PUSHED_NAME = "pushedName";

type AnyParams = Record<string, object | undefined>;

/** Parameters that top() leaves out: the credentials and the records handed along. */
const HIDDEN_PARAMS = new Set(["token", "data", "profile", "platform", "lang", "changeUser", PUSHED_NAME]);

export interface StackView {
  /** Route names of the stack, bottom first. */
  routes(): string[];
  /** The top route's name with its request fields (no token, no records). */
  top(): ({ name: string } & Record<string, unknown>) | null;
}

export interface SectionOpener {
  /**
   * Pushes a section with the section parameters of the topmost signed-in screen; false (and
   * nothing pushed) while no signed-in screen is on the stack.
   */
  openSection(name: SectionRoute, option?: string): boolean;
}

/** The Navigator handed to screens, on top of React Navigation's stack: push and pop only. */
export function createNavigator(
  ref: NavigationContainerRef<AnyParams>,
  log: Log,
  isRouteName: (name: string) => name is RouteName,
  options: { firstEntryTakesSignInAddress?: boolean } = {},
): Navigator & StackView & SectionOpener {
  const stackRoutes = () => ref.getRootState()?.routes ?? [];
  const nameOf = (route: { name: string; params?: object }) =>
    route.name === UNKNOWN_ROUTE
      ? String((route.params as Record<string, unknown> | undefined)?.[PUSHED_NAME])
      : route.name;

  // Typed callers push only declared routes; a name from anywhere else still lands on the empty screen.
  function push(name: string, params?: object) {
    if (!ref.isReady()) {
      log.error("nav.push.notReady", name);
      return;
    }
    const list = stackRoutes();
    if (isRouteName(name) && options.firstEntryTakesSignInAddress && list.length === 1) {
      // The first screen above the first sign-in takes the sign-in's browser history entry: the
      // sign-in only stood in for it (a reload, a shared address), so back from that screen goes
      // where the browser was before, not to a sign-in form of a customer who is signed in. The
      // sign-in stays below, mounted as it was; on the stack this is a push. A new root state
      // (no key) is what makes the history entry replaced.
      const [first] = list;
      ref.dispatch(
        CommonActions.reset({
          index: 1,
          routes: [
            { key: first.key, name: first.name, params: first.params },
            { name, params },
          ],
        }),
      );
    } else if (isRouteName(name)) ref.dispatch(StackActions.push(name, params));
    else {
      log.error("nav.push.unknownRoute", name);
      ref.dispatch(StackActions.push(UNKNOWN_ROUTE, { ...params, [PUSHED_NAME]: name }));
    }
  }

  return {
    push,
    openSection(name, option) {
      const list = ref.isReady() ? stackRoutes() : [];
      for (let i = list.length - 1; i >= 0; i--) {
        const p = (list[i].params ?? {}) as Partial<SectionParams>;
        if (typeof p.token !== "string" || !p.data) continue;
        const params: SectionParams = {
          token: p.token,
          data: p.data,
          profile: p.profile,
          platform: p.platform ?? "",
          lang: p.lang,
          option,
        };
        push(name, params);
        return true;
      }
      return false;
    },
    pop() {
      // The first route stays: nothing empties the stack.
      if (ref.isReady() && stackRoutes().length > 1) ref.dispatch(StackActions.pop());
    },
    routes() {
      return ref.isReady() ? stackRoutes().map(nameOf) : [];
    },
    below() {
      const list = ref.isReady() ? stackRoutes() : [];
      return list.length > 1 ? nameOf(list[list.length - 2]) : null;
    },
    top() {
      const list = ref.isReady() ? stackRoutes() : [];
      const route = list[list.length - 1];
      if (!route) return null;
      const shown: { name: string } & Record<string, unknown> = { name: nameOf(route) };
      for (const [key, value] of Object.entries((route.params ?? {}) as Record<string, unknown>)) {
        if (!HIDDEN_PARAMS.has(key) && value !== undefined) shown[key] = value;
      }
      return shown;
    },
  };
}
