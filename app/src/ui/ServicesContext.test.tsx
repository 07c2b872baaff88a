/*
 * Mounts a minimal screen through `useScreenModel`, with and without StrictMode, and checks the
 * life of its models. Each model registers itself in a static list when constructed, so the test
 * can also inspect models the screen no longer holds.
 */
import { StrictMode } from "react";
import { Text } from "react-native";
import { renderDom } from "../../test/domRender";
import { fakeServices, FakeNavigator } from "../../test/fakes";
import type { Services } from "../core/services";
import { ScreenModel } from "../core/ScreenModel";
import { ServicesContext, useScreenModel } from "./ServicesContext";

/** Counts its first shows and says in its state whether it was shown. */
class CountingModel extends ScreenModel<{ shown: boolean }> {
  static made: CountingModel[] = [];
  constructor(services: Services) {
    super(services, {}, new FakeNavigator(), { shown: false });
    CountingModel.made.push(this);
  }
  override async onFirstShow() {
    this.setState({ shown: true });
  }
}

function Screen() {
  const [, state] = useScreenModel((services) => new CountingModel(services));
  return <Text testID="shown">{state.shown ? "yes" : "no"}</Text>;
}

test.each([
  ["without StrictMode", false],
  ["under StrictMode's double mount", true],
])("a screen %s draws a live model that was shown, and disposes it when it leaves", async (_case, strict) => {
  // The static list outlives a test case, so the models of the previous case must be dropped
  // first.
  CountingModel.made = [];
  const screen = (
    <ServicesContext.Provider value={fakeServices()}>
      <Screen />
    </ServicesContext.Provider>
  );
  const view = await renderDom(strict ? <StrictMode>{screen}</StrictMode> : screen);
  // StrictMode also calls the state initialiser twice; a model made and dropped that way was never shown.
  const shown = CountingModel.made.filter((m) => m.state.shown);
  // Under StrictMode the first mounted model is shown and disposed, then the second mount finds it
  // disposed and creates another: two shown, one live.
  expect(shown.filter((m) => !m.disposed)).toHaveLength(1);
  expect(view.byTestId("shown")?.textContent).toBe("yes");
  await view.unmount();
  expect(shown.every((m) => m.disposed)).toBe(true);
});
