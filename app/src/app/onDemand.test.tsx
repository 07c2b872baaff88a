/*
 * Drives `onDemand` screens through the DOM, mostly with a loader whose promises settle only when
 * the test says so, which lets the loader, the screen and the failure notice be seen in turn.
 * `show` draws a screen into the shared `view`, which is unmounted after each test. The preload
 * tests also count requests and record inserted elements, because a loader that flashed by would
 * be gone at the final check. The last group takes separate module copies to let the texts fail
 * first and arrive later.
 */
import { act } from "react";
import type * as ReactModule from "react";
import type * as DomRender from "../../test/domRender";
import type * as Localization from "../core/localization";
import { Text } from "react-native";
import { renderDom, type Rendered } from "../../test/domRender";
import { fakeServices, FakeNavigator } from "../../test/fakes";
import type { ScreenProps } from "../core/routes";
import { ServicesContext } from "../ui/ServicesContext";
import { onDemand } from "./onDemand";

/**
 * Drawn once `load` resolves; its test id tells the screen apart from the loader and the failure
 * notice.
 */
function TermsStandIn(_props: ScreenProps<"Terms">) {
  return <Text testID="terms.drawn">terms</Text>;
}

/** A screen module whose arrivals the test decides, one at a time. */
function scriptedModule() {
  // Requests not yet answered, oldest first. `next` removes the one it returns, so after a failure
  // the second `next` reaches the retry's request. It must follow a `load` call: on an empty queue
  // it gives undefined.
  const pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
  let asked = 0;
  const load = () => {
    asked += 1;
    return new Promise<typeof TermsStandIn>((resolve, reject) =>
      pending.push({ resolve: () => resolve(TermsStandIn), reject }),
    );
  };
  return { load, asked: () => asked, next: () => pending.shift()! };
}

let view: Rendered | null = null;
afterEach(async () => {
  await view?.unmount();
  view = null;
});

/**
 * Draws the screen and returns the services it was given, so that a test can read what was logged.
 * The result goes to `view` for the clean-up.
 */
async function show(Screen: ReturnType<typeof onDemand<"Terms">>, services = fakeServices()) {
  view = await renderDom(
    <ServicesContext.Provider value={services}>
      <Screen params={undefined} nav={new FakeNavigator()} />
    </ServicesContext.Provider>,
  );
  return services;
}

test("a loader named from the message tables shows until the code arrives, then the screen", async () => {
  const module = scriptedModule();
  await show(onDemand("Terms", module.load));
  const loader = view!.byTestId("screen.Terms.loader");
  expect(loader?.getAttribute("aria-label")).toBe("Cargando contenido...");
  expect(view!.byTestId("terms.drawn")).toBeNull();
  // `act` lets the promise chain and the redraw finish before the next check; the screen also
  // waits for `completeTexts`, not only for this module.
  await act(async () => module.next().resolve());
  expect(view!.byTestId("terms.drawn")).not.toBeNull();
  expect(view!.byTestId("screen.Terms.loading")).toBeNull();
});

test("code fetched ahead (preload) is drawn at once, without the loader in between", async () => {
  const module = scriptedModule();
  const Screen = onDemand("Terms", module.load);
  Screen.preload();
  // Awaited before the first draw, so that `onDemand` has already stored the module and can hand
  // it over without suspending.
  await act(async () => module.next().resolve());
  // Every element the page ever gets, however briefly it stays.
  const added: string[] = [];
  const observer = new MutationObserver((records) =>
    records.forEach((r) =>
      r.addedNodes.forEach((node) => {
        if (node instanceof Element)
          for (const e of [node, ...node.querySelectorAll("[data-testid]")])
            added.push(e.getAttribute("data-testid") ?? "");
      }),
    ),
  );
  observer.observe(document.body, { childList: true, subtree: true });
  await show(Screen);
  // Observer records are delivered asynchronously and `disconnect` drops those still queued, so
  // they get a turn first.
  await act(async () => undefined);
  observer.disconnect();
  expect(view!.byTestId("terms.drawn")).not.toBeNull();
  expect(added).toContain("terms.drawn");
  expect(added).not.toContain("screen.Terms.loading");
  expect(module.asked()).toBe(1);
});

test("code that cannot be fetched shows a notice, is logged, and the retry fetches it again", async () => {
  const module = scriptedModule();
  const services = await show(onDemand("Terms", module.load));
  // React reports an error caught by a boundary on the console; this keeps the expected failure
  // out of the test output.
  const silence = jest.spyOn(console, "error").mockImplementation(() => {});
  await act(async () => module.next().reject(new Error("chunk failed")));
  silence.mockRestore();
  expect(view!.byTestId("screen.Terms.failed")).not.toBeNull();
  expect(services.log.lines).toContainEqual(expect.objectContaining({ level: "error", tag: "screen.load" }));
  await view!.press("screen.Terms.retry");
  // The failure cleared the pending promise, so the retry's new lazy component calls `load` again
  // instead of getting the old rejection.
  expect(module.asked()).toBe(2);
  expect(view!.byTestId("screen.Terms.loading")).not.toBeNull();
  await act(async () => module.next().resolve());
  expect(view!.byTestId("terms.drawn")).not.toBeNull();
});

