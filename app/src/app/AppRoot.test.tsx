/*
 * Mounts the whole app root in jsdom with fake services and checks what it does from launch to
 * unmount: start-up order, the route stack, links, the address bar, alerts and clean-up. Most
 * tests go through start(), which renders the root and lets start-up settle, then drive the stack
 * with the navigator caught by the mocked sign-in screen. Results are read from the probe the root
 * puts on globalThis, from the parameters the sign-in received, or from the page itself. The
 * caught values and the mounted view are shared between tests, so afterEach clears them.
 */
import { StrictMode } from "react";
import { act } from "react";
import { renderDom, type Rendered } from "../../test/domRender";
import { fakeServices, flush, type FakeServices } from "../../test/fakes";
import { AlertQueue } from "../core/alertQueue";
import { switchLanguage } from "../core/localization";
import AppRoot, { type AppProbe } from "./AppRoot";
import type { PushTiming } from "./pushSetup";
import type { Navigator } from "../core/routes";

// The root is tested with a sign-in screen that only shows what it was handed.
let mockLoginNav: Navigator | null = null;
/**
 * Jest lifts jest.mock above the imports and refuses a factory that uses one of this file's
 * variables unless its name starts with "mock", so the prefix has to stay.
 */
let mockLoginParams: object | null = null;
jest.mock("../signin/LoginScreen", () => ({
  LoginScreen: ({ params, nav }: { params: object; nav: Navigator }) => {
    // Set on each render, so these hold what the sign-in screen drawn last was given.
    mockLoginNav = nav;
    mockLoginParams = params;
    return null;
  },
}));

/**
 * Read when loadSettings is called, not when the mock is set up, so a test can turn the failure on
 * just before it renders.
 */
let mockSettingsError = false;
jest.mock("./loadSettings", () => ({
  ...jest.requireActual("./loadSettings"),
  loadSettings: () => {
    if (mockSettingsError) throw new Error("DOMAIN is not set");
    return jest.requireActual("./loadSettings").loadSettings();
  },
}));

// Screens loaded on demand are drawn as empty views named after their route: the root's tests are
// about the stack, and the loading itself has its own tests (onDemand.test.tsx).
jest.mock("./onDemand", () => {
  const { View } = jest.requireActual("react-native-web");
  return {
    onDemand: (name: string) => {
      const Screen = () => <View testID={`screen.${name}`} />;
      // Does nothing, so asking for a screen ahead of time loads no real module here.
      Screen.preload = () => undefined;
      return Screen;
    },
  };
});

/**
 * Waits cut to milliseconds. The test without a token relies on tokenWaitMs: it waits 80 ms, twice
 * these 40.
 */
const timing: PushTiming = { tokenWaitMs: 40, retryStartMs: 5, retryMaxMs: 20, channelCheckMs: 10 };
// jsdom has no ResizeObserver; the web stack only uses it to follow window resizes.
beforeAll(() => {
  const g = globalThis as { ResizeObserver?: unknown };
  g.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});

let view: Rendered | null = null;

/**
 * Looked up afresh on each call, because every test mounts its own root.
 */
const probe = () => (globalThis as unknown as { __solvarenne: AppProbe }).__solvarenne;

/**
 * The defaults are made anew for each call, so tests share neither services nor alerts. The flush
 * runs inside act, so the state changes of start-up are applied before the caller checks anything.
 */
async function start(services: FakeServices = fakeServices(), alerts = new AlertQueue(), strict = false) {
  const root = <AppRoot services={services} alerts={alerts} pushTiming={timing} />;
  view = await renderDom(strict ? <StrictMode>{root}</StrictMode> : root);
  await act(async () => {
    await flush(10);
  });
  return { view, services, alerts };
}

// A test that unmounts the root itself sets view to null, which makes the unmount here a no-op.
// Clearing the parameters lets the start view test prove that no sign-in has been drawn yet.
afterEach(async () => {
  await view?.unmount();
  view = null;
  mockLoginNav = null;
  mockLoginParams = null;
});

