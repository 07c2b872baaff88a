import { act } from "react";
import { Text } from "react-native";
import { renderDom, type Rendered } from "../../test/domRender";
import { fakeServices, FakeNavigator } from "../../test/fakes";
import type { ScreenProps } from "../core/routes";
import { ServicesContext } from "../ui/ServicesContext";
import { onDemand } from "./onDemand";

function TermsStandIn(_props: ScreenProps<"Terms">) {
  return <Text testID="terms.drawn">terms</Text>;
}

/** A screen module whose arrivals the test decides, one at a time. */
function scriptedModule() {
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
  await act(async () => module.next().resolve());
  expect(view!.byTestId("terms.drawn")).not.toBeNull();
  expect(view!.byTestId("screen.Terms.loading")).toBeNull();
});

test("code that cannot be fetched shows a notice, is logged, and the retry fetches it again", async () => {
  const module = scriptedModule();
  const services = await show(onDemand("Terms", module.load));
  const silence = jest.spyOn(console, "error").mockImplementation(() => {});
  await act(async () => module.next().reject(new Error("chunk failed")));
  silence.mockRestore();
  expect(view!.byTestId("screen.Terms.failed")).not.toBeNull();
  expect(services.log.lines).toContainEqual(expect.objectContaining({ level: "error", tag: "screen.load" }));
  await view!.press("screen.Terms.retry");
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
  module.next().resolve();
  await show(Screen);
  await act(async () => {});
  expect(module.asked()).toBe(1);
  expect(view!.byTestId("terms.drawn")).not.toBeNull();
});
