import { NavigationContainer, createNavigationContainerRef, type RouteProp } from "@react-navigation/native";
import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from "react";
import { StyleSheet, Text, View } from "react-native";
import { GestureRoot } from "../platform/gestureRoot";
import { SafeAreaProvider } from "react-native-safe-area-context";
import {
  loadLanguage,
  setLoadFailureReporter,
  setMissingKeyReporter,
  translate,
  TranslateFile,
} from "../core/localization";
import { readStoredSession } from "../core/session";
import { page } from "../platform/page";
import { launchScreen } from "../platform/launchScreen";
import { useLocalization } from "../ui/useLocalization";
import { followPage } from "./pageTitle";
import { PropsDataHolder, type PropsData } from "../core/propsData";
import { completesDialogRedirect } from "../platform/facebook/redirect";
import { AlertHost } from "../ui/AlertHost";
import { StartupView } from "../ui/StartupView";
import { preloadIcons } from "../ui/Icon";
import { PushBannerHost } from "../platform/push/PushBannerHost";
import { ServicesContext } from "../ui/ServicesContext";
import { colors, fonts, spacing } from "../ui/theme";
import { AlertQueue } from "../core/alertQueue";
import { createServices } from "./createServices";
import { loadSettings } from "./loadSettings";
import { DEFAULT_PUSH_TIMING, PushSetup, type PushTiming } from "./pushSetup";
import type { Navigator, RouteName, ScreenProps } from "../core/routes";
import { isRouteName, preloadFirstSection, ROUTE_NAMES, SCREENS, UnknownScreen } from "./screens";
import type { Services } from "../core/services";
import { createNavigator, UNKNOWN_ROUTE, type StackView } from "./stackNavigator";
import { addressPath, linkingOptions } from "./linking";
import { OfflineNotice } from "./OfflineNotice";
import { Stack } from "./stack";
import { routeOfPath } from "../core/routePaths";

type StartupStep = "language" | "pushToken" | "initialNotification" | "listener" | "ready";

/** What the root shows to tests and tooling on `globalThis.__solvarenne`. */
export interface AppProbe extends StackView {
  startupSteps: StartupStep[];
  getPropsData(): PropsData;
}

type AnyParams = Record<string, object | undefined>;

const NavigatorContext = createContext<Navigator | null>(null);

/**
 * One stack screen per route name: hands the route's parameters and the navigator to the screen.
 * A pushed screen draws its card first and its content in a transition: the navigator's state
 * change renders at once (its store is read with useSyncExternalStore), and a whole screen drawn
 * in that render held the main thread for its full length; in a transition React draws it in
 * slices that let the browser in between. The sign-in, the first screen, draws at once.
 */
function routeComponent(name: RouteName, Screen: ComponentType<ScreenProps<RouteName>>) {
  function Route({ route }: { route: RouteProp<AnyParams> }) {
    const nav = useContext(NavigatorContext);
    const [shown, setShown] = useState(name === "Login");
    useEffect(() => startTransition(() => setShown(true)), []);
    if (!nav) return null;
    if (!shown) return <View style={styles.card} />;
    return <Screen params={(route.params ?? {}) as ScreenProps<RouteName>["params"]} nav={nav} />;
  }
  return Route;
}

const ROUTE_COMPONENTS = Object.fromEntries(
  ROUTE_NAMES.map((name) => [
    name,
    routeComponent(name, SCREENS[name] as ComponentType<ScreenProps<RouteName>>),
  ]),
) as Record<RouteName, ReturnType<typeof routeComponent>>;

export interface AppRootProps {
  /** Tests hand in fake services; the app makes the real ones. */
  services?: Services;
  alerts?: AlertQueue;
  pushTiming?: PushTiming;
}

type Boot = { ok: true; services: Services; alerts: AlertQueue } | { ok: false };

function boot(props: AppRootProps): Boot {
  const alerts =
    props.alerts ?? (props.services?.alerts instanceof AlertQueue ? props.services.alerts : new AlertQueue());
  if (props.services) return { ok: true, services: props.services, alerts };
  try {
    return { ok: true, services: createServices(loadSettings(), { alerts }), alerts };
  } catch (e) {
    console.error("settings", String(e));
    return { ok: false };
  }
}