test("preload fetches the code once, ahead of the first draw", async () => {
  const module = scriptedModule();
  const Screen = onDemand("Terms", module.load);
  Screen.preload();
  Screen.preload();
  expect(module.asked()).toBe(1);
  // Resolving only queues the callbacks, so the module is not yet stored when `show` starts. The
  // draw then has to share the pending request rather than make a second one.
  module.next().resolve();
  await show(Screen);
  await act(async () => {});
  expect(module.asked()).toBe(1);
  expect(view!.byTestId("terms.drawn")).not.toBeNull();
});

test("a screen whose code came before its first draw draws in that render, without its loader", async () => {
  const module = scriptedModule();
  const Screen = onDemand("Terms", module.load);
  Screen.preload();
  module.next().resolve();
  await act(async () => {});
  const loaders: Node[] = [];
  const watch = new MutationObserver((changes) =>
    changes.forEach((change) =>
      change.addedNodes.forEach((node) => {
        // The loader sits inside the `loading` view, so an inserted fallback has it as a
        // descendant, which is what `querySelector` looks for.
        if (node instanceof Element && node.querySelector('[data-testid="screen.Terms.loader"]'))
          loaders.push(node);
      }),
    ),
  );
  watch.observe(document.body, { childList: true, subtree: true });
  await show(Screen);
  await act(async () => {});
  watch.disconnect();
  expect(view!.byTestId("terms.drawn")).not.toBeNull();
  expect(loaders).toEqual([]);
});

describe("the rest of the Spanish texts", () => {
  // An object shared with the mock below, which reads `now` each time the table is requested; one
  // mock can thus fail first and succeed later.
  const offline = { now: false };
  afterEach(() => {
    offline.now = false;
    jest.dontMock("../core/messages/es");
  });

  /** Fresh copies of the loader, the texts and the views, as the first page starts them. */
  function firstPage() {
    let fresh!: {
      onDemand: typeof onDemand;
      localization: typeof Localization;
      dom: typeof DomRender;
      React: typeof ReactModule;
      ServicesContext: typeof ServicesContext;
    };
    // All the copies come from one isolated registry, because a context or a hook works only when
    // provider, screen and renderer share the same React and context objects.
    jest.isolateModules(() => {
      // The complete Spanish table is fetched on demand; `offline` makes that fetch fail.
      jest.doMock("../core/messages/es", () => {
        if (offline.now) throw new Error("chunk failed");
        return jest.requireActual("../core/messages/es");
      });
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy is taken with require */
      fresh = {
        onDemand: require("./onDemand").onDemand,
        localization: require("../core/localization"),
        dom: require("../../test/domRender"),
        React: require("react"),
        ServicesContext: require("../ui/ServicesContext").ServicesContext,
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    return fresh;
  }

  test("a screen draws once its code and the rest of the texts are there; a failed fetch is reported and retried", async () => {
    const { onDemand: freshOnDemand, localization, dom, React, ServicesContext: Context } = firstPage();
    const failures: string[] = [];
    localization.setLoadFailureReporter((code) => failures.push(code));
    // The next check translates a missing key on purpose, so its report is discarded.
    localization.setMissingKeyReporter(() => {});
    // "shopName" is no text of the first page: before the rest arrives it reads as its key.
    expect(localization.translate("shopName")).toBe("shopName");
    const Shop = () =>
      React.createElement("p", { "data-testid": "shop.drawn" }, localization.translate("shopName"));
    // The screen's own code resolves at once, so a failure here can come only from the texts.
    const Screen = freshOnDemand("Terms", () => Promise.resolve(Shop));
    const services = fakeServices();
    offline.now = true;
    const silence = jest.spyOn(console, "error").mockImplementation(() => {});
    view = await dom.renderDom(
      React.createElement(
        Context.Provider,
        { value: services },
        React.createElement(Screen, { params: undefined, nav: new FakeNavigator() }),
      ),
    );
    // The isolated React's own `act`, matching the copy that drew the view.
    await React.act(async () => {});
    silence.mockRestore();
    expect(view.byTestId("screen.Terms.failed")).not.toBeNull();
    // The screen's code did arrive, but it is held back so that it never draws with bare keys.
    expect(view.byTestId("shop.drawn")).toBeNull();
    expect(failures).toEqual(["es"]);
    expect(services.log.lines).toContainEqual(
      expect.objectContaining({ level: "error", tag: "screen.load" }),
    );

    offline.now = false;
    await view.press("screen.Terms.retry");
    await React.act(async () => {});
    expect(view.byTestId("shop.drawn")?.textContent).toBe("Nombre de Comercio");
    // Still a single entry: the successful retry adds no report.
    expect(failures).toEqual(["es"]);
  });
});