describe("AppRoot", () => {
  test.each([
    ["", false],
    [" (under StrictMode, as in development)", true],
  ])("starts in order and shows the sign-in route alone, with section Home%s", async (_case, strict) => {
    const { services } = await start(fakeServices(), new AlertQueue(), strict);
    const once = ["language", "pushToken", "initialNotification", "listener"];
    // The two runs may interleave, so the steps are compared sorted: each of the four appears
    // twice but "ready" once, nine entries in all.
    if (strict) {
      // StrictMode's second mount ends the first start-up and runs it again; one first route is drawn.
      expect([...probe().startupSteps].sort()).toEqual([...once, ...once, "ready"].sort());
    } else expect(probe().startupSteps).toEqual([...once, "ready"]);
    expect(probe().routes()).toEqual(["Login"]);
    expect(mockLoginParams).toEqual({ section: "Home" });
    expect(services.store.values.get("FCMToken")).toBe("push-token-1");
  });

  test("shows the empty start view until the push set-up is done, even when no token ever comes", async () => {
    const services = fakeServices();
    services.push.tokens = [null];
    // Rendered directly, because start() would flush before the start view could be seen.
    view = await renderDom(<AppRoot services={services} pushTiming={timing} />);
    expect(view.byTestId("startup")).not.toBeNull();
    expect(mockLoginParams).toBeNull();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 80));
    });
    expect(view.byTestId("startup")).toBeNull();
    expect(mockLoginParams).toEqual({ section: "Home" });
    expect(probe().startupSteps).toEqual([
      "language",
      "pushToken",
      "initialNotification",
      "listener",
      "ready",
    ]);
  });

  test("a launch from a recommended-products notification hands section Products with that option to the sign-in", async () => {
    const services = fakeServices();
    services.push.initial = {
      data: { section: "products", option: "recommended" },
      openedFromTray: true,
    };
    await start(services);
    // The notification's lower-case "products" arrives as the section name "Products".
    expect(probe().top()).toEqual({ name: "Login", section: "Products", option: "recommended" });
  });

  test("a later sign-in screen (sign-off, user switch) gets only its own parameters, not the first route's request", async () => {
    const services = fakeServices();
    services.push.initial = { data: { section: "products", option: "recommended" }, openedFromTray: true };
    await start(services);
    await act(async () => {
      mockLoginNav!.push("Login", { token: "t", platform: "web" });
      await flush();
    });
    expect(probe().routes()).toEqual(["Login", "Login"]);
    // The token and platform do reach the screen, as the next check shows; top() just leaves them
    // out.
    expect(probe().top()).toEqual({ name: "Login" });
    expect(mockLoginParams).toEqual({ token: "t", platform: "web" });
  });

  test("a notification after start-up changes propsData but moves no screen", async () => {
    const { services } = await start();
    await act(async () => {
      services.push.emit({ data: { section: "products", option: "recommended" }, openedFromTray: true });
      await flush();
    });
    // The request is kept in propsData, while the route on the stack still has the section it
    // started with.
    expect(probe().getPropsData()).toEqual({ section: "Products", option: "recommended" });
    expect(probe().routes()).toEqual(["Login"]);
    expect(probe().top()).toEqual({ name: "Login", section: "Home" });
  });

  test("a pushed route name that the table lacks shows an empty screen; pop never empties the stack", async () => {
    await start();
    await act(async () => {
      // Typed code cannot name an undeclared route; the stack still guards against one at run time.
      (mockLoginNav!.push as (name: string, params: object) => void)("Nowhere", { token: "t" });
      await flush();
    });
    expect(probe().routes()).toEqual(["Login", "Nowhere"]);
    expect(view!.byTestId("screen.unknown")).not.toBeNull();
    // Two pops meet two routes: the first removes "Nowhere", the second must leave the last route
    // standing.
    await act(async () => {
      mockLoginNav!.pop();
      mockLoginNav!.pop();
      await flush();
    });
    expect(probe().routes()).toEqual(["Login"]);
  });

  // The pushed platform is missing from the result too; of these parameters just option is shown.
  test("top() leaves out the token and the records handed along", async () => {
    await start();
    await act(async () => {
      mockLoginNav!.push("Products", {
        token: "secret-token",
        data: { _id: "c1" },
        platform: "web",
        option: "recommended",
      } as never);
      await flush();
    });
    expect(probe().top()).toEqual({ name: "Products", option: "recommended" });
    expect(view!.byTestId("screen.Products")).not.toBeNull();
  });

  test.each([
    ["https://salon.test/posts/5e1d00000000000000000a11", { link: "posts/5e1d00000000000000000a11" }],
    ["solvarenne://checkout", { link: "checkout" }],
    ["https://salon.test/", {}],
    ["https://salon.test/nowhere", {}],
  ])("opened at %s, the sign-in gets %j to open after entry", async (url, link) => {
    const services = fakeServices();
    services.linking.initialURL = url;
    await start(services);
    expect(probe().top()).toEqual({ name: "Login", section: "Home", ...link });
  });

  test("the address bar follows the top screen with its path only, and the first screen takes the sign-in's entry", async () => {
    // The history belongs to the page and outlasts a test, so lengths are compared with this
    // starting count, not with a fixed number.
    const entries = window.history.length;
    // The web build: its history entries are the browser's.
    await start(fakeServices({ os: { name: "web" } }));
    await act(async () => {
      mockLoginNav!.push("Post", {
        token: "secret-token",
        data: { _id: "c1" },
        platform: "web",
        postId: "5e1d00000000000000000a11",
      } as never);
      await flush();
    });
    expect(window.location.pathname).toBe("/posts/5e1d00000000000000000a11");
    expect(window.location.href).not.toContain("secret-token");
    // Post replaced the sign-in's entry, so the count has not moved. Home, pushed next, adds one,
    // although the stack itself holds all three routes.
    expect(window.history.length).toBe(entries);
    await act(async () => {
      mockLoginNav!.push("Home", { token: "secret-token", data: { _id: "c1" }, platform: "web" } as never);
      await flush();
    });
    expect(window.location.pathname).toBe("/home");
    expect(window.history.length).toBe(entries + 1);
    expect(probe().routes()).toEqual(["Login", "Post", "Home"]);
  });

  test("an alert is drawn with its title, message and buttons; a press closes it and runs the action", async () => {
    const { alerts } = await start();
    const pressed: string[] = [];
    await act(async () => {
      alerts.show("Atención", "Faltan datos", [
        { text: "No" },
        { text: "Sí", onPress: () => pressed.push("yes") },
      ]);
    });
    // Searches the whole document instead of the rendered view. Buttons are numbered by their
    // place in the list, so button 1 is "Sí".
    const alertPart = (id: string) => document.querySelector(`[data-testid="${id}"]`);
    expect(alertPart("alert.title")?.textContent).toBe("Atención");
    expect(alertPart("alert.message")?.textContent).toBe("Faltan datos");
    expect(alertPart("alert.button.0")?.textContent).toBe("No");
    expect(alertPart("alert.button.1")?.getAttribute("role")).toBe("button");
    await act(async () => (alertPart("alert.button.1") as HTMLElement).click());
    expect(pressed).toEqual(["yes"]);
    expect(alertPart("alert")).toBeNull();
  });

  test("an alert without buttons closes with the current language's OK; the page's language and title follow", async () => {
    const { alerts } = await start();
    expect(document.documentElement.lang).toBe("es");
    expect(document.title).toBe("Iniciar sesión · Solvarenne");
    await act(async () => {
      switchLanguage("en");
      alerts.show("Attention", "x");
    });
    expect(document.querySelector('[data-testid="alert.button.0"]')?.textContent).toBe("OK");
    expect(document.documentElement.lang).toBe("en");
    expect(document.title).toBe("Sign in · Solvarenne");
    // The first alert is still open here, so the second one queues behind it. The click closes
    // "x", and "y" then appears with "Aceptar", the label of the language in force by then.
    await act(async () => {
      switchLanguage("es");
      alerts.show("Atención", "y");
    });
    await act(async () => (document.querySelector('[data-testid="alert.button.0"]') as HTMLElement).click());
    expect(document.querySelector('[data-testid="alert.message"]')?.textContent).toBe("y");
    expect(document.querySelector('[data-testid="alert.button.0"]')?.textContent).toBe("Aceptar");
  });

  test("a build whose settings are wrong says so in the customer's language, not the developer's error", async () => {
    mockSettingsError = true;
    // The one render in these tests that hands the root no services.
    view = await renderDom(<AppRoot pushTiming={timing} />);
    const error = document.querySelector('[data-testid="startup.error"]');
    expect(error?.textContent).toBe("La aplicación no está bien configurada. Avisa a tu salón, por favor.");
    // afterEach does not touch this flag, so the test sets it back for those that follow.
    mockSettingsError = false;
  });

  test("leaving the root ends the notification and token subscriptions", async () => {
    const { services } = await start();
    // One listener for notifications and one for token changes; both must be gone after the
    // unmount.
    expect(services.push.listenerCount).toBe(2);
    await view!.unmount();
    view = null;
    expect(services.push.listenerCount).toBe(0);
  });
});
