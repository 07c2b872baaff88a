/*
 * Checks the hook made by `partOnDemand`, which loads a component once a screen wants it, and
 * `PartPending`, which is drawn until it arrives. Each test gives the loader a queue of answers, a
 * rejection and then the component, and counts its calls to tell a new fetch from a reused one.
 * What has been fetched outlives the screen, so a later mount draws it without loading.
 */
import { act, useState } from "react";
import { Text } from "react-native";
import { renderDom, type Rendered } from "../../test/domRender";
import { flush } from "../../test/fakes";
import { partOnDemand, PartPending } from "./partOnDemand";

let view: Rendered | null = null;
afterEach(async () => {
  await view?.unmount();
  view = null;
});

function Greeting({ name }: { name: string }) {
  return <Text testID="part.greeting">{`Hola ${name}`}</Text>;
}

/** A screen that shows the part only when `wanted`. */
function screenWith(usePart: ReturnType<typeof partOnDemand<{ name: string }>>) {
  return function Screen({ wanted }: { wanted: boolean }) {
    const part = usePart(wanted);
    if (!wanted) return <Text testID="part.none">-</Text>;
    return part.Part ? <part.Part name="Ana" /> : <PartPending part={part} text="Cargando" testID="part" />;
  };
}

test("the part is fetched when first wanted, once; a failed fetch says so and the retry fetches again", async () => {
  const answers: (() => Promise<typeof Greeting>)[] = [
    () => Promise.reject(new Error("offline")),
    () => Promise.resolve(Greeting),
  ];
  const load = jest.fn(() => answers.shift()!());
  // One hook serves the whole test, so its three renderings share what has been fetched.
  const Screen = screenWith(partOnDemand(load));

  view = await renderDom(<Screen wanted={false} />);
  await act(async () => flush());
  expect(load).not.toHaveBeenCalled();
  await view.unmount();

  view = await renderDom(<Screen wanted />);
  await act(async () => flush());
  expect(view.byTestId("part.greeting")).toBeNull();
  expect(view.byTestId("login.message")!.textContent).toBe("Ha ocurrido algún problema");

  await view.press("part.retry");
  await act(async () => flush());
  expect(view.byTestId("part.greeting")!.textContent).toBe("Hola Ana");
  expect(load).toHaveBeenCalledTimes(2);

  // Drawn again elsewhere, the part is at hand at once.
  await view.unmount();
  // No `flush` comes before the check, so the part must be there without waiting for a fetch.
  view = await renderDom(<Screen wanted />);
  expect(view.byTestId("part.greeting")!.textContent).toBe("Hola Ana");
  expect(load).toHaveBeenCalledTimes(2);
});

test("a fetch ahead of the part's turn that fails says nothing, and is made again when the part shows", async () => {
  const answers: (() => Promise<typeof Greeting>)[] = [
    () => Promise.reject(new Error("server away")),
    () => Promise.resolve(Greeting),
  ];
  const load = jest.fn(() => answers.shift()!());
  const usePart = partOnDemand(load);
  function Screen() {
    const [shown, show] = useState(false);
    // Wanted from the start but not yet shown: the second argument tells the hook whether the
    // part's turn has come.
    const part = usePart(true, shown);
    if (!shown)
      return (
        <Text testID="part.none" onPress={() => show(true)}>
          {part.failed ? "failed" : "-"}
        </Text>
      );
    return part.Part ? <part.Part name="Ana" /> : <PartPending part={part} text="Cargando" testID="part" />;
  }

  view = await renderDom(<Screen />);
  await act(async () => flush());
  expect(load).toHaveBeenCalledTimes(1);
  // The fetch has been rejected by now, yet `failed` still reads false because the part is not
  // shown.
  expect(view.byTestId("part.none")!.textContent).toBe("-");

  // Showing the part is enough to fetch it again; no retry press is needed.
  await view.press("part.none");
  await act(async () => flush());
  expect(load).toHaveBeenCalledTimes(2);
  expect(view.byTestId("part.greeting")!.textContent).toBe("Hola Ana");
});