/** The root component: start-up (language, push set-up), then the one navigation stack. */
export default function AppRoot(props: AppRootProps) {
  const [redirect] = useState(completesDialogRedirect);
  const [booted] = useState(() => (redirect ? null : boot(props)));
  if (!booted) return <View testID="facebook.redirect" style={styles.fill} />;
  if (!booted.ok) return <SettingsError />;
  return <RunningRoot services={booted.services} alerts={booted.alerts} pushTiming={props.pushTiming} />;
}

/** A build whose settings are wrong: said in the customer's words; the detail went to the log. */
function SettingsError() {
  useLocalization();
  useEffect(() => launchScreen.release(), []);
  return (
    <View testID="startup.error" style={styles.error} role="main">
      <Text style={styles.errorText} role="alert">
        {translate("settingsError")}
      </Text>
    </View>
  );
}

function RunningRoot({
  services,
  alerts,
  pushTiming,
}: {
  services: Services;
  alerts: AlertQueue;
  pushTiming?: PushTiming;
}) {
  const [navRef] = useState(() => createNavigationContainerRef<AnyParams>());
  const navigator = useMemo(
    () =>
      createNavigator(navRef, services.log, isRouteName, {
        // Only the web build has browser history entries.
        firstEntryTakesSignInAddress: services.os.name === "web",
      }),
    [navRef, services.log, services.os.name],
  );
  const [props] = useState(() => new PropsDataHolder());
  const [firstRoute, setFirstRoute] = useState<(PropsData & { link?: string; restoring?: true }) | null>(
    null,
  );
  // Addresses: the browser's follows the top screen; back, forward and deep links walk the stack.
  const [linking] = useState(() =>
    linkingOptions(() => (navRef.isReady() ? navRef.getRootState() : undefined)),
  );
  const probe = useRef<AppProbe | null>(null);
  // The page's language and the tab's title follow the language and the top screen (web build).
  // Followed from an effect, so StrictMode's second mount in development follows again.
  const [followed] = useState(() => followPage(page, () => navigator.top()?.name ?? null));
  useEffect(() => followed.follow(), [followed]);

  if (!probe.current) {
    probe.current = {
      startupSteps: [],
      routes: () => navigator.routes(),
      top: () => navigator.top(),
      getPropsData: () => props.getPropsData(),
    };
    (globalThis as { __solvarenne?: AppProbe }).__solvarenne = probe.current;
  }

  useEffect(() => {
    const steps = probe.current!.startupSteps;
    const setup = new PushSetup(services, props, pushTiming ?? DEFAULT_PUSH_TIMING, (request) => {
      if (!navigator.openSection(request.section, request.option))
        services.log.info("push.section.afterSignIn", request.section);
    });
    let left = false;
    void (async () => {
      setMissingKeyReporter((key) => services.log.error("translate.missing", key));
      setLoadFailureReporter((code, error) => services.log.error("translate.load", `${code}: ${error}`));
      new TranslateFile().setLang("");
      steps.push("language");
      // The stored customer's table (when not Spanish) is fetched while the push client starts.
      const storedSession = readStoredSession(services.store).catch(() => null);
      const storedLanguage = storedSession
        .then((stored) => loadLanguage(stored?.language || stored?.lang || ""))
        .catch(() => false);
      try {
        await setup.configFCM((step) => steps.push(step));
      } catch (e) {
        // A failing push client must not keep the app on the empty start view.
        services.log.error("push.setup", String(e));
        for (const step of ["pushToken", "initialNotification", "listener"] as const) {
          if (!steps.includes(step)) steps.push(step);
        }
      }
      await storedLanguage;
      const link = await openedAddress(services);
      // A stored sign-in, which the sign-in screen restores: its form's extras wait.
      const restore = (await storedSession) !== null;
      // The first route is built once, from propsData as it is now (and the address opened at).
      // The navigator and the sign-in mount in a transition, drawn in slices rather than one task.
      if (!left)
        startTransition(() =>
          setFirstRoute({
            ...props.getPropsData(),
            ...(link ? { link } : {}),
            ...(restore ? { restoring: true as const } : {}),
          }),
        );
    })();
    return () => {
      left = true;
      setup.dispose();
    };
  }, [services, props, pushTiming, navigator]);

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <ServicesContext.Provider value={services}>
          <NavigatorContext.Provider value={navigator}>
            {firstRoute ? (
              <NavigationContainer
                ref={navRef}
                theme={NAV_THEME}
                documentTitle={{ enabled: false }}
                linking={linking}
                onStateChange={followed.update}
                // The first route carries propsData as state of its own, not as initialParams: those
                // would be merged into every later "Login" (sign-off, user switch) and send it to that section.
                initialState={{ index: 0, routes: [{ name: "Login", params: { ...firstRoute } }] }}
                onReady={() => {
                  launchScreen.release();
                  followed.update();
                  const steps = probe.current!.startupSteps;
                  if (!steps.includes("ready")) steps.push("ready");
                  // A restored start's screen (the address's, or the home) is evaluated now,
                  // while the stored sign-in is renewed (the page has fetched its files already),
                  // so that entry draws it at once.
                  if (firstRoute.restoring) preloadFirstSection(firstRoute.link);
                  // The rest once the screen of this start has drawn (the sign-in's form, or the
                  // screen entry opened), so that the first page carries only its own code: the
                  // home's code for a sign-in, the icons, the service worker (its own small file).
                  services.firstScreen.afterShown(() => {
                    if (!firstRoute.restoring) preloadFirstSection();
                    void preloadIcons();
                    void import("../platform/serviceWorker").then(({ serviceWorker }) =>
                      serviceWorker.register((error) => services.log.info("serviceWorker.register", error)),
                    );
                  });
                }}
              >
                <Stack.Navigator
                  initialRouteName="Login"
                  screenOptions={{
                    headerShown: false,
                    cardStyle: styles.card,
                    animation: services.os.name === "web" ? "none" : "slide_from_right",
                  }}
                >
                  {ROUTE_NAMES.map((name) => (
                    <Stack.Screen key={name} name={name} component={ROUTE_COMPONENTS[name]} />
                  ))}
                  <Stack.Screen name={UNKNOWN_ROUTE} component={UnknownScreen} />
                </Stack.Navigator>
              </NavigationContainer>
            ) : (
              <StartupView />
            )}
            <PushBannerHost />
            <OfflineNotice />
            <AlertHost queue={alerts} />
          </NavigatorContext.Provider>
        </ServicesContext.Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** The address the app was opened at, when it names a screen past the sign-in; null otherwise. */
async function openedAddress(services: Services): Promise<string | null> {
  try {
    const path = addressPath(await services.linking.getInitialURL());
    const route = path ? routeOfPath(path) : null;
    return route && route.name !== "Login" ? path : null;
  } catch (e) {
    services.log.error("linking.initialURL", String(e));
    return null;
  }
}

const NAV_THEME = {
  dark: true,
  colors: {
    primary: colors.accent,
    background: colors.primary,
    card: colors.primary,
    text: colors.text,
    border: colors.border,
    notification: colors.accent,
  },
  fonts: {
    regular: { fontFamily: "System", fontWeight: "400" as const },
    medium: { fontFamily: "System", fontWeight: "500" as const },
    bold: { fontFamily: "System", fontWeight: "700" as const },
    heavy: { fontFamily: "System", fontWeight: "800" as const },
  },
};

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.primary },
  // Bounded to the window as on phones, so each screen scrolls its own lists (the web stack's card
  // otherwise grows with its content and the page scrolls instead).
  card: { flex: 1, backgroundColor: colors.primary },
  error: {
    flex: 1,
    backgroundColor: colors.primary,
    alignItems: "center",
    justifyContent: "center",
    padding: spacing.lg,
  },
  errorText: { color: colors.danger, fontSize: fonts.body, textAlign: "center" },
});
